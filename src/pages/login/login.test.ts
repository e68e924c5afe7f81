/*
 * Drives the login page model through the test app, whose platform and API are scripted and record
 * what they are asked. A test opens the page, scripts the replies, fills `page.state`, calls a tap
 * method and then reads the recorded requests, toasts, stored values and route stack. Replies have
 * to be scripted before the tap that needs them. The phone tests cover the local check and the
 * code request, the back-press test the quit question, and the WeChat tests the chain from sign-in
 * to upload, with a break at each step.
 */
import { describe, expect, test } from 'vitest'
import type { TestApp } from '../../../tests/harness'
import { openPage, routes, settle } from '../../components/account/account-page.fixtures'
import { UnavailableWechat } from '../../platform/web/wechat-unavailable'
import type { WechatProfile } from '../../platform/types'
import { createLoginPage } from './login'

const LOGIN = 'pages/login/login'

/**
 * The empty list means that no page lies beneath, which is why an unchanged stack reads `[LOGIN]`
 * in these tests.
 */
const openLogin = () => openPage(LOGIN, createLoginPage, [])

describe('phone check on the login screen', () => {
  // Each row breaks one condition and keeps the other good: ten digits with the agreement ticked,
  // then eleven digits with it unticked.
  test.each([
    ['ten digits', '1380000000', true],
    ['an unticked agreement', '13800000001', false],
  ])('with %s the button is grey and a tap does nothing, silently', async (_case, phone, confirm) => {
    const { t, page } = await openLogin()
    page.state.phone = phone
    page.state.confirm = confirm
    // Typing alone can raise a toast, as the next test shows, so its watcher gets time to run
    // before the toasts are found empty.
    await settle()
    expect(page.phoneOk.value).toBe(false)
    await page.tapSendCode()
    expect(t.api.sent).toHaveLength(0)
    expect(t.platform.ui.toasts).toEqual([])
  })

  test('an 11-digit number beginning "12" is explained without a tap, and on every tap', async () => {
    const { t, page } = await openLogin()
    page.state.phone = '12800000001'
    await settle()
    // Eleven digits are complete enough to be judged wrong, so the toast comes from the typing;
    // the tap below then adds the second one.
    expect(t.platform.ui.toasts).toEqual([{ title: '手机号格式不对', duration: 1000 }])
    await page.tapSendCode()
    expect(t.platform.ui.toastTitles).toEqual(['手机号格式不对', '手机号格式不对'])
    expect(t.api.sent).toHaveLength(0)
  })
})

describe('asking for a login code', () => {
  test('a sent code opens the code page with the phone, and the screen is ready again', async () => {
    const { t, page } = await openLogin()
    t.api.on('POST', '/api/v1/user/code/send/', { code: 200, msg: 'ok' })
    page.state.phone = '13800000001'
    await settle()
    expect(page.phoneOk.value).toBe(true)
    await page.tapSendCode()
    expect(t.api.calls('POST', '/api/v1/user/code/send/')[0]?.body).toEqual({ phone: '13800000001' })
    expect(t.platform.ui.toasts).toEqual([{ title: '已发送验证码', icon: 'none' }])
    // The code page is pushed, not swapped in, so the login screen stays beneath it for a back
    // press.
    expect(routes(t)).toEqual([LOGIN, 'pages/loginCode/loginCode'])
    expect(t.app.nav.top?.query).toEqual({ phone: '13800000001' })
    // `isSend` is true while the code page is being opened; left that way, it would block a new
    // request after coming back.
    expect(page.state.isSend).toBe(false)
  })

  // Only 4001 has words of its own here. The scripted `server words` appear in no row, which shows
  // that the reply's own text is not passed on to the user.
  test.each([
    [4001, ['用户未注册']],
    [4005, []],
    [500, []],
  ])('reply %i shows %j and stays', async (code, toasts) => {
    const { t, page } = await openLogin()
    t.api.on('POST', '/api/v1/user/code/send/', { code, msg: 'server words' })
    page.state.phone = '13800000001'
    await page.tapSendCode()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(routes(t)).toEqual([LOGIN])
  })

  test('a transport failure shows only the client toast and leaves the screen usable', async () => {
    const { t, page } = await openLogin()
    page.state.phone = '13800000001'
    // No reply is scripted for the route yet, and that is what makes this call fail in transport.
    await page.tapSendCode()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
    expect(page.state.isSend).toBe(false)
    t.api.on('POST', '/api/v1/user/code/send/', { code: 200 })
    // The same page model is used again, so this also shows that the failed tap released the
    // single-run guard.
    await page.tapSendCode()
    expect(routes(t)).toEqual([LOGIN, 'pages/loginCode/loginCode'])
  })

  test('a second tap while the request is under way opens the code page only once', async () => {
    const { t, page } = await openLogin()
    t.api.on('POST', '/api/v1/user/code/send/', { code: 200 })
    page.state.phone = '13800000001'
    // Both taps start before either is awaited. `isSend` is set only after the request has
    // succeeded, so it is `life.single` that has to stop the second one.
    await Promise.all([page.tapSendCode(), page.tapSendCode()])
    expect(t.api.calls('POST', '/api/v1/user/code/send/')).toHaveLength(1)
    expect(routes(t)).toEqual([LOGIN, 'pages/loginCode/loginCode'])
  })
})

describe('back press on the login screen', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('asks "是否退出？"; confirm %s quits %i times', async (answer, quits) => {
    const { t } = await openLogin()
    // The answer is queued first because the back press puts the question at once.
    t.platform.ui.modalAnswers.push(answer)
    t.app.nav.backPress()
    await settle()
    expect(t.platform.ui.modals).toEqual([{ title: '提示', content: '是否退出？' }])
    expect(t.platform.runtime.quits).toBe(quits)
    // The page handles the back press itself, so the login screen stays in the stack whichever way
    // the question is answered.
    expect(routes(t)).toEqual([LOGIN])
  })
})

