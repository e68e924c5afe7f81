import type { DialerPort } from '../types'
import { followLink } from './link'

// A browser hands a tel: link to whatever dials on the device (a phone app, a softphone).
export class WebDialer implements DialerPort {
  async dial(phone: string) {
    // Only what a dialer understands; anything else in the number never reaches the link.
    const number = phone.replace(/[^0-9+*#]/g, '')
    if (number === '') throw new Error('no phone number to dial')
    followLink(`tel:${number.replace(/#/g, '%23')}`)
  }
}
