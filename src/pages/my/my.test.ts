/*
 * Drives the my page's model without mounting a view, in a test app with a scripted server, and
 * judges it by the stored records, the toasts, the route stack and the number of detail requests.
 * `openMy` stores a session, scripts the details and returns once the first load has settled.
 * Tests that must act while that load is on its way build the app themselves and call
 * `holdRequests` before switching to the tab. Fake timers surround each test, so the refresh delay
 * can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../tests/harness'
import type { HttpRequest, HttpResponse } from '../../platform/types'
import { cancelled, facilityFailed, permissionRefused } from '../../platform/errors-media'
import { createMyPage, DEFAULT_FACE, DETAILS_FAILED, type MyPage } from './my'

const ROUTE = 'pages/my/my'
const USER = '/api/v1/travel/user/'

/**
 * The stored sex is 0 while the details below say 1, so a saved reply can be told from an
 * untouched record.
 */
const agentA = {
  uid: 17,
  phone: '13800000001',
  nickname: '林小舟',
  headimgurl: 'http://img.test/17.png',
  sex: 0,
}
/**
 * The real name and the full ID sit inside `user`, the card, bank and balance beside it. The page
 * must split them: the sex goes to the user record, the name and masked ID to `authentication`,
 * the card and balance to the withdrawal.
 */
const detailsA = {
  code: 200,
  msg: '获取成功',
  user: { ...agentA, sex: 1, realname: '林小舟', idcardno: '110101199003074518' },
  bankcardno: '6222021001122334455',
  bankname: '中国工商银行',
  money: '120.50',
  total_profit: '1288.00',
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without `userinfo` the stored agent is `agentA`. Without `details` the details request has no
 * scripted reply, which the cases below use as a failed request.
 */
async function openMy(
  options: { userinfo?: Record<string, unknown>; details?: unknown; status?: number } = {},
) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: options.userinfo ?? agentA },
    pages: { [ROUTE]: createMyPage },
  })
  if (options.details !== undefined) t.api.on('GET', USER, options.details, options.status)
  // The tab is entered from the index tab, and the flush after it lets the first load finish
  // before a test looks at anything.
  await t.app.nav.switchTab('/pages/index/index')
  await t.app.nav.switchTab('/' + ROUTE)
  const page = t.model<MyPage>(ROUTE)
  await flush(20)
  return { t, page }
}

/** Holds every reply from now on until the test lets one through (the n-th still held). */
function holdRequests(t: TestApp) {
  // The handler is taken once, at this call, but replies scripted later through `t.api` still take
  // effect, as the test of two loads relies on.
  const answer = t.platform.http.handler
  if (!answer) throw new Error('no server scripted')
  const waiting: (() => void)[] = []
  t.platform.http.handler = (req: HttpRequest) => {
    // Answered (and recorded) at once, delivered when let through.
    const result = Promise.resolve(answer(req))
    // A failure may sit here until the test lets it through; this handler keeps it from being
    // reported as an unhandled rejection meanwhile. The caller still gets it through `result.then`
    // below.
    result.catch(() => {})
    return new Promise<HttpResponse>((resolve, reject) => {
      waiting.push(() => void result.then(resolve, reject))
    })
  }
  return async (n = 0) => {
    // Letting one through removes it, so the later ones move down a place: with two held,
    // `release(1)` and then `release(0)` deliver the second before the first. An index with
    // nothing held does nothing.
    waiting.splice(n, 1)[0]?.()
    await flush(20)
  }
}

const top = (t: TestApp) => t.app.nav.topRoute()

