// QR scanner for tests.
import type { QrScannerPort } from '../types'
import { type Script, answer } from './script'

export class MemoryScanner implements QrScannerPort {
  script: Script<[], string> | undefined
  scans = 0
  private restoredCbs = new Set<(text: string) => void>()
  scan() {
    this.scans++
    return answer(this.script, [], 'qr scan')
  }
  async onRestored(cb: (text: string) => void) {
    this.restoredCbs.add(cb)
    return () => void this.restoredCbs.delete(cb)
  }
  /** A scan the system delivers after it ended the app behind the scanner. */
  restore(text: string) {
    for (const cb of [...this.restoredCbs]) cb(text)
  }
  get restoredListeners() {
    return this.restoredCbs.size
  }
}
