// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { bootstrap } from '../../app/bootstrap'
import { createMemoryPlatform } from '../../platform/memory'
import { buildQuery } from '../../nav/query'
import { domSettings } from '../../../tests/dom-settings'
import WithdrawView from './withdraw.vue'

/**
 * It has no leading slash, the form topRoute returns; the push adds one.
 */
const ROUTE = 'pages/withdraw/withdraw'

/**
 * Mounts the real view over an in-memory platform. The answer function runs for each request: an
 * Error it returns is thrown as a network failure, and anything else goes out as JSON with status
 * 200. Each request body lands in sent, so a test can also prove that nothing was sent.
 */
async function render(answer: () => unknown) {
  const platform = createMemoryPlatform({ token: 'tok-17', hasLogin: true, userinfo: { uid: '17' } })
  const sent: unknown[] = []
  platform.http.handler = (req) => {
    sent.push(req.body && JSON.parse(req.body))
    const body = answer()
    if (body instanceof Error) throw body
    return { status: 200, body: JSON.stringify(body) }
  }
  const app = await bootstrap(platform, domSettings)
  await app.nav.switchTab('/pages/my/my')
  // The balance of 123.45 comes through the query, as do the card and the bank; the tests below
  // count on its fraction.
  await app.nav.push(
    '/' +
      ROUTE +
      buildQuery({ bankcardno: '6222021001122334455', bankname: '中国工商银行', money: '123.45' }),
  )
  // The push has to come first, because the view is given the top navigation entry as its own. It
  // is attached to the body because an element outside the document cannot take focus, and focus
  // is checked below.
  const view = mount(WithdrawView, {
    global: { plugins: [Vant], provide: { [APP_KEY]: app, [ENTRY_KEY]: app.nav.top } },
    attachTo: document.body,
  })
  await flushPromises()
  // The whole label has to match, since "提现" is also part of "全部提现" and "确认提现". Each call searches
  // again and so sees the current buttons.
  const button = (name: string) => {
    const found = view.findAll('button').find((b) => b.text() === name)
    if (!found) throw new Error(`no button ${name}`)
    return found
  }
  return { app, view, platform, sent, button }
}

describe('the withdrawal on screen', () => {
  test('"全部提现" fills the field; the dialog shows the four lines; the back press closes it, back on "提现", and stays on the page', async () => {
    const { app, view, sent, button } = await render(() => ({ code: 200 }))
    expect(view.get('[data-testid="channel"]').text()).toBe('中国工商银行(4455)')
    await button('全部提现').trigger('click')
    // The fraction of 123.45 is dropped.
    expect((view.get('[data-testid="amount"]').element as HTMLInputElement).value).toBe('123')
    await button('提现').trigger('click')
    await flushPromises()
    const dialog = view.get('[role="dialog"]')
    expect(document.activeElement).toBe(dialog.element)
    expect(dialog.findAll('dt').map((d) => d.text())).toEqual([
      '提现金额：',
      '实际到账：',
      '服务费：',
      '服务费率：',
    ])
    // One per mille of 123 is 0.123, which gives a fee of 0.12 in whole cents; 123 less 0.12
    // leaves 122.88.
    expect(dialog.findAll('dd').map((d) => d.text())).toEqual(['123元', '122.88元', '0.12元', '0.1%'])

    app.nav.backPress()
    await flushPromises()
    expect(view.find('[role="dialog"]').exists()).toBe(false)
    // Focus returns to the button that opened the dialog, so a keyboard user carries on from the
    // same place.
    expect(document.activeElement).toBe(button('提现').element)
    expect(app.nav.topRoute()).toBe(ROUTE)
    expect(sent).toEqual([])
    // The view sits in the shared document body and would stay there for the next test if it were
    // not unmounted.
    view.unmount()
  })

  test('typing below the minimum turns the line red and drops "全部提现"', async () => {
    const { view } = await render(() => ({ code: 200 }))
    await view.get('[data-testid="amount"]').setValue('12')
    const line = view.get('[data-testid="amount-line"]')
    expect(line.text()).toBe('最低50元起提现，账户余额123.45元')
    expect(line.classes()).toContain('warning')
    expect(view.get('[data-testid="withdraw-button"]').classes()).not.toContain('active')
    view.unmount()
  })

  test('a request without a reply leaves a line that leads to the wallet records', async () => {
    const { app, view, sent, button, platform } = await render(() => new Error('offline'))
    // 60 lies between the minimum of 50 and the balance of 123.45, so the dialog can open.
    await view.get('[data-testid="amount"]').setValue('60')
    await button('提现').trigger('click')
    await button('确认提现').trigger('click')
    await flushPromises()
    // This single toast comes from the client; the page adds its alert line instead of a second
    // toast.
    expect(platform.ui.toastTitles).toEqual(['请求错误'])
    expect(view.get('[role="alert"]').text()).toContain('请先查看钱包记录')
    // The page stays submitted after the failure, so this tap opens no dialog.
    await button('提现').trigger('click')
    expect(view.find('[role="dialog"]').exists()).toBe(false)
    await button('查看钱包记录').trigger('click')
    await flushPromises()
    expect(app.nav.topRoute()).toBe('pages/moneyRecord/moneyRecord')
    // One entry shows that the later tap sent nothing. The amount goes out as a number, the card
    // as a string.
    expect(sent).toEqual([{ profit: 60, acountno: '6222021001122334455' }])
    view.unmount()
  })
})
