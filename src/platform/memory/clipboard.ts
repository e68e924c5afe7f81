// Clipboard for tests.
import type { ClipboardPort } from '../types'

export class MemoryClipboard implements ClipboardPort {
  constructor(public text = '') {}
  readonly writes: string[] = []
  reads = 0
  /** null: no change count, as in a browser; a number counts every write, like a phone's. */
  count: number | null = null
  allowed = true
  async read() {
    this.reads++
    return this.text
  }
  async write(text: string) {
    this.writes.push(text)
    this.copied(text)
  }
  /** Another app put text on the clipboard. */
  copied(text: string) {
    this.text = text
    if (this.count !== null) this.count++
  }
  async changeCount() {
    return this.count
  }
  async readAllowed() {
    return this.allowed
  }
}
