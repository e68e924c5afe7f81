// The phone check that also decides a button's look.
import { computed, watch, type ComputedRef } from 'vue'
import { phoneVerdict } from '../common/phone'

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
