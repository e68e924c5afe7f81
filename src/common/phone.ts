// The phone rule every account page applies, and what a digit field keeps of what is typed.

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

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g

/**
 * The ASCII digits of typed text: a full-width IME gives "１３８" for 138, so those are read as digits;
 * everything else (letters, spaces, signs, other scripts' digits) is dropped.
 */
export function keepDigits(text: string): string {
  return text
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/[^0-9]/g, '')
}
