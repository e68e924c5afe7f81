// Every page that talks to the server, fed fuzzed replies while the fuzz taps its controls.
// To cover a new page, add a row: how it opens, which actions to fire, which success it may show.
import { afterEach, beforeEach, describe, test, vi } from 'vitest'
import fc from 'fast-check'
import type { PageFactory } from '../../src/app/page'
import type { PageHooks } from '../../src/nav/navigator'
import type { TestApp } from '../harness'
import { granted, holds, loginGranted, routes, toasted, type Case, type Row } from './drive'
import { chatList, json, login, outcome, pagedList, profile, RUNS, SEED } from './replies'
import { createLoginPage } from '../../src/pages/login/login'
import { createLoginPwdPage } from '../../src/pages/loginPwd/loginPwd'
import { createLoginCodePage } from '../../src/pages/loginCode/loginCode'
import { createRegisterPage } from '../../src/pages/register/register'
import { createRegisterCodePage } from '../../src/pages/registerCode/registerCode'
import { createForgetPage } from '../../src/pages/forget/forget'
import { createForgetCodePage } from '../../src/pages/forgetcode/forgetcode'
import { createForgetSetPwdPage } from '../../src/pages/forgetsetpwd/forgetsetpwd'
import { createBindPhonePage } from '../../src/pages/bindphone/bindphone'
import { createInputInvitCodePage } from '../../src/pages/inputInvitCode/inputInvitCode'
import { createInviteMsgPage } from '../../src/pages/invite-msg/invite-msg'
import { createIndexPage } from '../../src/pages/index/index'
import { createMyPage } from '../../src/pages/my/my'
import { createMessagePage } from '../../src/pages/message/message'
import { createChatPage } from '../../src/pages/chat/chat'
import { createSendLeafletPage } from '../../src/pages/sendLeaflet/sendLeaflet'
import { createWhitePaperPage } from '../../src/pages/whitePaper/whitePaper'
import { createAttractionsDetailsPage } from '../../src/pages/attractionsDetails/attractionsDetails'
import { createAboutPage } from '../../src/pages/about/about'
import { checkVersionAtLaunch } from '../../src/app/version'
import { createBindBankCardPage } from '../../src/pages/bindbankcard/bindbankcard'
import { createWithdrawPage } from '../../src/pages/withdraw/withdraw'
import { createMoneyRecordPage } from '../../src/pages/moneyRecord/moneyRecord'
import { createAccountSafePage } from '../../src/pages/accountsafe/accountsafe'
import { createChangePhonePage } from '../../src/pages/changephone/changephone'
import { createChangePhoneNextPage } from '../../src/pages/changephone/changephonenext/changephonenext'
import { createLoginSettingsPwdPage } from '../../src/pages/loginsettingspwd/loginsettingspwd'
import { createLoginSettingsPwdNextPage } from '../../src/pages/loginsettingspwd/loginsettingspwdnext'
import { createFeedbackPage } from '../../src/pages/feedback/feedback'
import { createEditinfoPage } from '../../src/pages/editinfo/editinfo'
import { createAvatarPage } from '../../src/pages/avatar/avatar'
import { createAuthenticationPage } from '../../src/pages/authentication/authentication'

/**
 * Holds a table of rows, each describing a page and how to open it, and runs every row as a
 * property: holds draws random cases from the row, and drive opens the page in a fresh app, fires
 * the chosen actions and gathers faults. A row's shapes steer the bodies its paths get, prepare
 * sets platform answers before the page opens, and success compares what the app showed with the
 * replies it received. The helpers ahead of the table build the parts that several rows share.
 * Timers are faked around each test because drive advances them by more than a minute.
 */
const API = '/api/v1'
const TRAVEL = '/api/v1/travel'
/**
 * The replies are looked up by the pathname of the URL, without host or query, and granted
 * compares the same string. A path that differs by so much as the closing slash would get the
 * generic replies, and its success check would find no grant.
 */
const SEND = `${API}/user/code/send/`
const WECHAT = `${API}/user/login/wechat/`
const UPLOAD = '/api/news/upload-chat-file/'
/**
 * Used on both sides of the chat row: the fuzz offers it as an upload answer, and the success
 * check looks for it in the bubble and in the reply.
 */
const UPLOADED = 'http://chat.test/up/1.png'

