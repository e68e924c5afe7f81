// Vibration for tests.
import type { VibrationPort } from '../types'

/**
 * Counts long vibrations so a test can check how many were requested.
 */
export class MemoryVibration implements VibrationPort {
  count = 0
  async long() {
    this.count++
  }
}
