// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Vant from 'vant'
import AccountField from './AccountField.vue'
import AgreementRow from './AgreementRow.vue'
import MainButton from './MainButton.vue'
import PhoneField from './PhoneField.vue'

describe('main button', () => {
  test.each([true, false])(
    'with active %s it reports every tap and shows the matching look',
    async (active) => {
      const w = mount(MainButton, { props: { active }, slots: { default: '登录' } })
      await w.get('button').trigger('click')
      await w.get('button').trigger('click')
      // Both taps count even with active false: the prop changes the look and does not disable the
      // button.
      expect(w.emitted('click')).toHaveLength(2)
      expect(w.get('button').text()).toBe('登录')
      expect(w.get('button').classes('active')).toBe(active)
    },
  )
})

describe('agreement row', () => {
  test('the tick writes back to the page, and each link says which document', async () => {
    const agreed = ref(true)
    const seen: string[] = []
    // The host plays a page with v-model: its render function reads agreed.value, so a write from
    // the row renders the row again with the new tick.
    const Host = defineComponent(
      () => () =>
        h(AgreementRow, {
          modelValue: agreed.value,
          'onUpdate:modelValue': (v: boolean) => (agreed.value = v),
          onAgreement: () => seen.push('agreement'),
          onPrivacy: () => seen.push('privacy'),
        }),
    )
    const w = mount(Host, { global: { plugins: [Vant] } })
    expect(w.text()).toBe('登录即同意《用户协议》和《隐私政策》')
    // This wrapper is kept across renders, so the later checks on it also need the button to be
    // updated in place and not replaced.
    const tick = w.get('[role="checkbox"]')
    expect(tick.attributes()).toMatchObject({
      'aria-label': '同意用户协议和隐私政策',
      'aria-checked': 'true',
    })
    // A button: Space and Enter reach it as a click, so the keyboard ticks it as a tap does.
    expect(tick.element.tagName).toBe('BUTTON')
    expect(tick.attributes('type')).toBe('button')
    await tick.trigger('click')
    expect(agreed.value).toBe(false)
    expect(tick.attributes('aria-checked')).toBe('false')
    expect(tick.find('svg').exists()).toBe(false)
    await tick.trigger('click')
    expect(agreed.value).toBe(true)
    expect(tick.find('svg').exists()).toBe(true)
    const links = w.findAll('[role="link"]')
    // Tapped in reverse order, so links wired the wrong way round would give agreement first. A
    // missing link leaves seen short and fails the comparison below, despite the ?. here.
    await links[1]?.trigger('click')
    await links[0]?.trigger('click')
    expect(seen).toEqual(['privacy', 'agreement'])
  })
})

describe('account fields', () => {
  test('the phone field asks on the digit keypad and reports what is typed', async () => {
    const w = mount(PhoneField, { props: { modelValue: '' } })
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({
      type: 'tel',
      inputmode: 'numeric',
      placeholder: '请输入手机号',
    })
    await input.setValue('13800000001')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['13800000001'])
  })

  test.each([
    ['letters', '138abc00000001', '13800000001'],
    ['a pasted number with spaces and dashes', '138 0000-0001', '13800000001'],
    ['full-width digits', '１３８００００００01', '13800000001'],
    ['an emoji and HTML', '<b>😀138</b>', '138'],
    ['a NUL and SQL-like text', "1\u00003' OR '1", '131'],
    ['a twelfth digit', '138000000012', '13800000001'],
  ])('the phone field keeps only digits of %s, on screen too', async (_case, typed, kept) => {
    const w = mount(PhoneField, { props: { modelValue: '' } })
    const input = w.get('input')
    await input.setValue(typed)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    // No parent writes the value back, so modelValue stays empty and a render would not correct
    // the input. The field has to put the cleaned text into the element itself.
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  // The limit counts characters, not UTF-16 units: this emoji takes two units, so nine of them are
  // 18 units and must still pass uncut, while seventeen lose one.
  test.each([
    ['letters', 'p'.repeat(17), 'p'.repeat(16)],
    ['emoji, each one character', '😀'.repeat(17), '😀'.repeat(16)],
    ['emoji within the limit', '😀'.repeat(9), '😀'.repeat(9)],
  ])('a password field cuts %s at 16 characters', async (_case, typed, kept) => {
    const w = mount(AccountField, {
      props: { modelValue: '', placeholder: '请输入密码', maxlength: 16, type: 'password' },
    })
    await w.get('input').setValue(typed)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    expect((w.get('input').element as HTMLInputElement).value).toBe(kept)
  })

  test.each([true, false])('with autofocus %s the field takes the keyboard on opening: %s', (autofocus) => {
    // An element has to be in the document to hold the focus, hence attachTo; without it the true
    // row could not find the input as activeElement.
    const w = mount(AccountField, {
      props: { modelValue: '', placeholder: '请输入密码', maxlength: 16, type: 'password', autofocus },
      attachTo: document.body,
    })
    expect(document.activeElement === w.get('input').element).toBe(autofocus)
    expect(w.get('input').attributes('inputmode')).toBeUndefined()
    // Takes the attached field out of the body again, so the next row starts without it.
    w.unmount()
  })
})
