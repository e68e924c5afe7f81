// What every account page does across time: a second tap while the first is under way sends and opens
// nothing more, and a reply that comes after the page closed does nothing at all. One table per fault,
// across the pages, so that a page that forgets the guard shows up by name.
import { describe, expect, test, vi } from 'vitest'
import type { TestApp } from '../../../tests/harness'
import type { PageFactory } from '../../app/page'
import type { PageHooks } from '../../nav/navigator'
import { buildQuery } from '../../nav/query'
import { createBindPhonePage } from '../../pages/bindphone/bindphone'
import { createForgetPage } from '../../pages/forget/forget'
import { createForgetCodePage } from '../../pages/forgetcode/forgetcode'
import { createForgetSetPwdPage } from '../../pages/forgetsetpwd/forgetsetpwd'
import { createInputInvitCodePage } from '../../pages/inputInvitCode/inputInvitCode'
import { createLoginPage } from '../../pages/login/login'
import { createLoginCodePage } from '../../pages/loginCode/loginCode'
import { createLoginProblemPage } from '../../pages/loginProblem/loginProblem'
import { createLoginPwdPage } from '../../pages/loginPwd/loginPwd'
import { createRegisterPage } from '../../pages/register/register'
import { createRegisterCodePage } from '../../pages/registerCode/registerCode'
import {
  CODE_CHECK,
  holdReplies,
  LOGIN_CODE,
  openPage,
  routes,
  SEND,
  settle,
  useFakeTimers,
} from './account-page.fixtures'

// Called at the top level, so its hooks wrap each test in all four describe blocks. The runners
// depend on it: they move the clock by hand to pass countdowns and delayed moves, and the
// closed-page runner counts the timers left.
useFakeTimers()

const LOGIN = 'pages/login/login'
const PWD = 'pages/loginPwd/loginPwd'
const CODE = 'pages/loginCode/loginCode'
const REGISTER = 'pages/register/register'
const CHECK = 'pages/registerCode/registerCode'
const FORGET = 'pages/forget/forget'
const FORGET_CODE = 'pages/forgetcode/forgetcode'
const RESET = 'pages/forgetsetpwd/forgetsetpwd'
const BIND = 'pages/bindphone/bindphone'
const INVITE = 'pages/inputInvitCode/inputInvitCode'
const HELP = 'pages/loginProblem/loginProblem'
const HOME = 'pages/index/index'

const LOGIN_PWD = '/api/v1/user/login/pwd/'
const SETPWD = '/api/v1/user/setpwd/'
const BIND_INVITER = '/api/v1/travel/user/bindinviter/'
const PHONE = '13800000001'
const phoneQuery = '?phone=' + PHONE
const wechatQuery = buildQuery({ openid: 'wx-unbound-1', nickname: 'n', path: 'blob:avatar-1', sex: 1 })
/**
 * A granted login: the number 200, a token and a user record together. The failure table further
 * down takes away or alters one of the three at a time.
 */
const loggedIn = { code: 200, msg: '登录成功', token: 'tok-17', data: { uid: 17 } }

/** The handlers the screens call, across the account pages; each row calls only its own page's. */
interface Model {
  /**
   * Loosely typed so that a test can fill fields of any page's state by name; a misspelt field
   * name is not caught by the type checker.
   */
  state: Record<string, unknown>
  tapSendCode(): unknown
  tapWechat(): unknown
  tapLogin(): unknown
  tapRegister(): unknown
  tapConfirm(): unknown
  tapNext(): unknown
  submit(): unknown
  resend(): unknown
  setValue(v: string): void
  setCode(v: string): Promise<void>
  onTitleButton(index: number): void
  goRegister(): unknown
  goPassword(): unknown
  goAgreement(): unknown
  goPrivacy(): unknown
  goForget(): unknown
  goRecovery(): unknown
}

interface Opened {
  t: TestApp
  page: Model
}

/**
 * The casts drop each page's own model type, so the compiler does not check that a row calls a
 * handler its page has. No stored values are passed on, so these apps start without a token, which
 * the later checks for an undefined token rely on.
 */
const open = (route: string, factory: unknown, below: readonly string[], query = '') =>
  openPage(route, factory as PageFactory<PageHooks>, below, query) as unknown as Promise<Opened>

/**
 * The lists give the pages beneath, bottom first. An empty list relaunches the page as the sole
 * one on the stack, so the login and binding pages have no page under them to go back to.
 */
