/*
 * Checks the phone rule first, then the verdict that combines it with the agreement, and last the
 * reactive check built on that verdict. The reactive tests change a shared state object, wait for
 * the watcher with nextTick, and count how often the explanation was asked for.
 */
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import { isPhone, phoneVerdict } from '../common/phone'
import { createPhoneCheck } from './phoneCheck'

describe('phone rule', () => {
  test.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%s follows the rule: %s', (phone, ok) => {
    expect(isPhone(phone)).toBe(ok)
  })

  // Incomplete takes precedence: without the agreement, or with too few digits, even a broken
  // number is not yet called invalid, so nothing is explained.
  test.each([
    ['1380000000', true, 'incomplete'],
    ['13800000001', false, 'incomplete'],
    ['12800000001', false, 'incomplete'],
    ['12800000001', true, 'invalid'],
    ['13800000001', true, 'valid'],
  ] as const)('%s with agreement %s is %s', (phone, agreed, verdict) => {
    expect(phoneVerdict(phone, agreed)).toBe(verdict)
  })
})

describe('phone check', () => {
  function setup() {
    const state = reactive({ phone: '', agreed: true })
    let explained = 0
    const check = createPhoneCheck({
      phone: () => state.phone,
      agreed: () => state.agreed,
      onInvalid: () => explained++,
    })
    // The count is handed out as a function because a plain number would be copied at 0 and never
    // change.
    return { state, check, explained: () => explained }
  }

  test('explains a broken 11-digit number as soon as it is typed, and again on each tap', async () => {
    const { state, check, explained } = setup()
    state.phone = '1280000000'
    // Watch callbacks are queued, not run on assignment, so the count is only meaningful after
    // this wait.
    await nextTick()
    expect(explained()).toBe(0)
    state.phone = '12800000001'
    await nextTick()
    expect(explained()).toBe(1)
    expect(check.check()).toBe(false)
    expect(check.check()).toBe(false)
    // One call came from the watcher and two from the taps.
    expect(explained()).toBe(3)
  })

  test('says nothing while the agreement is unticked, and explains once it is ticked again', async () => {
    const { state, check, explained } = setup()
    state.agreed = false
    state.phone = '12800000001'
    await nextTick()
    expect(check.check()).toBe(false)
    expect(explained()).toBe(0)
    // The phone does not change here. The explanation comes because the agreement is a watched
    // source too.
    state.agreed = true
    await nextTick()
    expect(explained()).toBe(1)
  })

  test('a valid number makes the button active and lets the tap go on', async () => {
    const { state, check, explained } = setup()
    state.phone = '13800000001'
    await nextTick()
    expect(check.ok.value).toBe(true)
    expect(check.check()).toBe(true)
    expect(explained()).toBe(0)
  })
})
