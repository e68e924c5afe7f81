// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp } from '../../../tests/harness'
import CodeBoxes from './CodeBoxes.vue'
import CodeEntry from './CodeEntry.vue'
import { createCodeEntry } from './code-entry'

describe('code boxes', () => {
  test.each([
    ['', 0],
    ['12', 2],
    ['1234', -1],
  ])('with %j typed the cursor sits in box %i', (value, cursorBox) => {
    const w = mount(CodeBoxes, { props: { modelValue: value, length: 4 } })
    const boxes = w.findAll('.code-box')
    expect(boxes.map((b) => b.text())).toEqual(Array.from({ length: 4 }, (_, i) => value[i] ?? ''))
    expect(boxes.findIndex((b) => b.find('.code-cursor').exists())).toBe(cursorBox)
  })

  test('the invisible input reports at most as many characters as there are boxes', async () => {
    const w = mount(CodeBoxes, { props: { modelValue: '', length: 8, numeric: false } })
    const input = w.get('input')
    expect(input.attributes('inputmode')).toBe('text')
    await input.setValue('KSTV0017X')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['KSTV0017'])
  })

  test.each(['focus', 'click'] as const)(
    'a %s puts the caret after the typed digits, so the next one fills the next box',
    async (event) => {
      const w = mount(CodeBoxes, { props: { modelValue: '123', length: 4 } })
      const input = w.get('input').element
      input.setSelectionRange(0, 0)
      await w.get('input').trigger(event)
      expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3])
    },
  )
})

test('the code entry shows the phone, the count, and the button look as the code fills', async () => {
  const t = await createTestApp()
  const entry = createCodeEntry(t.app, 'test', {
    restartOnShow: true,
    blockOnShow: false,
    resend: async () => true,
    submit: async () => {},
  })
  entry.onLoad({ phone: '13800000001' })
  const w = mount(CodeEntry, { props: { entry, buttonText: '下一步' } })
  expect(w.text()).toContain('输入验证码')
  expect(w.text()).toContain('已发送 4 位验证码至 13800000001')
  expect(w.get('.code-resend').text()).toBe('重新获取 (60)')
  const button = w.get('button')
  expect(button.text()).toBe('下一步')
  expect(button.classes()).not.toContain('active')
  await w.get('input').setValue('1234')
  await nextTick()
  expect(entry.state.valueModel).toBe('1234')
  expect(button.classes()).toContain('active')
  entry.onUnload()
})