const openLogin = () => open(LOGIN, createLoginPage, [])
const openPwd = () => open(PWD, createLoginPwdPage, [LOGIN])
const openCode = () => open(CODE, createLoginCodePage, [LOGIN], phoneQuery)
const openRegister = () => open(REGISTER, createRegisterPage, [LOGIN])
const openCheck = () => open(CHECK, createRegisterCodePage, [LOGIN], phoneQuery)
const openForget = () => open(FORGET, createForgetPage, [LOGIN, PWD])
const openForgetCode = () => open(FORGET_CODE, createForgetCodePage, [LOGIN, PWD], phoneQuery)
const openReset = () => open(RESET, createForgetSetPwdPage, [LOGIN, PWD], '?code=5678&phone=' + PHONE)
const openBind = () => open(BIND, createBindPhonePage, [], wechatQuery)
const openInvite = () => open(INVITE, createInputInvitCodePage, ['pages/my/my'])
const openHelp = () => open(HELP, createLoginProblemPage, [LOGIN, PWD])

/**
 * Scripts the whole WeChat path: sign-in, profile, avatar download, then the upload whose answer
 * is the login reply. The reply travels as an upload body, so it is set here and not with
 * t.api.on. Call it before holdReplies, which wraps the upload handler present at that moment.
 */
function scriptWechat(t: TestApp, reply: unknown) {
  t.platform.wechat.signInScript = () => undefined
  t.platform.wechat.profileScript = {
    openId: 'wx-1',
    nickName: 'n',
    gender: 1,
    avatarUrl: 'http://dev.test/a.png',
  }
  t.platform.http.downloadScript = { status: 200, file: 'blob:avatar-1' }
  t.platform.http.uploadHandler = () => ({ status: 200, body: JSON.stringify(reply) })
}

/** Lets the resend link of a code page go: its first countdown runs out. */
const countdownOver = () => vi.advanceTimersByTimeAsync(60_000)

/**
 * One row of the double-tap table; the runner calls setup, then tap twice, then the check. Since
 * the object has a method named then, an await or an async return would treat it as a promise, so
 * pass it around inside an array or as an argument.
 */
interface DoubleTap {
  /** Opens the page, scripts its replies and fills its fields. */
  setup(): Promise<Opened>
  tap(page: Model): unknown
  /** What one tap's worth of work looks like once every reply is in. */
  then(t: TestApp): void
}

/**
 * Counts requests sent, answered or not, because a call is recorded before its reply is held back.
 */
const sends = (t: TestApp, path: string) => t.api.calls('POST', path).length

