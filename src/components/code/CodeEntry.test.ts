// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp } from '../../../tests/harness'
import { pageLife } from '../../app/pageLife'
import { pageHandle, type PageEntry } from '../../nav/navigator'
import CodeBoxes from './CodeBoxes.vue'
import CodeEntry from './CodeEntry.vue'
import { createCodeEntry, type CodeEntryOptions } from '../../models/codeEntry'

describe('code boxes', () => {
  test.each([
    ['', 0],
    ['12', 2],
    ['1234', -1],
  ])('with %j typed the cursor sits in box %i', (value, cursorBox) => {
    const w = mount(CodeBoxes, { props: { modelValue: value, length: 4 } })
    const boxes = w.findAll('.code-box')
    // Boxes past the typed text must be empty: '12' gives '1', '2', '', ''.
    expect(boxes.map((b) => b.text())).toEqual(Array.from({ length: 4 }, (_, i) => value[i] ?? ''))
    // findIndex returns -1 when no box holds the cursor, which is what a full entry of four digits
    // expects.
    expect(boxes.findIndex((b) => b.find('.code-cursor').exists())).toBe(cursorBox)
  })

  test('the invisible input reports at most as many characters as there are boxes', async () => {
    const w = mount(CodeBoxes, { props: { modelValue: '', length: 8, numeric: false } })
    const input = w.get('input')
    expect(input.attributes('inputmode')).toBe('text')
    await input.setValue('KSTV0017X')
    // Nine characters were typed into eight boxes, so the last one, X, is dropped.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['KSTV0017'])
  })

  // These cases separate filtering from cutting. Full-width digits are turned into plain ones
  // rather than dropped, and the fifth digit goes because the boxes are full, not because it is
  // invalid.
  test.each([
    ['letters between digits', '1a2b3', '123'],
    ['two emoji (four UTF-16 units)', '😀😀', ''],
    ['full-width digits', '１２３４', '1234'],
    ['a fifth digit', '12345', '1234'],
  ])('numeric boxes keep only digits of %s', async (_case, typed, kept) => {
    const w = mount(CodeBoxes, { props: { modelValue: '', length: 4 } })
    const input = w.get('input')
    expect(input.attributes('inputmode')).toBe('numeric')
    await input.setValue(typed)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    // The field itself must be corrected too, not only the reported value. The test never passes
    // the value back as a prop, so `modelValue` stays empty and no prop change could redraw the
    // field; leftover characters would stay there and join the next input.
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  test('an emoji in a text entry fills one box, not two', async () => {
    const w = mount(CodeBoxes, { props: { modelValue: '', length: 8, numeric: false } })
    await w.get('input').setValue('KS😀TV0017')
    // The text has nine characters but ten UTF-16 units, as the emoji takes two. Counting
    // characters keeps eight and drops only the 7; counting units would also lose the 1.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['KS😀TV001'])
    await w.setProps({ modelValue: 'KS😀' })
    expect(w.findAll('.code-box').map((b) => b.text())).toEqual(['K', 'S', '😀', '', '', '', '', ''])
  })

  test.each(['focus', 'click'] as const)(
    'a %s puts the caret after the typed digits, so the next one fills the next box',
    async (event) => {
      const w = mount(CodeBoxes, { props: { modelValue: '123', length: 4 } })
      const input = w.get('input').element
      // Starts the caret at the front, so finding it at 3 afterwards can only be the work of the
      // event.
      input.setSelectionRange(0, 0)
      await w.get('input').trigger(event)
      expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3])
    },
  )
})

describe('the code entry', () => {
  // The clock is replaced before a test builds its entry, so that the timers started in onLoad and
  // onShow are ones the test can advance.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A code entry on an open page, as a code page builds it. */
  async function entryOnPage(options: Partial<CodeEntryOptions> = {}) {
    const t = await createTestApp()
    await t.app.nav.relaunch('/pages/loginCode/loginCode')
    // The entry is tied to the life of the page just opened, which has to be on top of the stack
    // before its handle is taken.
    const life = pageLife(pageHandle(t.app.nav, t.app.nav.top as PageEntry))
    const submit = vi.fn(async () => {})
    // The caller's options are spread last, so a test can replace any of these defaults. `submit`
    // is returned as well, because the tests ask whether it was called.
    const entry = createCodeEntry(t.app, life, 'test', {
      restartOnShow: true,
      blockOnShow: false,
      resend: async () => true,
      submit,
      ...options,
    })
    entry.onLoad({ phone: '13800000001' })
    // Loading comes before showing, as when a page opens: the first brings the phone number from
    // the query, the second sets the page going.
    entry.onShow()
    return { t, entry, submit }
  }

  test('shows the phone, the count, and the button look as the code fills', async () => {
    const { entry } = await entryOnPage()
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

  test('"重新获取" looks blocked while resending is blocked, and tappable once the count has run out', async () => {
    const { entry } = await entryOnPage()
    const w = mount(CodeEntry, { props: { entry, buttonText: '确定' } })
    // Looked up afresh on each call, so every check reads the link as it stands after the latest
    // update.
    const link = () => w.get('.code-resend')
    expect(link().classes()).toContain('blocked')
    expect(link().attributes('aria-disabled')).toBe('true')
    // The async form also lets promises and redraws run between ticks. When the count runs out the
    // label reads 60 again and not 0, so the text is the same as at the start; only the class and
    // aria-disabled show that the link can now be tapped.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(link().text()).toBe('重新获取 (60)')
    expect(link().classes()).not.toContain('blocked')
    expect(link().attributes('aria-disabled')).toBe('false')
    entry.onUnload()
  })

  // Each input is at least four units long, yet holds fewer than four digits: '12a4' leaves three,
  // the others none. A length check made before filtering would submit them.
  test.each(['12a4', '😀😀', 'abcd'])('%j submits nothing by itself', async (typed) => {
    const { entry, submit } = await entryOnPage()
    entry.setValue(typed)
    // A full second of fake time gives an automatic submit every chance to fire before its absence
    // is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(submit).not.toHaveBeenCalled()
    expect(entry.state.valueModel).toMatch(/^\d{0,3}$/)
  })
})