describe('loading the my page', () => {
  test('asks for the details once and saves the sex and the masked ID; figures come from the store', async () => {
    const { t, page } = await openMy({ details: detailsA })
    t.app.store.saveProfit({ total_profit: '1288.00', invite_num: 23, money: '120.50', month_profit: '3.20' })

    expect(t.api.calls('GET', USER)).toHaveLength(1)
    // The sex turns from 0 to 1 and nothing else is added: neither the real name nor the ID may
    // land in the user record.
    expect(t.platform.kv.getSync('userinfo')).toEqual({ ...agentA, sex: 1 })
    // The mask keeps the first four and last four digits of 110101199003074518 and puts six
    // asterisks between them, whatever the number of digits hidden.
    expect(t.platform.kv.getSync('authentication')).toEqual({ idcard: '1101******4518', name: '林小舟' })
    expect(page.name.value).toBe('林小舟')
    expect(page.avatar.value).toBe('http://img.test/17.png')
    expect([page.totalProfit.value, page.money.value]).toEqual(['1288.00', '120.50'])

    // Back on the tab later: nothing is asked again, but a change saved meanwhile shows at once.
    await t.app.nav.switchTab('/pages/index/index')
    t.app.store.saveInfo({ ...t.app.store.userinfo, nickname: '小舟' })
    await t.app.nav.switchTab('/' + ROUTE)
    await flush(20)
    expect(t.api.calls('GET', USER)).toHaveLength(1)
    expect(page.name.value).toBe('小舟')
  })

  // Two kinds of nothing are kept apart: no figures saved yet shows "--", while saved figures with
  // an empty or null field show 0.00.
  test('before any figures were ever read, without a name or a picture: "--", "小Parvina" and the default face', async () => {
    const { t, page } = await openMy({
      userinfo: { uid: 18, nickname: '', headimgurl: null },
      details: { code: 200, user: { uid: 18, sex: 2, realname: '', idcardno: '' } },
    })
    expect([page.totalProfit.value, page.money.value]).toEqual(['--', '--'])
    // Figures that leave a field empty do say it: 0.00.
    t.app.store.saveProfit({ total_profit: '', invite_num: 0, money: null, month_profit: null })
    expect([page.totalProfit.value, page.money.value]).toEqual(['0.00', '0.00'])
    expect(page.name.value).toBe('小Parvina')
    expect(page.avatar.value).toBe(DEFAULT_FACE)
    // The null picture is replaced in storage as well, once the details are saved. A stored path,
    // as in the next test, is left as it is and replaced just for display.
    expect(t.platform.kv.getSync('userinfo')).toEqual({
      uid: 18,
      nickname: '',
      headimgurl: DEFAULT_FACE,
      sex: 2,
    })
    // No real-name verification: an empty ID, which the settings page reads as "未认证".
    expect(t.platform.kv.getSync('authentication')).toEqual({ idcard: '', name: '' })
  })

  test('a record the login stored with its default face shows the default face, from the build base', async () => {
    const { t, page } = await openMy({
      userinfo: { uid: 18, nickname: '小舟', headimgurl: '../../static/img/face.jpg' },
      details: { code: 200, user: { uid: 18, sex: 2, realname: '', idcardno: '' } },
    })
    expect(page.avatar.value).toBe(DEFAULT_FACE)
    expect(page.avatar.value).not.toContain('..')
    // The record keeps what the login wrote.
    expect(t.platform.kv.getSync('userinfo')).toMatchObject({ headimgurl: '../../static/img/face.jpg' })
  })

  test('a name holding reordering characters shows without them', async () => {
    // U+202E is the right-to-left override, which would make the text after it run backwards on
    // screen.
    const { page } = await openMy({ userinfo: { ...agentA, nickname: '\u202E林小舟' }, details: detailsA })
    expect(page.name.value).toBe('林小舟')
  })

  // The code must be the number 200, so '200' as text is refused. In the HTTP 500 case the code is
  // undefined, leaving the status as the sign of failure: the same details without a code are
  // accepted under a good status in the withdrawal tests.
  test.each<[string, unknown, number, string[]]>([
    ['an error envelope', { code: 4006, msg: '请先登录' }, 200, []],
    ['a reply that is no object', 'Bad Gateway', 200, []],
    ['the details beside a code written as text', { ...detailsA, code: '200' }, 200, []],
    ['the details in an HTTP 500', { ...detailsA, code: undefined, msg: undefined }, 500, []],
    ['a failed request', undefined, 200, ['请求错误']],
  ])('%s changes neither record', async (_what, details, status, toasts) => {
    const { t } = await openMy({ details, status })
    expect(t.platform.kv.getSync('userinfo')).toEqual(agentA)
    expect(t.platform.kv.getSync('authentication')).toBeUndefined()
    // Of these cases, the request that failed outright is the one that toasts; replies that came
    // but cannot be used are passed over silently.
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(top(t)).toBe(ROUTE)
  })

  test('a reply that comes after a logout writes nothing', async () => {
    const t = await createTestApp({
      stored: { token: 'tok-17', hasLogin: true, userinfo: agentA },
      pages: { [ROUTE]: createMyPage },
    })
    t.api.on('GET', USER, detailsA)
    // Held before the tab opens, so the load is still waiting when the session is cleared.
    // `openMy` would have let it finish first.
    const release = holdRequests(t)
    await t.app.nav.switchTab('/' + ROUTE)
    // The order matters: page left, session cleared, reply delivered last. Saving it then would
    // bring the former agent's record back into storage.
    await t.app.nav.relaunch('/pages/login/login')
    t.app.store.clearSession()
    await release()
    expect(t.platform.kv.getSync('userinfo')).toBeUndefined()
    expect(t.platform.kv.getSync('authentication')).toBeUndefined()
  })
})