describe('a second tap while the first is under way', () => {
  const cases: [string, DoubleTap][] = [
    [
      'login "获取验证码": one code, one code page',
      {
        async setup() {
          const o = await openLogin()
          o.t.api.on('POST', SEND, { code: 200 })
          o.page.state.phone = PHONE
          return o
        },
        tap: (p) => p.tapSendCode(),
        // An unguarded second tap would show as a count of 2 or as a repeated route, [LOGIN, CODE,
        // CODE].
        then(t) {
          expect(sends(t, SEND)).toBe(1)
          expect(routes(t)).toEqual([LOGIN, CODE])
        },
      },
    ],
    [
      'login "微信登陆": one upload, one binding page',
      {
        async setup() {
          const o = await openLogin()
          // Code 205 leads on to the binding page instead of a login. That page stands alone
          // afterwards, so the login page is gone from the stack.
          scriptWechat(o.t, { code: 205 })
          return o
        },
        tap: (p) => p.tapWechat(),
        then(t) {
          expect(t.platform.http.uploads).toHaveLength(1)
          expect(routes(t)).toEqual([BIND])
        },
      },
    ],
    ...(
      [
        ['login "注册"', openLogin, 'goRegister', [LOGIN, REGISTER]],
        ['login "密码登陆"', openLogin, 'goPassword', [LOGIN, PWD]],
        ['login "《用户协议》"', openLogin, 'goAgreement', [LOGIN, 'pages/rules/rules']],
        ['password login "忘记密码？"', openPwd, 'goForget', [LOGIN, PWD, FORGET]],
        ['password login "注册"', openPwd, 'goRegister', [LOGIN, PWD, REGISTER]],
        ['password login "《隐私政策》"', openPwd, 'goPrivacy', [LOGIN, PWD, 'pages/rules/rules_private']],
        ['login help "密码找回"', openHelp, 'goRecovery', [LOGIN, PWD, HELP, FORGET]],
      ] as const
    ).map(([name, setup, handler, stack]): [string, DoubleTap] => [
      `${name}: one page`,
      { setup, tap: (p) => p[handler](), then: (t) => expect(routes(t)).toEqual(stack) },
    ]),
    [
      'password login "登录遇到问题?": one help page',
      {
        setup: openPwd,
        // The screen's title bar reaches the model directly, whichever page the stack has on top by then.
        tap: (p) => p.onTitleButton(0),
        then: (t) => expect(routes(t)).toEqual([LOGIN, PWD, HELP]),
      },
    ],
    [
      'password login "登录": two requests, as each tap sends, but one login and one home tab',
      {
        async setup() {
          const o = await openPwd()
          o.t.api.on('POST', LOGIN_PWD, loggedIn)
          Object.assign(o.page.state, { phone: PHONE, password: 'demo1234' })
          return o
        },
        tap: (p) => p.tapLogin(),
        // Sending is not what is guarded here: both requests go out and both are answered with
        // success. The reply that comes second must do nothing, so there is one toast and a single
        // home tab.
        then(t) {
          expect(sends(t, LOGIN_PWD)).toBe(2)
          expect(t.platform.ui.toastTitles).toEqual(['登录成功'])
          expect(routes(t)).toEqual([HOME])
        },
      },
    ],
    ...(
      [
        ['SMS-code login "确定"', openCode, '登录成功'],
        ['registration check "确定"', openCheck, '注册成功'],
      ] as const
    ).map(([name, openIt, words]): [string, DoubleTap] => [
      `${name}: two requests, as each submit sends, but one login and one home tab`,
      {
        async setup() {
          const o = await openIt()
          // Both pages post to the same login path, so msg is what differs between the two replies
          // and what the single toast is compared with.
          o.t.api.on('POST', LOGIN_CODE, { ...loggedIn, msg: words })
          // Filling in the code must not send by itself: two submits have to add up to exactly two
          // requests.
          o.page.setValue('1234')
          return o
        },
        tap: (p) => p.submit(),
        then(t) {
          expect(sends(t, LOGIN_CODE)).toBe(2)
          expect(t.platform.ui.toastTitles).toEqual([words])
          expect(routes(t)).toEqual([HOME])
        },
      },
    ]),
    [
      'recovery code page "下一步": two checks, one reset page',
      {
        async setup() {
          const o = await openForgetCode()
          o.t.api.on('POST', CODE_CHECK, { code: 200 })
          o.page.setValue('5678')
          return o
        },
        tap: (p) => p.submit(),
        then(t) {
          expect(sends(t, CODE_CHECK)).toBe(2)
          expect(t.platform.ui.toastTitles).toEqual(['校验成功'])
          // The reset page takes the place of the code page, so the stack keeps its depth of
          // three.
          expect(routes(t)).toEqual([LOGIN, PWD, RESET])
        },
      },
    ],
    ...(
      [
        ['SMS-code login', openCode],
        ['registration check', openCheck],
        ['recovery code page', openForgetCode],
      ] as const
    ).map(([name, openIt]): [string, DoubleTap] => [
      `${name} "重新获取": one SMS`,
      {
        async setup() {
          const o = await openIt()
          o.t.api.on('POST', SEND, { code: 200, msg: 'sent' })
          // The first countdown has to run out before the taps, since the link is closed until
          // then and no SMS would be sent. It belongs in setup: the runner moves the clock by just
          // one second, and that after the taps.
          await countdownOver()
          return o
        },
        tap: (p) => p.resend(),
        then: (t) => expect(sends(t, SEND)).toBe(1),
      },
    ]),
    [
      'registration "注册": one code, one check page',
      {
        async setup() {
          const o = await openRegister()
          o.t.api.on('POST', SEND, { code: 200, msg: 'sent' })
          o.page.state.phone = PHONE
          return o
        },
        tap: (p) => p.tapRegister(),
        then(t) {
          expect(sends(t, SEND)).toBe(1)
          // The check page comes in place of the registration form, not over it; a push would give
          // [LOGIN, REGISTER, CHECK].
          expect(routes(t)).toEqual([LOGIN, CHECK])
        },
      },
    ],
    [
      'recovery "获取验证码": one code, one code page',
      {
        async setup() {
          const o = await openForget()
          o.t.api.on('POST', SEND, { code: 200 })
          o.page.state.phone = PHONE
          return o
        },
        tap: (p) => p.tapSendCode(),
        then(t) {
          expect(sends(t, SEND)).toBe(1)
          expect(routes(t)).toEqual([LOGIN, PWD, FORGET_CODE])
        },
      },
    ],
    [
      'reset "确定": one reset',
      {
        async setup() {
          const o = await openReset()
          o.t.api.on('POST', SETPWD, { code: 200, msg: 'ok' })
          Object.assign(o.page.state, { pwd: 'newpass1', pwd2: 'newpass1' })
          return o
        },
        tap: (p) => p.tapConfirm(),
        then: (t) => expect(sends(t, SETPWD)).toBe(1),
      },
    ],
    [
      'inviter code retyped while binding: one binding',
      {
        async setup() {
          const o = await openInvite()
          o.t.api.on('POST', BIND_INVITER, { code: 200, msg: '绑定成功' })
          return o
        },
        // Each tap types twice, so the runner makes four setCode calls, with seven characters,
        // eight, seven and eight, and one POST may result. The comma expression returns the second
        // promise, which the runner does not wait for either.
        tap: (p) => (p.setCode('KSTV001'), p.setCode('KSTV0017')),
        then(t) {
          expect(sends(t, BIND_INVITER)).toBe(1)
          expect(routes(t)).toEqual([HOME])
        },
      },
    ],
    [
      'binding "获取验证码": one SMS',
      {
        async setup() {
          const o = await openBind()
          o.t.api.on('POST', SEND, { code: 4005 })
          o.page.state.phone = PHONE
          return o
        },
        tap: (p) => p.tapSendCode(),
        then: (t) => expect(sends(t, SEND)).toBe(1),
      },
    ],
    [
      'binding "下一步": one upload',
      {
        async setup() {
          const o = await openBind()
          // Binding sends its form as an upload, so its answer is scripted on the platform as JSON
          // text. It has to be set before the runner calls holdReplies, which would otherwise not
          // hold it.
          o.t.platform.http.uploadHandler = () => ({ status: 200, body: '{"code":4002}' })
          Object.assign(o.page.state, { phone: PHONE, code: '1234' })
          return o
        },
        tap: (p) => p.tapNext(),
        then: (t) => expect(t.platform.http.uploads).toHaveLength(1),
      },
    ],
  ]

  test.each(cases)('%s', async (_name, c) => {
    const { t, page } = await c.setup()
    // Placed after setup, so whatever setup sends is answered at once and the handlers it
    // installed are the ones wrapped. From here to the release each reply stays held.
    const release = holdReplies(t)
    // Not awaited: the promise may not settle until the reply is released below, so waiting here
    // could hang the test. The second tap follows in the same turn, before the first can have got
    // an answer.
    void c.tap(page)
    void c.tap(page)
    await settle()
    await release()
    // Lets moves that wait on a timer after a reply happen, so a second page opened late is
    // counted too.
    await vi.advanceTimersByTimeAsync(1000)
    c.then(t)
  })
})

