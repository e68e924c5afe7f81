// The phone rule every account page applies.

const PHONE_RULE = /^1[3-9]\d{9}$/

export function isPhone(text: string): boolean {
  return PHONE_RULE.test(text)
}

/** `incomplete`: not yet worth judging (short, or the agreement is unticked); `invalid`: 11 characters that break the rule. */
export type PhoneVerdict = 'incomplete' | 'invalid' | 'valid'

export function phoneVerdict(phone: string, agreed = true): PhoneVerdict {
  if (phone.length !== 11 || !agreed) return 'incomplete'
  return isPhone(phone) ? 'valid' : 'invalid'
}