describe('pull-down refresh', () => {
  test('ends after 500 ms even when the server is slow; a second pull within them restarts the 500 ms', async () => {
    const { t, page } = await openMy({ details: detailsA })
    const entry = t.entry(ROUTE)
    if (!entry) throw new Error('my page not open')
    // With the replies held, the end of the refresh can come from the timer alone.
    holdRequests(t)

    t.app.nav.pullDownRefresh(entry)
    await vi.advanceTimersByTimeAsync(300)
    t.app.nav.pullDownRefresh(entry)
    // This is 799 ms after the first pull and 499 ms after the second; had the second not
    // restarted the delay, the refresh would have ended at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(entry.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.refreshing).toBe(false)
    // One request from opening the tab and one for each pull; held requests are counted when sent,
    // not when delivered.
    expect(t.api.calls('GET', USER)).toHaveLength(3)
    expect(page.state.panel).toBe(false)
  })

  test('of two loads under way, only the later reply is kept', async () => {
    const { t } = await openMy({ details: detailsA })
    const release = holdRequests(t)
    const newer = { ...detailsA, user: { ...detailsA.user, sex: 2 }, bankcardno: '' }
    // Replies are handed out when the requests are sent, so the first pull gets `detailsA` (sex 1,
    // with a card) and the second gets `newer` (sex 2, no card).
    t.api.once('GET', USER, detailsA).once('GET', USER, newer)
    const entry = t.entry(ROUTE)
    if (!entry) throw new Error('my page not open')
    t.app.nav.pullDownRefresh(entry)
    t.app.nav.pullDownRefresh(entry)
    // The second pull's reply arrives first, then the first pull's. The late one is the older and
    // must be dropped.
    await release(1)
    await release(0)
    expect(t.app.store.userinfo.sex).toBe(2)
    const page = t.model<MyPage>(ROUTE)
    // The sex shows which reply reached the store; the tap shows which one the page itself kept,
    // since `newer` has no card and so leads to the binding page.
    await page.withdraw()
    expect(top(t)).toBe('pages/bindbankcard/bindbankcard')
  })
})