/**
 * A row of the closed-page table. It has no expectation of its own, because the outcome is the
 * same for all rows: what the stack and the login state were after the close, they still are after
 * the reply.
 */
interface LateReply {
  setup(): Promise<Opened>
  start(page: Model): unknown
  /** How the page closes while its reply is on its way. */
  close(t: TestApp): Promise<unknown>
}

/**
 * Closes the top page by popping it. The login and binding rows close theirs with switchTab or
 * relaunch, as nothing lies beneath those pages.
 */
const back = (t: TestApp) => t.app.nav.back()

describe('a reply that comes after its page closed', () => {
  const cases: [string, LateReply][] = [
    [
      'login: a sent code opens no code page over the home tab',
      {
        async setup() {
          const o = await openLogin()
          o.t.api.on('POST', SEND, { code: 200 })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapSendCode(),
        close: (t) => t.app.nav.switchTab('/' + HOME),
      },
    ],
    [
      'login: a WeChat reply opens no binding page',
      {
        async setup() {
          const o = await openLogin()
          scriptWechat(o.t, { code: 205 })
          return o
        },
        start: (p) => p.tapWechat(),
        close: (t) => t.app.nav.relaunch('/' + PWD),
      },
    ],
    [
      'password login: a success logs nobody in',
      {
        async setup() {
          const o = await openPwd()
          o.t.api.on('POST', LOGIN_PWD, loggedIn)
          Object.assign(o.page.state, { phone: PHONE, password: 'demo1234' })
          return o
        },
        start: (p) => p.tapLogin(),
        close: back,
      },
    ],
    [
      'SMS-code login: a success logs nobody in',
      {
        async setup() {
          const o = await openCode()
          o.t.api.on('POST', LOGIN_CODE, loggedIn)
          o.page.setValue('1234')
          return o
        },
        start: (p) => p.submit(),
        close: back,
      },
    ],
    [
      'SMS-code login: a resent code says nothing',
      {
        async setup() {
          const o = await openCode()
          o.t.api.on('POST', SEND, { code: 200, msg: 'sent' })
          await countdownOver()
          return o
        },
        start: (p) => p.resend(),
        close: back,
      },
    ],
    [
      'registration: a sent code replaces nothing',
      {
        async setup() {
          const o = await openRegister()
          o.t.api.on('POST', SEND, { code: 200, msg: 'sent' })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapRegister(),
        close: back,
      },
    ],
    [
      'registration: a refused number goes back no pages',
      {
        async setup() {
          const o = await openRegister()
          // The form is popped before the 4009 arrives, leaving [LOGIN], which must still be the
          // stack afterwards.
          o.t.api.on('POST', SEND, { code: 4009, msg: '该手机号无法注册' })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapRegister(),
        close: back,
      },
    ],
    [
      'registration check: a refused number relaunches nothing',
      {
        async setup() {
          const o = await openCheck()
          o.t.api.on('POST', LOGIN_CODE, { code: 4009, msg: '该手机号无法注册' })
          o.page.setValue('1234')
          return o
        },
        start: (p) => p.submit(),
        close: back,
      },
    ],
    [
      'registration check: a new account logs nobody in',
      {
        async setup() {
          const o = await openCheck()
          o.t.api.on('POST', LOGIN_CODE, { ...loggedIn, msg: '注册成功' })
          o.page.setValue('1234')
          return o
        },
        start: (p) => p.submit(),
        close: back,
      },
    ],
    [
      'recovery: a sent code replaces nothing',
      {
        async setup() {
          const o = await openForget()
          o.t.api.on('POST', SEND, { code: 200 })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapSendCode(),
        close: back,
      },
    ],
    [
      'recovery code page: a right code replaces nothing',
      {
        async setup() {
          const o = await openForgetCode()
          o.t.api.on('POST', CODE_CHECK, { code: 200 })
          o.page.setValue('5678')
          return o
        },
        start: (p) => p.submit(),
        close: back,
      },
    ],
    [
      'inviter code: a binding opens no home tab',
      {
        async setup() {
          const o = await openInvite()
          o.t.api.on('POST', BIND_INVITER, { code: 200, msg: '绑定成功' })
          return o
        },
        start: (p) => p.setCode('KSTV0017'),
        close: back,
      },
    ],
    [
      'binding: a sent code starts no countdown',
      {
        async setup() {
          const o = await openBind()
          o.t.api.on('POST', SEND, { code: 200 })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapSendCode(),
        close: (t) => t.app.nav.relaunch('/' + LOGIN),
      },
    ],
    [
      'binding: a login reply logs nobody in',
      {
        async setup() {
          const o = await openBind()
          // The upload answer is a full granted login, so a page that failed to notice its own
          // closing would store tok-17 and be caught by the token check.
          o.t.platform.http.uploadHandler = () => ({ status: 200, body: JSON.stringify(loggedIn) })
          Object.assign(o.page.state, { phone: PHONE, code: '1234' })
          return o
        },
        start: (p) => p.tapNext(),
        close: (t) => t.app.nav.relaunch('/' + LOGIN),
      },
    ],
  ]

  test.each(cases)('%s', async (_name, c) => {
    const { t, page } = await c.setup()
    const release = holdReplies(t)
    void c.start(page)
    // The request has to be on its way before the page closes. Closing first could mean that
    // nothing was sent, and the row would pass without testing anything.
    await settle()
    await c.close(t)
    // Taken after the close and before the release, so that a later reading can differ from it
    // just by what the late reply did.
    const stack = routes(t)
    const toasts = t.platform.ui.toastTitles
    await release()
    // A full minute, as long as a countdown and far beyond a delayed move, so that work put off by
    // a timer shows in the checks below.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(routes(t)).toEqual(stack)
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.platform.ui.loading).toBeNull()
    // A login leaves a token in the key-value store and sets hasLogin, so both are checked: either
    // one alone would be half a login.
    expect(t.platform.kv.getSync('token')).toBeUndefined()
    expect(t.app.store.hasLogin).toBe(false)
    // Nothing may still be waiting on the clock after the minute, whether the closed page or the
    // late reply set it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * A row of the refused-login table. Setup takes the reply as an argument so that the same five
 * pages can be run against each bad reply; stack is how the page was opened, and the failure must
 * leave it unchanged.
 */
interface LoginAttempt {
  setup(reply: unknown): Promise<Opened>
  attempt(page: Model): unknown
  stack: readonly string[]
}

describe('a login reply that is not a granted login shows a failure text, never the success words', () => {
  const pages: [string, LoginAttempt][] = [
    [
      'password login',
      {
        async setup(reply) {
          const o = await openPwd()
          o.t.api.on('POST', LOGIN_PWD, reply)
          Object.assign(o.page.state, { phone: PHONE, password: 'demo1234' })
          return o
        },
        attempt: (p) => p.tapLogin(),
        stack: [LOGIN, PWD],
      },
    ],
    [
      'SMS-code login',
      {
        async setup(reply) {
          const o = await openCode()
          o.t.api.on('POST', LOGIN_CODE, reply)
          o.page.setValue('1234')
          return o
        },
        attempt: (p) => p.submit(),
        stack: [LOGIN, CODE],
      },
    ],
    [
      'registration check',
      {
        async setup(reply) {
          const o = await openCheck()
          o.t.api.on('POST', LOGIN_CODE, reply)
          o.page.setValue('1234')
          return o
        },
        attempt: (p) => p.submit(),
        stack: [LOGIN, CHECK],
      },
    ],
    [
      'WeChat login',
      {
        async setup(reply) {
          const o = await openLogin()
          // The bad reply goes through JSON text here, which keeps the code "200" a string and so
          // keeps the third case distinct from a granted login.
          scriptWechat(o.t, reply)
          return o
        },
        attempt: (p) => p.tapWechat(),
        stack: [LOGIN],
      },
    ],
    [
      'phone binding',
      {
        async setup(reply) {
          const o = await openBind()
          o.t.platform.http.uploadHandler = () => ({ status: 200, body: JSON.stringify(reply) })
          Object.assign(o.page.state, { phone: PHONE, code: '1234' })
          return o
        },
        attempt: (p) => p.tapNext(),
        stack: [BIND],
      },
    ],
  ]
  // Each reply fails one condition of a granted login and still carries the msg 登录成功, so a page
  // that shows the server's words, or looks at the code alone, is caught.
  const replies: [string, unknown][] = [
    ['200 without a token', { code: 200, msg: '登录成功', data: { uid: 17 } }],
    ['200 without a user record', { code: 200, msg: '登录成功', token: 'tok-17' }],
    ['the code "200" as text', { ...loggedIn, code: '200' }],
  ]
  // Five pages times three replies make 15 cases. The two names come first because the title's %s,
  // %s takes the first two values; the row and the reply body follow for the runner.
  const cases = pages.flatMap(([page, c]) => replies.map(([reply, body]) => [page, reply, c, body] as const))

  test.each(cases)('%s, %s', async (_page, _reply, c, body) => {
    const { t, page } = await c.setup(body)
    // Awaited, unlike in the tables with held replies: nothing holds the answer back here, so the
    // attempt can finish.
    await c.attempt(page)
    await settle()
    // The whole list is compared, so there is one failure toast and no other: success words before
    // or after it fail the case too.
    expect(t.platform.ui.toastTitles).toEqual(['登录失败，请稍后再试'])
    expect(t.platform.kv.getSync('token')).toBeUndefined()
    expect(t.app.store.hasLogin).toBe(false)
    expect(routes(t)).toEqual(c.stack)
  })
})

/**
 * A row of the covered-page table. The page is still on the stack, just not on top, so a guard
 * that asks merely whether the page has closed is not enough. The cover step gets the model as
 * well, for rows that leave by a link of the page itself.
 */
interface CoveredReply {
  setup(): Promise<Opened>
  start(page: Model): unknown
  /** How another page comes over this one while its reply is on its way. */
  cover(t: TestApp, page: Model): Promise<unknown>
}

const openRules = (t: TestApp) => t.app.nav.push('/pages/rules/rules')

describe('a reply that comes while another page covers its page', () => {
  const cases: [string, CoveredReply][] = [
    [
      'login: a sent code opens no code page over the password login',
      {
        async setup() {
          const o = await openLogin()
          o.t.api.on('POST', SEND, { code: 200 })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapSendCode(),
        // Leaves by the page's own link while the code request is open, so that link must work
        // during a send. Promise.resolve turns the handler's unknown result into something the
        // runner can await.
        cover: (_t, p) => Promise.resolve(p.goPassword()),
      },
    ],
    [
      'login: a WeChat reply replaces not the page on top',
      {
        async setup() {
          const o = await openLogin()
          scriptWechat(o.t, { code: 205 })
          return o
        },
        start: (p) => p.tapWechat(),
        cover: openRules,
      },
    ],
    [
      'password login: a success logs nobody in under the help page',
      {
        async setup() {
          const o = await openPwd()
          o.t.api.on('POST', LOGIN_PWD, loggedIn)
          Object.assign(o.page.state, { phone: PHONE, password: 'demo1234' })
          return o
        },
        start: (p) => p.tapLogin(),
        cover: (_t, p) => Promise.resolve(p.goForget()),
      },
    ],
    ...(
      [
        ['SMS-code login: a success logs nobody in', openCode, LOGIN_CODE, loggedIn, '1234'],
        ['registration check: a new account logs nobody in', openCheck, LOGIN_CODE, loggedIn, '1234'],
        [
          'registration check: a refused number relaunches nothing',
          openCheck,
          LOGIN_CODE,
          { code: 4009 },
          '1234',
        ],
        [
          'recovery code page: a right code replaces nothing',
          openForgetCode,
          CODE_CHECK,
          { code: 200 },
          '5678',
        ],
      ] as const
    ).map(([name, openIt, path, reply, value]): [string, CoveredReply] => [
      name,
      {
        async setup() {
          const o = await openIt()
          o.t.api.on('POST', path, reply)
          o.page.setValue(value)
          return o
        },
        start: (p) => p.submit(),
        cover: openRules,
      },
    ]),
    [
      'registration: a sent code replaces nothing',
      {
        async setup() {
          const o = await openRegister()
          o.t.api.on('POST', SEND, { code: 200, msg: 'sent' })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapRegister(),
        cover: openRules,
      },
    ],
    [
      'recovery: a sent code replaces nothing',
      {
        async setup() {
          const o = await openForget()
          o.t.api.on('POST', SEND, { code: 200 })
          o.page.state.phone = PHONE
          return o
        },
        start: (p) => p.tapSendCode(),
        cover: openRules,
      },
    ],
    [
      'binding: a login reply logs nobody in',
      {
        async setup() {
          const o = await openBind()
          o.t.platform.http.uploadHandler = () => ({ status: 200, body: JSON.stringify(loggedIn) })
          Object.assign(o.page.state, { phone: PHONE, code: '1234' })
          return o
        },
        start: (p) => p.tapNext(),
        cover: openRules,
      },
    ],
    [
      'inviter code: a binding opens no home tab',
      {
        async setup() {
          const o = await openInvite()
          o.t.api.on('POST', BIND_INVITER, { code: 200, msg: '绑定成功' })
          return o
        },
        start: (p) => p.setCode('KSTV0017'),
        cover: openRules,
      },
    ],
  ]

  test.each(cases)('%s', async (_name, c) => {
    const { t, page } = await c.setup()
    const release = holdReplies(t)
    void c.start(page)
    await settle()
    await c.cover(t, page)
    // Opening the cover takes a few turns. The stack is read after that, with the cover on top, or
    // its own arrival would count as a change.
    await settle()
    const stack = routes(t)
    await release()
    // One second, enough for a delayed move but short of a countdown. Timers are not counted here,
    // because a covered page still exists and may have its countdown running.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes(t)).toEqual(stack)
    expect(t.platform.ui.loading).toBeNull()
    expect(t.platform.kv.getSync('token')).toBeUndefined()
    expect(t.app.store.hasLogin).toBe(false)
  })
})
