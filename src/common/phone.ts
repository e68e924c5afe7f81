// The phone rule every account page applies, and the check that also decides a button's look.
import { computed, watch, type ComputedRef } from 'vue'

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

export interface PhoneCheck {
  /** Whether the button looks active. */
  ok: ComputedRef<boolean>
  /** The tap's check: explains a broken number again and answers whether to go on. */
  check(): boolean
}

/**
 * The explanation shows by itself as soon as the field (or the tick) changes into a broken 11-digit
 * number, and again on every tap in that state.
 */
export function createPhoneCheck(options: {
  phone: () => string
  agreed?: () => boolean
  onInvalid: () => void
}): PhoneCheck {
  const agreed = options.agreed ?? (() => true)
  const verdict = computed(() => phoneVerdict(options.phone(), agreed()))
  watch([options.phone, agreed], () => {
    if (verdict.value === 'invalid') options.onInvalid()
  })
  return {
    ok: computed(() => verdict.value === 'valid'),
    check() {
      if (verdict.value === 'invalid') options.onInvalid()
      return verdict.value === 'valid'
    },
  }
}
