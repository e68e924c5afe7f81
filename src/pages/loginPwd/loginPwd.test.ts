/*
 * Tests the password login model, opened above the login screen, against scripted replies. The
 * first group fixes the local checks and their order, which decide whether a request is sent at
 * all; the second covers what each reply does to the session, the toasts and the route stack. The
 * last test follows the title-bar button to the help page.
 */
import { describe, expect, test } from 'vitest'
import { flush } from '../../../tests/harness'
import { openPage, routes } from '../../components/account/account-page.fixtures'
import { createLoginPwdPage } from './loginPwd'

const PWD = 'pages/loginPwd/loginPwd'
const LOGIN_PATH = '/api/v1/user/login/pwd/'

const openPwd = () => openPage(PWD, createLoginPwdPage, ['pages/login/login'])

describe('password login checks', () => {
  // Six and sixteen characters are the limits that still pass, five and seventeen the first that
  // fail. Three emoji make six UTF-16 units, so a check on `length` would wrongly accept them, and
  // would refuse sixteen, which make 32.
  test.each([
    ['13800000001', 'a'.repeat(6), true],
    ['13800000001', 'a'.repeat(16), true],
    ['13800000001', 'a'.repeat(5), false],
    ['13800000001', 'a'.repeat(17), false],
    // Characters as a person counts them: an emoji is one, though it takes two UTF-16 units.
    ['13800000001', '😀'.repeat(16), true],
    ['13800000001', '😀'.repeat(3), false],
    ['13800000001', '😀'.repeat(17), false],
    ['12800000001', 'demo1234', false],
    ['1380000000', 'demo1234', false],
  ])('phone %s with password %s passes the local check: %s', async (phone, password, passes) => {
    const { t, page } = await openPwd()
    // A refusal is scripted so that the passing rows stay on the page. They get a toast from that
    // reply, which is why the toasts are compared for the failing rows alone.
    t.api.on('POST', LOGIN_PATH, { code: 400, msg: '密码错误' })
    page.state.phone = phone
    page.state.password = password
    expect(page.complete.value).toBe(passes)
    await page.tapLogin()
    expect(t.api.calls('POST', LOGIN_PATH)).toHaveLength(passes ? 1 : 0)
    if (!passes)
      expect(t.platform.ui.toasts).toEqual([{ title: '账号或密码格式不正确', icon: 'none', duration: 1000 }])
  })

  test('an unticked agreement is explained first, whatever the fields hold', async () => {
    const { t, page } = await openPwd()
    // The phone is bad as well, so the single toast below proves that the agreement is checked
    // before the fields.
    page.state.phone = '12'
    page.state.confirm = false
    expect(page.complete.value).toBe(false)
    await page.tapLogin()
    expect(t.platform.ui.toasts).toEqual([{ title: '请同意勾选用户协议和隐私政策!', icon: 'none' }])
    expect(t.api.sent).toHaveLength(0)
  })
})

describe('password login replies', () => {
  test('success stores the session with the default face, says so and leaves only the home tab', async () => {
    const { t, page } = await openPwd()
    t.api.on('POST', LOGIN_PATH, {
      code: 200,
      msg: 'ok',
      token: 'tok-17',
      data: { uid: 17, nickname: '林小舟', headimgurl: '' },
    })
    page.state.phone = '13800000001'
    page.state.password = 'demo1234'
    await page.tapLogin()
    expect(t.api.calls('POST', LOGIN_PATH)[0]?.body).toEqual({ phone: '13800000001', pwd: 'demo1234' })
    expect(t.platform.kv.getSync('token')).toBe('tok-17')
    // The stored record already carries the stock face, so the picture is filled in before saving,
    // not when it is shown.
    expect(t.platform.kv.getSync('userinfo')).toEqual({
      uid: 17,
      nickname: '林小舟',
      headimgurl: '../../static/img/face.jpg',
    })
    expect(t.app.store.hasLogin).toBe(true)
    // The words are the page's own; the reply's `ok` is not shown.
    expect(t.platform.ui.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    expect(routes(t)).toEqual(['pages/index/index'])
    // With the login pages gone, a back press on the home tab leaves the app.
    t.app.nav.backPress()
    // The home tab is the only page left, so one press is enough to quit.
    expect(t.platform.runtime.quits).toBe(1)
  })

  test("a refusal shows the server's words and keeps the fields", async () => {
    const { t, page } = await openPwd()
    t.api.on('POST', LOGIN_PATH, { code: 4003, msg: '账号或密码错误' })
    page.state.phone = '13800000001'
    page.state.password = 'wrong-pass'
    await page.tapLogin()
    // Unlike the code page, this page shows the reply's own `msg` for a refusal.
    expect(t.platform.ui.toasts).toEqual([{ title: '账号或密码错误', icon: 'none' }])
    expect(page.state).toMatchObject({ phone: '13800000001', password: 'wrong-pass' })
    expect(routes(t)).toEqual(['pages/login/login', PWD])
  })

  test('a success reply without a token logs nobody in', async () => {
    const { t, page } = await openPwd()
    // Code 200 passes the page's own check, so it is `finishLogin` that turns the missing token
    // into a failed login.
    t.api.on('POST', LOGIN_PATH, { code: 200, msg: 'ok', data: { uid: 17 } })
    page.state.phone = '13800000001'
    page.state.password = 'demo1234'
    await page.tapLogin()
    expect(t.app.store.hasLogin).toBe(false)
    expect(t.platform.kv.getSync('userinfo')).toBeUndefined()
    expect(t.platform.ui.toastTitles).toEqual(['登录失败，请稍后再试'])
    expect(routes(t)).toEqual(['pages/login/login', PWD])
  })

  test('a second tap while the first is under way sends a second request', async () => {
    const { t, page } = await openPwd()
    t.api.on('POST', LOGIN_PATH, { code: 4003, msg: 'no' })
    page.state.phone = '13800000001'
    page.state.password = 'demo1234'
    // Both taps start before either is awaited. `tapLogin` is not wrapped in `life.single`, so
    // each sends its request, in contrast to the code button on the login screen.
    await Promise.all([page.tapLogin(), page.tapLogin()])
    expect(t.api.calls('POST', LOGIN_PATH)).toHaveLength(2)
  })
})

test('the title-bar button opens the login help page', async () => {
  const { t } = await openPwd()
  // The button call gives no promise for the push it starts, so the flush lets the navigation
  // finish before the routes are read.
  t.app.nav.titleButton(0)
  await flush()
  expect(routes(t)).toEqual(['pages/login/login', PWD, 'pages/loginProblem/loginProblem'])
})
