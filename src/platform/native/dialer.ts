import type { DialerPort } from '../types'

/** The number as a tel: address: digits and a leading "+" only, so nothing else rides along. */
export function telUrl(phone: string): string {
  const trimmed = phone.trim()
  const digits = trimmed.replace(/\D/g, '')
  if (!digits) throw new Error('no phone number to dial')
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`
}

// Both web views hand a tel: navigation to the system dialer, so no plugin is needed.
export class NativeDialer implements DialerPort {
  constructor(private navigate: (url: string) => void = (url) => (window.location.href = url)) {}
  async dial(phone: string) {
    this.navigate(telUrl(phone))
  }
}
