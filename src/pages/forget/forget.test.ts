/*
 * Drives the recovery phone page through its state and its send tap, then reads the toasts, the
 * requests and the route stack. The page is opened above the login and password login pages, so
 * the stack shows whether it was replaced or stayed.
 */
import { describe, expect, test } from 'vitest'
import { openPage, routes, SEND, settle } from '../../components/account/account-page.fixtures'
import { createForgetPage } from './forget'

const FORGET = 'pages/forget/forget'

const openForget = () => openPage(FORGET, createForgetPage, ['pages/login/login', 'pages/loginPwd/loginPwd'])

describe('recovery phone page', () => {
  // Ten digits stay silent even on the tap, while eleven digits starting with 128 are reported
  // twice.
  test.each([
    ['1380000000', []],
    ['12800000001', ['手机号格式不对', '手机号格式不对']],
  ])('%s is not sent (toasts %j: typed, then tapped)', async (phone, toasts) => {
    const { t, page } = await openForget()
    page.state.phone = phone
    // Lets the reaction to the typed number run first, so that its toast comes apart from the one
    // the tap raises.
    await settle()
    await page.tapSendCode()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.api.sent).toHaveLength(0)
  })

  test('a sent code replaces this page by the code page', async () => {
    const { t, page } = await openForget()
    t.api.on('POST', SEND, { code: 200 })
    page.state.phone = '13800000001'
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND)[0]?.body).toEqual({ phone: '13800000001' })
    expect(t.platform.ui.toasts).toEqual([{ title: '已发送验证码', icon: 'none' }])
    // Three routes, not four: the code page takes this page's place, so going back does not return
    // here.
    expect(routes(t)).toEqual(['pages/login/login', 'pages/loginPwd/loginPwd', 'pages/forgetcode/forgetcode'])
    expect(t.app.nav.top?.query).toEqual({ phone: '13800000001' })
  })

  // Code 4001 has its own wording whatever the server says, 4005 shows the server's message, or
  // the general one when there is none. A code sent as a string is not taken for the number, so
  // its message is not shown.
  test.each([
    [{ code: 4001, msg: 'server words' }, ['用户未注册']],
    [{ code: 4005, msg: '验证码请求太频繁' }, ['验证码请求太频繁']],
    [{ code: 4005 }, ['请稍后再试']],
    [{ code: '4005', msg: '验证码请求太频繁' }, ['请稍后再试']],
  ])('reply %j shows %j and stays', async (reply, toasts) => {
    const { t, page } = await openForget()
    t.api.on('POST', SEND, reply)
    page.state.phone = '13800000002'
    await page.tapSendCode()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(routes(t)).toEqual(['pages/login/login', 'pages/loginPwd/loginPwd', FORGET])
  })
})