describe('"立即提现"', () => {
  test.each([
    ['a card', detailsA, 'pages/withdraw/withdraw', []],
    ['no card', { ...detailsA, bankcardno: '' }, 'pages/bindbankcard/bindbankcard', ['未绑定银行卡']],
  ])(
    'tapped before the details have come, it waits for them and the server decides: %s',
    async (_n, details, target, toasts) => {
      const t = await createTestApp({
        stored: { token: 'tok-17', hasLogin: true, userinfo: agentA },
        pages: { [ROUTE]: createMyPage },
      })
      t.api.on('GET', USER, details)
      const release = holdRequests(t)
      await t.app.nav.switchTab('/' + ROUTE)
      // Not awaited here: the tap cannot finish until the held details are released, and awaiting
      // it would hang the test.
      const tapped = t.model<MyPage>(ROUTE).withdraw()
      await flush(20)
      expect(top(t)).toBe(ROUTE)
      await release()
      await tapped
      expect(t.platform.ui.toastTitles).toEqual(toasts)
      expect(top(t)).toBe(target)
      // The tap waited for the load under way rather than asking twice.
      expect(t.api.calls('GET', USER)).toHaveLength(1)
    },
  )

  // The toast listed belongs to the failed first load. The tap that follows succeeds and must add
  // none of its own.
  test.each([
    ['no reply', new Error('offline'), ['请求错误']],
    ['an error envelope', { code: 500, msg: '服务繁忙' }, []],
    ['an HTTP error with a body of its own', { detail: 'boom' }, []],
  ])('after %s the tap asks again and goes where the server then says', async (_n, failure, toastsBefore) => {
    const t = await createTestApp({
      stored: { token: 'tok-17', hasLogin: true, userinfo: agentA },
      pages: { [ROUTE]: createMyPage },
    })
    // The first request gets the failure and later ones the good details. The two failing bodies
    // go out under status 500.
    t.api.once('GET', USER, failure, failure instanceof Error ? 200 : 500).on('GET', USER, detailsA)
    await t.app.nav.switchTab('/' + ROUTE)
    await flush(20)
    const page = t.model<MyPage>(ROUTE)
    // A failed load leaves the details unknown, and that is what makes the tap ask again instead
    // of taking the card as missing.
    expect(page.state.known).toBe(false)
    await page.withdraw()
    expect(t.platform.ui.toastTitles).toEqual(toastsBefore)
    expect(top(t)).toBe('pages/withdraw/withdraw')
    expect(t.api.calls('GET', USER)).toHaveLength(2)
  })

  test('when the details cannot be read again either, it says so and opens neither page', async () => {
    // The failure stays scripted for later requests too, so both the opening load and the tap's
    // own attempt fail. The first is silent; the toast comes from the tap.
    const { t, page } = await openMy({ details: { code: 500, msg: '服务繁忙' } })
    await page.withdraw()
    expect(t.platform.ui.toastTitles).toEqual([DETAILS_FAILED])
    expect(top(t)).toBe(ROUTE)
  })

  test('a card bound elsewhere makes the tab read the details again, so the next tap opens the withdrawal', async () => {
    const { t, page } = await openMy({ details: { ...detailsA, bankcardno: '' } })
    await page.withdraw()
    expect(top(t)).toBe('pages/bindbankcard/bindbankcard')
    t.api.on('GET', USER, detailsA)
    // The event alone is not the end of it: the new details are expected after the return to the
    // tab, making two requests in all. Without the event, coming back asks nothing, as the first
    // loading test shows.
    t.app.bus.emit('wallet_changed')
    await t.app.nav.switchTab('/' + ROUTE)
    await flush(20)
    expect(t.api.calls('GET', USER)).toHaveLength(2)
    await page.withdraw()
    expect(top(t)).toBe('pages/withdraw/withdraw')
    // The one toast is from the first tap; the second found the card and stayed quiet.
    expect(t.platform.ui.toastTitles).toEqual(['未绑定银行卡'])
  })

  // A missing code counts as success, unlike a wrong one, so both shapes must hand over the same
  // three values.
  test.each([
    ['beside the code 200', detailsA],
    ['alone, with no code, as the contract sends them', { ...detailsA, code: undefined, msg: undefined }],
  ])(
    'with a bound card in the details %s opens the withdrawal with their card, bank and balance',
    async (_how, details) => {
      const { t, page } = await openMy({ details })
      await page.withdraw()
      expect(t.app.nav.top?.route).toBe('pages/withdraw/withdraw')
      expect(t.app.nav.top?.query).toEqual({
        bankcardno: '6222021001122334455',
        bankname: '中国工商银行',
        money: '120.50',
      })
      expect(t.platform.ui.toasts).toEqual([])
    },
  )

  test('after a withdrawal saved a new balance, the next one opens with that balance, not the older details', async () => {
    const { t, page } = await openMy({ details: detailsA })
    // Taps, notes the balance passed to the withdrawal page, and goes back to the tab so that the
    // next call starts from the same place.
    const balanceHanded = async () => {
      await page.withdraw()
      const query = t.app.nav.top?.query
      await t.app.nav.switchTab('/' + ROUTE)
      return query?.money
    }
    expect(await balanceHanded()).toBe('120.50')
    // What the withdrawal page saves as it switches back to this tab.
    t.app.store.saveProfit({ ...t.app.store.profit, money: '60.50' })
    // The newest source wins: first the details (120.50), then the balance saved after them
    // (60.50), then the details read again, which still say 120.50.
    expect(await balanceHanded()).toBe('60.50')
    // Details asked for again are the newer once more.
    const entry = t.entry(ROUTE)
    if (!entry) throw new Error('my page not open')
    t.app.nav.pullDownRefresh(entry)
    await flush(20)
    expect(await balanceHanded()).toBe('120.50')
  })

  test('a second tap while the first is under way opens nothing more', async () => {
    // A user without a card leads to the binding page, and the stack must hold it once although
    // both taps run together.
    const { t, page } = await openMy({ details: { code: 200, user: {} } })
    await Promise.all([page.withdraw(), page.withdraw()])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([ROUTE, 'pages/bindbankcard/bindbankcard'])
  })
})

