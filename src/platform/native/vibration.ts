/*
 * Lets the app ask for a long vibration, which the Haptics plugin plays for 400 ms.
 */
import { Haptics } from '@capacitor/haptics'
import type { VibrationPort } from '../types'

export class NativeVibration implements VibrationPort {
  async long() {
    await Haptics.vibrate({ duration: 400 })
  }
}
