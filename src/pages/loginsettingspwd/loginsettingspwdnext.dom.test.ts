// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import NextView from './loginsettingspwdnext.vue'

/**
 * Mounts the view with a stored session and a checked code in the route. clears and submit search
 * again at each call, because the marks come and go and the button's classes change.
 */
async function render() {
  const { view } = await mountScreen(NextView, {
    stored: signedIn({ uid: 18, phone: '13900000002' }, 'tok'),
    route: 'pages/loginsettingspwd/loginsettingspwdnext?code=4321',
  })
  // The two fields are told apart by their order alone: password first, confirmation second.
  const [first, second] = view.findAll('input')
  if (!first || !second) throw new Error('two password fields expected')
  // Real buttons, so a keyboard or a screen reader reaches them.
  const clears = () => view.findAll('button[aria-label^="清除"]')
  const submit = () => view.findAll('button').find((b) => b.text() === '提交')!
  return { view, first, second, clears, submit }
}

describe('the new password page on screen', () => {
  test('the button turns purple with 6 characters in field 2 alone, whatever field 1 holds', async () => {
    const { view, first, second, submit } = await render()
    await first.setValue('abcdefgh')
    expect(submit().classes()).not.toContain('active')
    await second.setValue('abcde')
    expect(submit().classes()).not.toContain('active')
    // Field 1 is empty and field 2 has six characters: the button lights up although a tap would
    // be refused as a mismatch.
    await first.setValue('')
    await second.setValue('123456')
    expect(submit().classes()).toContain('active')
    view.unmount()
  })

  test('the clear marks show only while field 1 holds text, each empties its own field', async () => {
    const { view, first, second, clears } = await render()
    await second.setValue('abcdef')
    // Text in field 2 alone brings up no mark, not even its own.
    expect(clears()).toHaveLength(0)
    await first.setValue('abc')
    expect(clears().map((c) => c.attributes('aria-label'))).toEqual(['清除密码', '清除确认密码'])
    // Index 1 is the confirmation's mark, as the labels just checked show.
    await clears()[1]!.trigger('click')
    expect((second.element as HTMLInputElement).value).toBe('')
    expect((first.element as HTMLInputElement).value).toBe('abc')
    // Emptying field 1 takes both marks away, so none is left to find.
    await clears()[0]!.trigger('click')
    expect(clears()).toHaveLength(0)
    view.unmount()
  })

  test('neither field takes more than 16 characters', async () => {
    const { view, first, second } = await render()
    await first.setValue('x'.repeat(20))
    // 17 is one past the limit, so exactly one character is cut.
    await second.setValue('y'.repeat(17))
    expect((first.element as HTMLInputElement).value).toBe('x'.repeat(16))
    expect((second.element as HTMLInputElement).value).toBe('y'.repeat(16))
    view.unmount()
  })
})