describe('the rows and buttons', () => {
  // `as const` keeps the handler names as literals, so `page[handler]` is checked against the
  // page's type.
  test.each([
    ['openQrcode', 'pages/qrcode/qrcodecanvas', {}],
    ['openWallet', 'pages/moneyRecord/moneyRecord', {}],
    ['openService', 'pages/chat/servicechat/servicechat', { uid: '2000' }],
    ['openInvite', 'pages/invite/invite', {}],
    ['openSetting', 'pages/setting/setting', {}],
    ['openFeedback', 'pages/feedback/feedback', {}],
  ] as const)('%s opens %s', async (handler, route, query) => {
    const { t, page } = await openMy({ details: detailsA })
    // Called twice in the same moment: the second call must not push the page a second time.
    await Promise.all([page[handler](), page[handler]()])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([ROUTE, route])
    expect(t.app.nav.top?.query).toEqual(query)
  })
})

describe('changing the avatar', () => {
  const ICON = '/api/v1/user/icon/'
  const picked = 'file:///album/me.jpg'

  // `uploadBody` is sent back raw, so a case can return text that is not JSON; an Error makes the
  // upload itself fail. The panel is left open, so a test can see whether the change closed it.
  async function withPanel(uploadBody: string | Error) {
    const o = await openMy({ details: detailsA })
    o.t.platform.image.pickScript = picked
    o.t.platform.http.uploadHandler = () => {
      if (uploadBody instanceof Error) throw uploadBody
      return { status: 200, body: uploadBody }
    }
    o.page.openPanel()
    return o
  }

  test("uploads the picked picture and keeps the server's address of it in the user record", async () => {
    const { t, page } = await withPanel(
      '{"code":200,"msg":"上传成功","headimgurl":"http://img.test/new.png"}',
    )
    await page.changeAvatar()
    expect(t.platform.image.picks).toEqual([['album', 'camera']])
    const [upload] = t.platform.http.uploads
    expect(upload?.url).toMatch(new RegExp(`${ICON}$`))
    // The upload carries the session's token in its headers and the file under the field name
    // `headimgurl`.
    expect([upload?.fileField, upload?.file, upload?.headers]).toEqual([
      'headimgurl',
      picked,
      { token: 'tok-17' },
    ])
    expect(t.platform.kv.getSync('userinfo')).toMatchObject({
      uid: 17,
      headimgurl: 'http://img.test/new.png',
    })
    expect(page.avatar.value).toBe('http://img.test/new.png')
    // The reply said where: the details are not asked again.
    expect(t.api.calls('GET', USER)).toHaveLength(1)
    expect(t.platform.ui.toasts).toEqual([{ title: '头像更新成功', icon: 'none' }])
    expect(page.state.panel).toBe(false)
  })

  test.each([
    ['names no address', '{"code":200,"msg":"上传成功"}'],
    ['names an empty address', '{"code":200,"msg":"上传成功","headimgurl":" "}'],
  ])('a reply that %s keeps the picked picture and only says it is changed', async (_what, body) => {
    const { t, page } = await withPanel(body)
    // Were the details asked again, this would toast a request error before the success.
    t.api.on('GET', USER, new Error('offline'))
    await page.changeAvatar()
    expect(t.api.calls('GET', USER)).toHaveLength(1)
    expect(t.platform.kv.getSync('userinfo')).toMatchObject({ uid: 17, headimgurl: picked })
    expect(page.avatar.value).toBe(picked)
    expect(t.platform.ui.toastTitles).toEqual(['头像更新成功'])
    expect(page.state.panel).toBe(false)
  })

  // Failure here is told by what stays: the old address in the store and on the page, and the
  // panel still open for another try.
  test.each([
    ['a refusing reply', '{"code":4050,"msg":"请选择图片"}'],
    ['a reply that is no JSON', '<html>502</html>'],
    ['a failed upload', new Error('offline')],
  ])('%s leaves the avatar and the panel as they were, without a word', async (_what, body) => {
    const { t, page } = await withPanel(body)
    await page.changeAvatar()
    expect(page.avatar.value).toBe('http://img.test/17.png')
    expect(t.platform.kv.getSync('userinfo')).toMatchObject({ headimgurl: 'http://img.test/17.png' })
    expect(t.platform.ui.toasts).toEqual([])
    expect(page.state.panel).toBe(true)
  })

  test.each([
    ['a cancelled pick shows nothing', cancelled(), []],
    ['a refused permission says so', permissionRefused('album'), ['请在系统设置中允许访问相册']],
    ['a picker failure says what failed', facilityFailed('请选择图片文件'), ['请选择图片文件']],
  ])('%s and uploads nothing', async (_what, error, toasts) => {
    const { t, page } = await withPanel('{"code":200}')
    // Replaces the picture `withPanel` scripted; an error given here makes the pick fail with it.
    t.platform.image.pickScript = error
    await page.changeAvatar()
    // Cancelling is the agent's own choice and stays silent, while a refusal or a failure is
    // explained.
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.platform.http.uploads).toEqual([])
    expect(page.state.panel).toBe(true)
  })

  test('a second tap while the picker is open picks once', async () => {
    const { t, page } = await withPanel('{"code":200}')
    await Promise.all([page.changeAvatar(), page.changeAvatar()])
    expect(t.platform.image.picks).toHaveLength(1)
    expect(t.platform.http.uploads).toHaveLength(1)
  })
})

