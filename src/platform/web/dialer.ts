import type { DialerPort } from '../types'

// A browser hands a tel: link to whatever dials on the device (a phone app, a softphone).
export class WebDialer implements DialerPort {
  async dial(phone: string) {
    // Only what a dialer understands; anything else in the number never reaches the link.
    const number = phone.replace(/[^0-9+*#]/g, '')
    if (number === '') throw new Error('no phone number to dial')
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/#/g, '%23')}`
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
  }
}
