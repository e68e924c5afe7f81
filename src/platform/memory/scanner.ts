// QR scanner for tests.
import type { QrScannerPort } from '../types'
import { type Script, answer } from './script'

export class MemoryScanner implements QrScannerPort {
  script: Script<[], string> | undefined
  scans = 0
  scan() {
    this.scans++
    return answer(this.script, [], 'qr scan')
  }
}