describe('WeChat login', () => {
  // The nickname holds a space and an `&` to test the query encoding, and `gender` is a number so
  // that its change to text can be seen.
  const profile: WechatProfile = {
    openId: 'wx-unbound-1',
    nickName: '新 用户 & Co',
    gender: 2,
    avatarUrl: 'http://dev.test/static/dev/wechat-avatar.png',
  }

  // Scripts every step to succeed, with the upload reply as JSON text because the page parses the
  // body itself. A test that wants one step to fail must override it after this call.
  function scriptWechat(t: TestApp, reply: unknown) {
    t.platform.wechat.signInScript = () => undefined
    t.platform.wechat.profileScript = profile
    t.platform.http.downloadScript = { status: 200, file: 'blob:avatar-1' }
    t.platform.http.uploadHandler = () => ({ status: 200, body: JSON.stringify(reply) })
  }

  test('an account without a phone opens the binding page with every value whole', async () => {
    const { t, page } = await openLogin()
    scriptWechat(t, { code: 205, msg: 'bind a phone' })
    await page.tapWechat()
    const upload = t.platform.http.uploads[0]
    expect(upload?.fileField).toBe('head')
    expect(upload?.file).toBe('blob:avatar-1')
    expect(upload?.headers).toEqual({})
    // Form fields travel as text, so gender 2 arrives as `'2'`.
    expect(upload?.fields).toEqual({ openid: 'wx-unbound-1', nickname: '新 用户 & Co', sex: '2' })
    expect(t.platform.http.downloads[0]?.url).toBe(profile.avatarUrl)
    expect(t.platform.ui.loadings).toEqual(['微信登陆中...'])
    // `loadings` above keeps every text shown, while `loading` is the one showing now; together
    // they prove it came up once and went away.
    expect(t.platform.ui.loading).toBeNull()
    // The binding page replaces the login screen, so unlike the code page it has nothing beneath
    // it.
    expect(routes(t)).toEqual(['pages/bindphone/bindphone'])
    // An unescaped `&` would end the nickname after `新 用户` and turn the rest into another
    // parameter.
    expect(t.app.nav.top?.query).toEqual({
      openid: 'wx-unbound-1',
      nickname: '新 用户 & Co',
      sex: '2',
      path: 'blob:avatar-1',
    })
  })

  test('a bound account logs in with the record as it came', async () => {
    const { t, page } = await openLogin()
    // The null picture must stay null: the WeChat way passes `defaultFace: false`, whereas the
    // code and password logins fill in the stock face.
    const user = { uid: 17, nickname: '林小舟 & 朋友', headimgurl: null }
    scriptWechat(t, { code: 200, token: 'tok-17', data: user })
    await page.tapWechat()
    expect(t.platform.kv.getSync('token')).toBe('tok-17')
    expect(t.platform.kv.getSync('userinfo')).toEqual(user)
    expect(t.app.store.hasLogin).toBe(true)
    expect(routes(t)).toEqual(['pages/index/index'])
  })

  // Each row overrides one step. The 404 row differs in that the download resolves, so only the
  // page's own check for a status from 200 to 299 can stop it.
  test.each<[string, (t: TestApp) => void]>([
    ['the sign-in is cancelled', (t) => (t.platform.wechat.signInScript = new Error('cancelled'))],
    ['the profile fails', (t) => (t.platform.wechat.profileScript = new Error('no profile'))],
    ['the picture download fails', (t) => (t.platform.http.downloadScript = new Error('offline'))],
    ['the picture is not there', (t) => (t.platform.http.downloadScript = { status: 404, file: 'blob:x' })],
    [
      'the upload fails in transport',
      (t) => (t.platform.http.uploadHandler = () => Promise.reject(new Error('down'))),
    ],
  ])('when %s the loading goes away and nothing is stored', async (_case, breakIt) => {
    const { t, page } = await openLogin()
    // A full success is scripted first, so the step broken on the next line is the only thing that
    // can prevent the login.
    scriptWechat(t, { code: 200, token: 'tok-17', data: { uid: 17 } })
    breakIt(t)
    await page.tapWechat()
    expect(t.platform.ui.loading).toBeNull()
    expect(t.platform.kv.getSync('token')).toBeUndefined()
    expect(t.app.store.hasLogin).toBe(false)
    expect(routes(t)).toEqual([LOGIN])
    expect(t.platform.ui.toasts).toEqual([])
  })

  test('an upload reply that is not JSON says the login failed and stores nothing', async () => {
    const { t, page } = await openLogin()
    scriptWechat(t, {})
    // A body that cannot be parsed gives a reply without a code, and that is the case the page
    // answers with the failure toast.
    t.platform.http.uploadHandler = () => ({ status: 502, body: '<html>' })
    await page.tapWechat()
    expect(t.platform.ui.loading).toBeNull()
    expect(t.platform.ui.toasts).toEqual([{ title: '登录失败，请稍后再试', icon: 'none' }])
    expect(t.platform.kv.getSync('token')).toBeUndefined()
    expect(routes(t)).toEqual([LOGIN])
  })

  test('a build without WeChat says so once the loading is gone', async () => {
    const { t, page } = await openLogin()
    t.platform.wechat.signInScript = () => new UnavailableWechat().signIn()
    await page.tapWechat()
    expect(t.platform.ui.loading).toBeNull()
    expect(t.platform.ui.toasts).toEqual([{ title: '微信登录需要在 Kestova App 中使用', icon: 'none' }])
    // Sign-in is the first step, so a failure there means the avatar is not even requested.
    expect(t.platform.http.downloads).toHaveLength(0)
  })
})