// Page models are typed by their own factories; the table holds them side by side.
/* eslint-disable @typescript-eslint/no-explicit-any */
type M = any
const f = (factory: PageFactory<M>) => factory as PageFactory<PageHooks>
/**
 * A cast only, with no effect at run time. The model is untyped inside an action, so a renamed
 * page method is not caught by the compiler here but turns up as a fault when the action fires.
 */
const act = (fn: (m: M, t: TestApp) => unknown) => fn as (m: never, t: TestApp) => unknown
/* eslint-enable @typescript-eslint/no-explicit-any */

const loggedOut = {}
/**
 * The empty requiredKeys list lets any field be missing. Half of the code choices are the number
 * 201, so the download path is reached often, while 201 as text, a plain http address and a
 * javascript: address probe the conditions that the version row's success check sets.
 */
const versionReply = fc.record(
  {
    code: fc.constantFrom(200, 201, 201, 201, '201', null),
    apktype: fc.oneof({ weight: 3, arbitrary: fc.constantFrom(1, 1, 2, '1') }, json),
    download: fc.oneof(
      fc.constantFrom('https://dl.test/kestova.apk', 'http://dl.test/kestova.apk', 'javascript:alert(1)', ''),
      json,
    ),
    version: json,
    msg: json,
    note: json,
  },
  { requiredKeys: [] },
)
/** After a login the home tab loads with the same fuzzed server. */
const onwards = { 'pages/index/index': f(createIndexPage) }
/**
 * Leaves the page while replies may still be on their way. drive keeps the model it got after
 * opening, so actions picked after this one still run on the model of a closed page and must not
 * fault either.
 */
const back = act((_m, t) => t.app.nav.back())
/**
 * Rows that count this as success start with stored set to loggedOut. Without that, drive would
 * store the logged-in agent, the check would be true from the start, and a run with no granting
 * reply would be reported as a fault.
 */
const loggedIn = (t: TestApp) => t.app.store.hasLogin
/**
 * Makes the row for a page that takes a code. The submit path also picks the shape:
 * /api/v1/user/code/check/ ends in /check/ and gets outcome bodies, while /api/v1/user/login/code/
 * does not and gets login bodies. No success is set here, so each caller spreads the result and
 * adds its own.
 */
const codePage = (route: string, factory: PageFactory<M>, below: string[], submitPath: string): Row => ({
  name: route,
  route,
  factory: f(factory),
  also: onwards,
  stored: loggedOut,
  below,
  query: '?phone=13800000001',
  actions: {
    type: act((m) => m.setValue('1234')),
    submit: act((m) => {
      // The value is set again because taps come in any order: submit may be the first one, with
      // no type before it.
      m.setValue('1234')
      return m.submit()
    }),
    resend: act((m) => m.resend()),
    back,
  },
  shapes: { [submitPath]: submitPath.endsWith('/check/') ? outcome : login, [SEND]: outcome },
})

/** Types a phone into the page's form and asks for a code to it. */
const sendTo = (phone = '13800000001') =>
  act((m) => {
    m.state.phone = phone
    return m.tapSendCode()
  })
/** Types the same new password twice and taps the page's button for it. */
const newPassword = (tap: string) =>
  act((m) => {
    m.state.pwd = 'newpass12'
    m.state.pwd2 = 'newpass12'
    // The method is looked up by name, tapConfirm on the recovery page and tapSubmit on the
    // settings page. Its result is returned so that drive can catch a rejection.
    return m[tap]()
  })
/** A signed-in page that sends a code to the bound phone and checks it before the next step. */
const checkCodePage = (name: string, route: string, factory: PageFactory<M>, passed: string): Row => ({
  name,
  route,
  factory: f(factory),
  below: ['pages/my/my', 'pages/accountsafe/accountsafe'],
  shapes: { [SEND]: outcome, [`${API}/user/code/check/`]: outcome },
  actions: {
    send: act((m) => m.tapSendCode()),
    next: act((m) => {
      // This action does not depend on send: the code is filled in directly, so the check is also
      // tried when no code was ever asked for.
      m.state.code = '1234'
      return m.tapNext()
    }),
    back,
  },
  success: { shown: (t) => toasted(t, passed), genuine: granted(`${API}/user/code/check/`) },
})

