// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createMemoryPlatform } from '../../platform/memory'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import CheckView from './changephone.vue'
import NextView from './changephonenext/changephonenext.vue'

// The fake clock has to be in place before a screen mounts, or its countdown would run on real
// time and the 60-second steps could not be advanced by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The handler answers 200 to whatever is requested, so a tap on the code button succeeds without a
 * route being set up. The signed-in record supplies the phone that the check screen masks.
 */
async function renderWith(view: Component, route: string) {
  const platform = createMemoryPlatform(signedIn({ uid: 17, phone: '13800000001' }, 'tok'))
  platform.http.handler = () => ({ status: 200, body: JSON.stringify({ code: 200 }) })
  return mountScreen(view, { platform, route })
}

const render = async (view: Component, route: string) => (await renderWith(view, route)).view

// Real buttons, so a keyboard or a screen reader reaches them.
const codeButton = (w: Awaited<ReturnType<typeof render>>) => w.find('button.send')

describe('the phone change screens', () => {
  test('the check screen shows the bound phone masked with no field to type another; its code goes there', async () => {
    const { view, platform } = await renderWith(CheckView, 'pages/changephone/changephone')
    expect(view.get('[data-testid="bound-phone"]').text()).toBe('138****0001')
    // The full list of placeholders is compared, so an added field for typing a phone would fail
    // here.
    expect(view.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入验证码'])
    await codeButton(view).trigger('click')
    await flushPromises()
    // Other requests are filtered out by address. The body holds the whole number although the
    // screen shows it masked.
    const sent = platform.http.requests.filter((r) => r.url.endsWith('/user/code/send/'))
    expect(sent.map((r) => JSON.parse(r.body ?? '{}') as unknown)).toEqual([{ phone: '13800000001' }])
    expect(view.text()).toContain('60s后重新获取')
    view.unmount()
  })

  test('during the countdown its seconds stand in place of "获取验证码", which comes back at the end', async () => {
    const view = await render(NextView, 'pages/changephone/changephonenext/changephonenext')
    await view.get('input[placeholder="请输入新的手机号码"]').setValue('13611112222')
    await codeButton(view).trigger('click')
    await flushPromises()
    // The button is looked up with find, which allows for a missing element; get would throw here
    // instead.
    expect(codeButton(view).exists()).toBe(false)
    expect(view.text()).toContain('60s后重新获取')
    // After 59 ticks the text has gone from 60s to 1s. The next tick shows the button again and
    // never a 0s.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(view.text()).toContain('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(view).text()).toBe('获取验证码')
    view.unmount()
  })

  test('the clear mark beside the new number empties it and goes away', async () => {
    const view = await render(NextView, 'pages/changephone/changephonenext/changephonenext')
    const phone = view.get('input[placeholder="请输入新的手机号码"]')
    expect(view.find('button[aria-label="清除"]').exists()).toBe(false)
    await phone.setValue('138')
    await view.get('button[aria-label="清除"]').trigger('click')
    // The value is read from the real input element, so this also proves that the cleared state
    // reached the screen.
    expect((phone.element as HTMLInputElement).value).toBe('')
    expect(view.find('button[aria-label="清除"]').exists()).toBe(false)
    view.unmount()
  })
})
