/*
 * Tests the code check that ends a registration, on fake timers and scripted replies. One group
 * enters a code and follows the reply into the stored account, the toast and the route stack. The
 * other moves the clock to see when a resend is let through, both when the page is shown again and
 * after an earlier resend.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  LOGIN_CODE,
  openPage,
  routes,
  SEND,
  settle,
  showAgain,
  useFakeTimers,
} from '../../components/account/account-page.fixtures'
import { createRegisterCodePage } from './registerCode'

const CHECK = 'pages/registerCode/registerCode'

useFakeTimers()

const openCheck = () => openPage(CHECK, createRegisterCodePage, ['pages/login/login'], '?phone=13800000009')

describe('registration check submit', () => {
  test('a new account is stored with the typed phone and the default face', async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', LOGIN_CODE, {
      code: 200,
      msg: '注册成功',
      token: 'tok-new',
      data: { uid: 99, headimgurl: '' },
    })
    // Entering the four digits is enough to send the code: the test does not call submit().
    page.setValue('4321')
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(t.api.calls('POST', LOGIN_CODE)[0]?.body).toEqual({ phone: '13800000009', code: '4321' })
    expect(t.platform.ui.toasts).toEqual([{ title: '注册成功', icon: 'none' }])
    expect(t.platform.kv.getSync('token')).toBe('tok-new')
    // The reply has an empty picture and no phone; the default face fills the first, the number
    // from the page's query the second.
    expect(t.platform.kv.getSync('userinfo')).toEqual({
      uid: 99,
      headimgurl: '../../static/img/face.jpg',
      phone: '13800000009',
    })
    expect(t.app.store.hasLogin).toBe(true)
    expect(routes(t)).toEqual(['pages/index/index'])
  })

  test.each([
    [4009, ['pages/login/login']],
    [4002, ['pages/login/login', CHECK]],
  ])("reply %i shows the server's words and leaves %j", async (code, stack) => {
    // 4009 relaunches to login alone, while 4002 leaves the agent on the check; neither logs in.
    const { t, page } = await openCheck()
    t.api.on('POST', LOGIN_CODE, { code, msg: 'server words' })
    page.setValue('4321')
    await page.submit()
    expect(t.platform.ui.toastTitles).toEqual(['server words'])
    expect(routes(t)).toEqual(stack)
    expect(t.app.store.hasLogin).toBe(false)
  })
})

describe('registration check countdown', () => {
  test('coming back goes on from where the count stands and keeps resending blocked', async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', SEND, { code: 200, msg: 'ok' })
    // 60 - 20 = 40 seconds remain, and showing the page again does not restart them. After 39
    // more, one is left and a resend is still refused; the last second frees it.
    await vi.advanceTimersByTimeAsync(20_000)
    await showAgain(t)
    expect(page.second.value).toBe(40)
    await vi.advanceTimersByTimeAsync(39_000)
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })

  test('coming back after the count ran out blocks resending for a new 60 seconds', async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', SEND, { code: 200, msg: 'ok' })
    // The count is at zero on return, so showing the page starts a new one: 59 after one second,
    // free after the other 59.
    await vi.advanceTimersByTimeAsync(60_000)
    await showAgain(t)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.second.value).toBe(59)
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(59_000)
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })

  test("a resend asks as a registration, shows the reply's words and blocks again whatever the reply", async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', SEND, { code: 4005, msg: '验证码请求太频繁' })
    // The count begun on opening has to run out first, or the resend would be refused without a
    // request.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.resend()
    expect(t.api.calls('POST', SEND)[0]?.body).toEqual({ phone: '13800000009', typeOf: 'register' })
    expect(t.platform.ui.toasts).toEqual([{ title: '验证码请求太频繁', icon: 'none' }])
    // Refused although the last reply was 4005: the page reports a resend as done whatever the
    // code, which starts the block again.
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })
})
