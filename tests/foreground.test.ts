// Going to the background and coming back reaches the page on top, and only that page.
import { describe, expect, test } from 'vitest'
import { createTestApp } from './harness'
import type { PageHooks } from '../src/nav/navigator'

/**
 * Boots a test app with two pages whose hooks write into one shared array, then sends the app to
 * the background and back and compares that array with the expected order.
 */
function recorder(events: string[], name: string) {
  return (): PageHooks => ({
    onShow: () => events.push(`${name}:show`),
    onHide: () => events.push(`${name}:hide`),
  })
}

describe('app foreground and background', () => {
  test('the top page is hidden and shown again; pages below hear nothing', async () => {
    const events: string[] = []
    const t = await createTestApp({
      pages: {
        'pages/index/index': recorder(events, 'home'),
        'pages/loginCode/loginCode': recorder(events, 'code'),
      },
    })
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.push('/pages/loginCode/loginCode?phone=13800000001')
    // Opening the two pages may already have run their hooks, so the array is emptied in place;
    // both recorders keep pointing at it.
    events.length = 0
    t.platform.runtime.emitHide()
    t.platform.runtime.emitShow()
    expect(events).toEqual(['code:hide', 'code:show'])
  })
})
