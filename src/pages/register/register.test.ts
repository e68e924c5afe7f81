/*
 * Drives the registration page from a typed number to the server's reply, on fake timers and
 * scripted replies. The tests cover the checks before sending, then how each reply is handled: 200
 * moves on to the code check, 4009 returns to the login screen after a delay, 4005 stays. Any of
 * these blocks further sends from the page, while a request that fails leaves it free to try
 * again.
 */
import { describe, expect, test, vi } from 'vitest'
import { openPage, routes, SEND, settle, useFakeTimers } from '../../components/account/account-page.fixtures'
import { createRegisterPage } from './register'

const REGISTER = 'pages/register/register'

useFakeTimers()

const openRegister = (from: string[] = ['pages/login/login']) => openPage(REGISTER, createRegisterPage, from)

describe('registration page checks', () => {
  test('a broken number is explained with the default look, without a tap', async () => {
    const { t, page } = await openRegister()
    // Typing alone brings the toast: tapRegister is not called, the phone check reports the bad
    // number by itself.
    page.state.phone = '12800000001'
    await settle()
    expect(t.platform.ui.toasts).toEqual([{ title: '手机号格式不正确' }])
    expect(page.phoneOk.value).toBe(false)
  })

  test('an unticked agreement is explained on the tap and nothing is sent', async () => {
    const { t, page } = await openRegister()
    page.state.phone = '13800000009'
    // The agreement starts ticked, so the test has to untick it; the number is valid and gives no
    // other reason to stop.
    page.state.confirm = false
    await page.tapRegister()
    expect(t.platform.ui.toasts).toEqual([{ title: '请同意勾选用户协议和隐私政策!', icon: 'none' }])
    expect(t.api.sent).toHaveLength(0)
  })
})

describe('asking for a registration code', () => {
  test('asks as a registration and opens the check in its place', async () => {
    const { t, page } = await openRegister()
    t.api.on('POST', SEND, { code: 200, msg: '验证码已发送' })
    page.state.phone = '13800000009'
    await page.tapRegister()
    expect(t.api.calls('POST', SEND)[0]?.body).toEqual({ phone: '13800000009', typeOf: 'register' })
    expect(t.platform.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
    expect(routes(t)).toEqual(['pages/login/login', 'pages/registerCode/registerCode'])
    expect(t.app.nav.top?.query).toEqual({ phone: '13800000009' })
  })

  // Each row wraps its stack in another array because test.each spreads a row into arguments.
  // Going back two pages ends on login from both stacks: with one page below it stops at the
  // bottom, with two it passes the password login.
  test.each([[['pages/login/login']], [['pages/login/login', 'pages/loginPwd/loginPwd']]])(
    "a refused number shows the server's words and returns to the login screen from %j",
    async (from) => {
      const { t, page } = await openRegister(from)
      t.api.on('POST', SEND, { code: 4009, msg: '该手机号无法注册' })
      page.state.phone = '17000000000'
      await page.tapRegister()
      expect(t.platform.ui.toastTitles).toEqual(['该手机号无法注册'])
      // 499 + 1 ms meets the 500 ms delay exactly; one millisecond short, the page is still there.
      await vi.advanceTimersByTimeAsync(499)
      expect(routes(t)).toEqual([...from, REGISTER])
      await vi.advanceTimersByTimeAsync(1)
      expect(routes(t)).toEqual(['pages/login/login'])
    },
  )

  test.each([200, 4009, 4005])('after reply %i a second tap does nothing', async (code) => {
    const { t, page } = await openRegister()
    t.api.on('POST', SEND, { code, msg: 'server words' })
    page.state.phone = '13800000009'
    await page.tapRegister()
    await page.tapRegister()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })

  test('any other reply shows its words and stays', async () => {
    const { t, page } = await openRegister()
    t.api.on('POST', SEND, { code: 4005, msg: '验证码请求太频繁' })
    page.state.phone = '13800000009'
    await page.tapRegister()
    // Twice the delay used after a 4009, so a scheduled return would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.ui.toastTitles).toEqual(['验证码请求太频繁'])
    expect(routes(t)).toEqual(['pages/login/login', REGISTER])
  })

  test('after a transport failure the agent can tap again', async () => {
    const { t, page } = await openRegister()
    page.state.phone = '13800000009'
    // No reply is set for SEND yet, so this request fails before the page marks a code as
    // requested, which leaves the next tap free to send.
    await page.tapRegister()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
    t.api.on('POST', SEND, { code: 200, msg: 'ok' })
    await page.tapRegister()
    expect(routes(t)).toEqual(['pages/login/login', 'pages/registerCode/registerCode'])
  })

  test('a double tap while the request is under way sends one request', async () => {
    const { t, page } = await openRegister()
    t.api.on('POST', SEND, { code: 200, msg: 'ok' })
    page.state.phone = '13800000009'
    // The sent flag is set only after a reply, so it cannot stop this second tap; the single-run
    // wrapper does.
    await Promise.all([page.tapRegister(), page.tapRegister()])
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
    expect(routes(t)).toEqual(['pages/login/login', 'pages/registerCode/registerCode'])
  })
})