/** One row per page that asks the server; a new page gets a row of its own. */
export const rows: Row[] = [
  {
    name: 'login screen',
    route: 'pages/login/login',
    factory: f(createLoginPage),
    stored: loggedOut,
    below: ['pages/rules/rules'],
    shapes: { [SEND]: outcome, [WECHAT]: login },
    also: onwards,
    actions: {
      sendCode: sendTo(),
      wechat: act((m) => m.tapWechat()),
      back,
    },
    prepare(t) {
      // drive calls prepare after building the app and before opening the page. The scripts cover
      // sign-in, profile and avatar download, so that the outcome of a WeChat tap hangs on the
      // server's reply.
      t.platform.wechat.signInScript = () => {}
      t.platform.wechat.profileScript = {
        openId: 'o-1',
        nickName: '微信用户',
        gender: 1,
        avatarUrl: 'http://wx.test/a.png',
      }
      t.platform.http.downloadScript = { status: 200, file: 'memory://avatar.png' }
    },
    success: {
      // A stored login, the toast and the code page each count as success. routes lists the whole
      // stack, so the code page is still found when another page lies on top of it.
      shown: (t) =>
        loggedIn(t) || toasted(t, '已发送验证码') || routes(t).includes('pages/loginCode/loginCode'),
      genuine: (a) => loginGranted(WECHAT)(a) || granted(SEND)(a),
    },
  },
  {
    name: 'password login',
    route: 'pages/loginPwd/loginPwd',
    factory: f(createLoginPwdPage),
    stored: loggedOut,
    below: ['pages/login/login'],
    shapes: { [`${API}/user/login/pwd/`]: login },
    also: onwards,
    actions: {
      login: act((m) => {
        m.state.phone = '13800000001'
        m.state.password = 'demo1234'
        return m.tapLogin()
      }),
      back,
    },
    success: {
      // A refusal shows the server's own words, whatever they say; the stored login is what counts.
      shown: loggedIn,
      genuine: loginGranted(`${API}/user/login/pwd/`),
    },
  },
  {
    ...codePage(
      'pages/loginCode/loginCode',
      createLoginCodePage,
      ['pages/login/login'],
      `${API}/user/login/code/`,
    ),
    success: { shown: loggedIn, genuine: loginGranted(`${API}/user/login/code/`) },
  },
  {
    name: 'registration',
    route: 'pages/register/register',
    factory: f(createRegisterPage),
    stored: loggedOut,
    below: ['pages/login/login'],
    shapes: { [SEND]: outcome },
    actions: {
      register: act((m) => {
        m.state.phone = '13800000001'
        return m.tapRegister()
      }),
      back,
    },
    success: { shown: (t) => routes(t).includes('pages/registerCode/registerCode'), genuine: granted(SEND) },
  },
  {
    ...codePage(
      'pages/registerCode/registerCode',
      createRegisterCodePage,
      ['pages/login/login'],
      `${API}/user/login/code/`,
    ),
    success: { shown: loggedIn, genuine: loginGranted(`${API}/user/login/code/`) },
  },
  {
    name: 'password recovery',
    route: 'pages/forget/forget',
    factory: f(createForgetPage),
    stored: loggedOut,
    below: ['pages/login/login', 'pages/loginPwd/loginPwd'],
    shapes: { [SEND]: outcome },
    actions: {
      send: sendTo(),
      back,
    },
    success: {
      shown: (t) => routes(t).includes('pages/forgetcode/forgetcode') || toasted(t, '已发送验证码'),
      genuine: granted(SEND),
    },
  },
  {
    ...codePage(
      'pages/forgetcode/forgetcode',
      createForgetCodePage,
      ['pages/login/login'],
      `${API}/user/code/check/`,
    ),
    success: {
      // Toasts are collected for the whole run, so the success is still seen when a later back tap
      // has removed the page it led to.
      shown: (t) => toasted(t, '校验成功') || routes(t).includes('pages/forgetsetpwd/forgetsetpwd'),
      genuine: granted(`${API}/user/code/check/`),
    },
  },
  {
    name: 'new password',
    route: 'pages/forgetsetpwd/forgetsetpwd',
    factory: f(createForgetSetPwdPage),
    stored: loggedOut,
    below: ['pages/login/login'],
    query: '?phone=13800000001&code=1234',
    shapes: { [`${API}/user/setpwd/`]: outcome },
    actions: {
      confirm: newPassword('tapConfirm'),
      backPress: act((_m, t) => t.app.nav.backPress()),
    },
    success: {
      // The row opens with just the login page below, so loginPwd on the stack means that the app
      // moved there afterwards. backPress is fired too, and a press that led there without a grant
      // would count as a fault.
      shown: (t) => routes(t).includes('pages/loginPwd/loginPwd'),
      genuine: granted(`${API}/user/setpwd/`),
    },
  },
  {
    name: 'phone binding',
    route: 'pages/bindphone/bindphone',
    factory: f(createBindPhonePage),
    stored: loggedOut,
    below: ['pages/login/login'],
    query: '?openid=o-1&nickname=wx&sex=1&path=memory%3A%2F%2Favatar.png',
    shapes: { [SEND]: outcome, [WECHAT]: login },
    also: onwards,
    actions: {
      send: sendTo(),
      next: act((m) => {
        m.state.phone = '13800000001'
        m.state.code = '1234'
        return m.tapNext()
      }),
      back,
    },
    success: {
      shown: (t) => loggedIn(t) || toasted(t, '获取验证码成功'),
      genuine: (a) => loginGranted(WECHAT)(a) || granted(SEND)(a),
    },
  },
  {
    name: 'inviter code',
    route: 'pages/inputInvitCode/inputInvitCode',
    factory: f(createInputInvitCodePage),
    below: ['pages/index/index'],
    shapes: { [`${TRAVEL}/user/bindinviter/`]: outcome },
    also: onwards,
    actions: {
      code: act((m) => m.setCode('AB12CD34')),
      other: act((m) => m.setCode('ZZ99YY88')),
    },
    success: {
      // The home tab is where the agent starts; only a move back to it after a tap counts.
      shown: (t) => routes(t).length === 1 && t.app.nav.top?.route === 'pages/index/index',
      genuine: granted(`${TRAVEL}/user/bindinviter/`),
    },
  },
  {
    name: 'invitation acceptance',
    route: 'pages/invite-msg/invite-msg',
    factory: f(createInviteMsgPage),
    query: '?uid=99',
    actions: { bind: act((m) => m.tapBind()), back },
  },
  {
    name: 'home tab',
    route: 'pages/index/index',
    factory: f(createIndexPage),
    tab: true,
    actions: {
      pull: act((m) => m.onPullDownRefresh()),
      bottom: act((m) => m.onReachBottom()),
      tab: act((m) => m.selectTab(1)),
      retry: act((m) => m.retryList()),
      figures: act((m) => m.retryFigures()),
    },
    shapes: { [`${TRAVEL}/home/invite/`]: pagedList, [`${TRAVEL}/home/profit/`]: outcome },
    // Evaluated after the timers have run 65 seconds on, and only while the page is still open.
    // One list left in loading fails the run, even if the tab on show has finished.
    busy: (m: M) => (m.listStates.value as { status: string }[]).some((s) => s.status === 'loading'),
    examples: [
      {
        // A next address that is an object was kept as "[object Object]" beside a list with no more pages.
        replies: [{ kind: 'reply', status: 200, body: '{"next":{}}' }],
        byPath: {
          [`${TRAVEL}/home/invite/`]: [{ kind: 'reply', status: 200, body: '' }],
          [`${TRAVEL}/home/profit/`]: [{ kind: 'reply', status: 200, body: '{}' }],
        },
        taps: [0],
        delays: [0],
        gaps: [0],
      },
    ],
  },
  {
    name: 'my tab',
    route: 'pages/my/my',
    factory: f(createMyPage),
    tab: true,
    shapes: { [`${API}/user/icon/`]: outcome },
    actions: {
      pull: act((m) => m.onPullDownRefresh()),
      avatar: act((m) => m.changeAvatar()),
      withdraw: act((m) => m.withdraw()),
    },
    prepare(t) {
      t.platform.image.pickScript = 'memory://picked.png'
    },
    success: { shown: (t) => toasted(t, '头像更新成功'), genuine: granted(`${API}/user/icon/`) },
  },
  {
    name: 'conversation list',
    route: 'pages/message/message',
    factory: f(createMessagePage),
    tab: true,
    actions: {
      refresh: act((m) => m.getChatUserList()),
      remove: act((m) => m.removeEntry(0)),
      open: act((m) => m.openChat(0)),
      retry: act((m) => m.retry()),
      frame: act((_m, t) => t.platform.socket.last?.receive('{"code":11}')),
    },
    prepare(t) {
      // The connection must exist before the frame action fires, since that action uses
      // last?.receive, which does nothing without a socket. The first call starts the connection
      // from the app, and the next one marks it open on the platform's side.
      t.app.socket.open('17')
      t.platform.socket.last?.open()
    },
    shapes: { '/api/news/records/': chatList, [`${TRAVEL}/user/info/`]: profile },
  },
  {
    name: 'chat screen',
    route: 'pages/chat/chat',
    factory: f(createChatPage),
    query: '?uid=1001&platform=user',
    actions: {
      text: act((m) => {
        m.text.value = '你好[微笑]'
        return m.sendText()
      }),
      picture: act((m) => m.sendPicture('album')),
      resend: act((m) => m.messages.value[0] && m.resend(m.messages.value[0].id)),
      frame: act((_m, t) =>
        t.platform.socket.last?.receive('{"code":11,"info_type":"text","message":"hi","id":3}'),
      ),
      back,
    },
    prepare(t) {
      t.app.socket.open('17')
      t.platform.socket.last?.open()
      t.platform.image.pickScript = 'memory://picked.png'
    },
    shapes: {
      '/api/news/records/': chatList,
      [`${TRAVEL}/user/info/`]: profile,
      [UPLOAD]: fc.oneof(fc.array(fc.oneof(fc.constant(UPLOADED), json), { maxLength: 2 }), json),
    },
    success: {
      // A picture bubble stands for a stored upload: only an answer naming its address allows one.
      shown: (t) =>
        t.entry('pages/chat/chat') !== undefined &&
        t
          .model<M>('pages/chat/chat')
          .messages.value.some((m: M) => m.ext.content_type === 'image' && m.ext.data === UPLOADED),
      // The upload answers with a bare array and not with an envelope that has a code, so granted
      // does not fit. An array starting with UPLOADED allows the bubble at status 200; the same
      // body at status 500, or an array with another first entry, does not.
      genuine: (a) =>
        a.some(
          (x) =>
            x.path === UPLOAD &&
            x.reply.kind === 'reply' &&
            x.reply.status >= 200 &&
            x.reply.status < 300 &&
            Array.isArray(x.body) &&
            x.body[0] === UPLOADED,
        ),
    },
  },
  {
    name: 'route flyers',
    route: 'pages/sendLeaflet/sendLeaflet',
    factory: f(createSendLeafletPage),
    actions: {
      pull: act((m) => m.onPullDownRefresh()),
      bottom: act((m) => m.onReachBottom()),
      search: act((m) => {
        m.state.search = '长城'
        return m.search()
      }),
      share: act((m) => m.shareLine(0)),
      retry: act((m) => m.retry()),
    },
    shapes: { [`${API}/car/lines`]: pagedList },
    busy: (m: M) => m.current.value.state.status === 'loading',
  },
  {
    name: 'route detail',
    route: 'pages/whitePaper/whitePaper',
    factory: f(createWhitePaperPage),
    query: '?id=0042',
    actions: { retry: act((m) => m.retry()), day: act((m) => m.openDay(0)), back: act((m) => m.back()) },
    busy: (m: M) => m.loading.value === true,
  },
  {
    name: 'site detail',
    route: 'pages/attractionsDetails/attractionsDetails',
    factory: f(createAttractionsDetailsPage),
    query: '?id=7',
    actions: { retry: act((m) => m.retry()), back: act((m) => m.back()) },
  },
  {
    name: 'bank card',
    route: 'pages/bindbankcard/bindbankcard',
    factory: f(createBindBankCardPage),
    below: ['pages/my/my'],
    shapes: { [SEND]: outcome, [`${TRAVEL}/user/bindcard/`]: outcome },
    actions: {
      send: act((m) => {
        m.state.reservetel = '13800000001'
        // The result is not returned, so drive has no promise to attach a catch to; a rejection
        // from here would be reported by its unhandledRejection listener instead.
        m.tapSendCode()
      }),
      bind: act((m) => {
        Object.assign(m.state, {
          realname: '林小舟',
          bankcardno: '6217000010001234',
          idcardno: '110101199003074518',
          reservetel: '13800000001',
          code: '1234',
        })
        return m.tapBind()
      }),
      // The bind tap waits out the code's countdown.
      minute: act(() => vi.advanceTimersByTime(60_000)),
      back,
    },
    success: {
      // Binding shows as its own toast or as the withdrawal page, which is not on the stack when
      // the row opens. The last toast belongs to the code request, hence the two paths that can
      // grant a success.
      shown: (t) =>
        toasted(t, '绑定银行卡成功!') ||
        routes(t).includes('pages/withdraw/withdraw') ||
        toasted(t, '获取验证码成功'),
      genuine: (a) => granted(`${TRAVEL}/user/bindcard/`)(a) || granted(SEND)(a),
    },
  },
  {
    name: 'withdrawal',
    route: 'pages/withdraw/withdraw',
    factory: f(createWithdrawPage),
    below: ['pages/my/my'],
    query: '?bankcardno=6222021001122334455&bankname=%E5%B7%A5%E8%A1%8C&money=88.50',
    shapes: { [`${TRAVEL}/user/tixian/`]: outcome },
    actions: {
      withdraw: act((m) => {
        // Amount, withdraw and confirm are called in the same turn, so no reply can land between
        // the calls. The 10 stays below the 88.50 that the query passes as money.
        m.setAmount('10')
        m.tapWithdraw()
        return m.confirm()
      }),
      all: act((m) => m.takeAll()),
      records: act((m) => m.openRecords()),
    },
    success: {
      // The move back to the "我的" tab follows a granted withdrawal only (no back press is fired).
      shown: (t) => t.app.nav.top?.route === 'pages/my/my' || toasted(t, '提现申请已提交'),
      genuine: granted(`${TRAVEL}/user/tixian/`),
    },
  },
  {
    name: 'wallet records',
    route: 'pages/moneyRecord/moneyRecord',
    factory: f(createMoneyRecordPage),
    below: ['pages/my/my'],
    shapes: { [`${TRAVEL}/user/wallet/`]: pagedList },
    actions: {
      bottom: act((m) => m.onReachBottom()),
      more: act((m) => m.more()),
      retry: act((m) => m.retry()),
      back,
    },
  },
  {
    name: 'account security',
    route: 'pages/accountsafe/accountsafe',
    factory: f(createAccountSafePage),
    below: ['pages/my/my', 'pages/setting/setting'],
    actions: {
      row: act((m) => m.rows.value[0] && m.tap(m.rows.value[0])),
      wechat: act((m) => m.rows.value[2] && m.tap(m.rows.value[2])),
      back,
    },
  },
  checkCodePage(
    'phone change, old phone',
    'pages/changephone/changephone',
    createChangePhonePage,
    '校验成功',
  ),
  {
    name: 'phone change, new phone',
    route: 'pages/changephone/changephonenext/changephonenext',
    factory: f(createChangePhoneNextPage),
    below: ['pages/my/my', 'pages/accountsafe/accountsafe'],
    shapes: { [SEND]: outcome, [`${API}/user/setphone/`]: outcome },
    actions: {
      send: sendTo('13912345678'),
      submit: act((m) => {
        // The same number as in the send action, so that the code request and the change belong
        // together; it differs from the agent's stored 13800000001.
        m.state.phone = '13912345678'
        m.state.code = '1234'
        return m.tapSubmit()
      }),
      back,
    },
    success: { shown: (t) => toasted(t, '修改成功'), genuine: granted(`${API}/user/setphone/`) },
  },
  checkCodePage(
    'password setting, code',
    'pages/loginsettingspwd/loginsettingspwd',
    createLoginSettingsPwdPage,
    '验证码校验成功',
  ),
  {
    name: 'password setting, new password',
    route: 'pages/loginsettingspwd/loginsettingspwdnext',
    factory: f(createLoginSettingsPwdNextPage),
    below: ['pages/my/my', 'pages/accountsafe/accountsafe'],
    query: '?code=1234&phone=13800000001',
    shapes: { [`${API}/user/setpwd/`]: outcome },
    actions: {
      submit: newPassword('tapSubmit'),
      back,
    },
  },
  {
    name: 'feedback',
    route: 'pages/feedback/feedback',
    factory: f(createFeedbackPage),
    below: ['pages/my/my'],
    shapes: { [`${API}/user/feedback/`]: outcome },
    actions: {
      submit: act((m) => {
        m.setContent('地图打不开，请看一下')
        return m.submit()
      }),
      type: act((m) => m.chooseType()),
      back,
    },
    success: {
      // toasted compares the whole title, so a server message that merely contains this text does
      // not count as success.
      shown: (t) => toasted(t, '意见提交成功，感谢您的宝贵意见，我们会尽快为您解决问题。'),
      genuine: granted(`${API}/user/feedback/`),
    },
  },
  {
    name: 'profile editing',
    route: 'pages/editinfo/editinfo',
    factory: f(createEditinfoPage),
    below: ['pages/my/my', 'pages/setting/setting'],
    shapes: { [`${API}/user/info/`]: outcome },
    actions: {
      save: act((m) => {
        m.setNickname('新名字')
        return m.save()
      }),
      sex: act((m) => m.chooseSex()),
      back,
    },
    success: { shown: (t) => toasted(t, '保存成功'), genuine: granted(`${API}/user/info/`) },
  },
  {
    name: 'avatar',
    route: 'pages/avatar/avatar',
    factory: f(createAvatarPage),
    below: ['pages/my/my', 'pages/setting/setting', 'pages/editinfo/editinfo'],
    actions: { change: act((m) => m.change()), back },
    // No success is declared for this row; escaped errors, a loading left up and garbled texts are
    // still checked after each run.
    prepare(t) {
      t.platform.image.pickScript = 'memory://picked.png'
    },
  },
  {
    name: 'real-name verification',
    route: 'pages/authentication/authentication',
    factory: f(createAuthenticationPage),
    below: ['pages/my/my', 'pages/setting/setting'],
    shapes: {
      [`${TRAVEL}/user/upload/`]: fc.oneof(
        fc.record({ code: fc.constant(200), data: fc.record({ rename: json, idcard: json }) }),
        outcome,
      ),
    },
    actions: {
      front: act((m) => m.tapSlot(0)),
      back: act((m) => m.tapSlot(1)),
      hand: act((m) => m.tapSlot(2)),
      submit: act((m) => {
        // Name and number are filled in, but the pictures are not: submit may be picked before any
        // slot has been tapped, so the incomplete form is tried as well.
        m.state.name = '林小舟'
        m.state.idcardno = '110101199003074518'
        return m.submit()
      }),
    },
    prepare(t) {
      // All three slots receive this one file. The action named back in this row is the second
      // picture slot, not the shared back that leaves the page.
      t.platform.image.pickScript = 'memory://id.png'
    },
    success: { shown: (t) => toasted(t, '认证成功!'), genuine: granted(`${TRAVEL}/user/upload/`) },
  },
  {
    name: 'version check at launch, Android',
    route: 'pages/login/login',
    factory: f(createLoginPage),
    stored: loggedOut,
    below: ['pages/rules/rules'],
    shapes: { [`${API}/user/version/`]: versionReply },
    actions: {
      check: act((_m, t) => checkVersionAtLaunch(t.app)),
      back,
    },
    prepare(t) {
      // The version check runs as an action, after this has been set, so it finds an Android
      // platform. The download script is a function here and a fixed record in the about row; both
      // hand over the same file.
      t.platform.runtime.name = 'android'
      t.platform.http.downloadScript = () => ({ status: 200, file: 'memory://kestova.apk' })
    },
    success: {
      // A package is installed only from an https address a 201 reply of a full package names.
      shown: (t) => t.platform.runtime.installed.length > 0,
      genuine: (a) =>
        a.some((x) => {
          // The body of a lost request is undefined, which the cast hides; the typeof test turns
          // it away before a field is read.
          const b = x.body as Record<string, unknown> | null
          return (
            x.path === `${API}/user/version/` &&
            typeof b === 'object' &&
            b !== null &&
            b.code === 201 &&
            typeof b.download === 'string' &&
            /^https:\/\//i.test(b.download)
          )
        }),
    },
  },
  {
    name: 'about',
    route: 'pages/about/about',
    factory: f(createAboutPage),
    below: ['pages/my/my', 'pages/setting/setting'],
    actions: { check: act((m) => m.checkUpdate()), back },
    prepare(t) {
      t.platform.http.downloadScript = { status: 200, file: 'memory://kestova.apk' }
    },
  },
]

// Must be in place before drive runs, since it advances the clock by 65 seconds per case, which
// only works on fake timers. The real setImmediate was stored when drive was imported, so this
// does not replace it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('fuzzed replies through the pages', () => {
  test.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // The fixed seed makes each run draw the same cases, so a failure can be repeated. Kept
    // examples are tried first, each wrapped in a one-element tuple because the property takes a
    // single argument. holds throws the joined faults, which lets fast-check shrink the case.
    await fc.assert(holds(row), {
      seed: SEED,
      numRuns: RUNS,
      examples: (row.examples ?? []).map((c) => [c] as [Case]),
    })
  })
})