describe('without the server', () => {
  test('the last figures stay with a lasting notice, and the details are read again once the network is back', async () => {
    // No details are scripted, so the load fails, and the figures can come from the stored
    // `profit` alone.
    const t = await createTestApp({
      stored: {
        token: 'tok-17',
        hasLogin: true,
        userinfo: agentA,
        profit: { total_profit: '1288.00', invite_num: 23, money: '120.50', month_profit: '3.20' },
      },
      pages: { [ROUTE]: createMyPage },
    })
    await t.app.nav.switchTab('/' + ROUTE)
    await flush(20)
    const page = t.model<MyPage>(ROUTE)
    expect([page.totalProfit.value, page.money.value]).toEqual(['1288.00', '120.50'])
    expect(page.state.unreachable).toBe(true)
    // A minute passes to show that the notice does not time out like a toast.
    vi.advanceTimersByTime(60_000)
    expect(page.state.unreachable).toBe(true)

    // Scripted before the network returns, because the online event itself sets off the new
    // reading.
    t.api.on('GET', USER, detailsA)
    t.platform.runtime.emitOnline()
    await flush(20)
    expect(page.state).toMatchObject({ unreachable: false, known: true })
    await page.withdraw()
    expect(top(t)).toBe('pages/withdraw/withdraw')
  })

  test('an error reply is no sign of an unreachable server', async () => {
    const { page } = await openMy({ details: { code: 500, msg: '服务繁忙' } })
    // The server did answer, so the notice stays off although the details are still missing.
    expect(page.state.unreachable).toBe(false)
  })
})
