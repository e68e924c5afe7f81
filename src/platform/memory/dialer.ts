// Dialer for tests.
import type { DialerPort } from '../types'

export class MemoryDialer implements DialerPort {
  readonly dialled: string[] = []
  /**
   * Numbers stay in call order, repeats included; no call is placed.
   */
  async dial(phone: string) {
    this.dialled.push(phone)
  }
}
