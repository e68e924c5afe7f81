// Debug log for tests.
import type { LogPort } from '../types'

export class MemoryLog implements LogPort {
  readonly lines: string[] = []
  write(line: string) {
    this.lines.push(line)
  }
}
