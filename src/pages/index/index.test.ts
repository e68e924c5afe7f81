/*
 * Drives the home dashboard's page model without rendering it, against scripted server replies, an
 * in-memory platform and a hand-moved clock. Most cases go through one helper that stores a login,
 * scripts the replies, opens the tab and lets the first load finish; the test then changes the
 * replies, acts on the model, flushes and reads its state, the requests sent, the storage or the
 * navigation stack. Replies must be scripted before the action that sends the request, since the
 * load starts as soon as the tab opens. Timed behaviour, such as the socket delay and the end of
 * the refresh indicator, moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext, type TestApp } from '../../../tests/harness'
import { createIndexPage, type IndexPage } from './index'

/**
 * Written without the leading slash, as routes appear in nav.stack; calls that navigate put the
 * slash in front.
 */
const HOME = 'pages/index/index'
const PROFIT = '/api/v1/travel/home/profit/'
const INVITE = '/api/v1/travel/home/invite/'
const ORDER = '/api/v1/travel/home/order/'
const WITHDRAWAL = '/api/v1/travel/home/withdrawal/'

/**
 * Storage entries of a logged-in agent. The uid 17 comes back in the socket address and decides
 * which invitation codes count as the agent's own.
 */
const agent = { hasLogin: true, token: 'tok-17', userinfo: { uid: 17, nickname: '林小舟' } }
/**
 * Makes n rows with ids from 100 and names from u0, so invited(2) gives u0 and u1. All share one
 * phone number, so rows are told apart by name or id.
 */
const invited = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    user_id: 100 + i,
    nickname: `u${i}`,
    phone: '13800000001',
    createtime: '2020-07-10 08:30:00',
  }))

/**
 * Opens the dashboard and returns once the first load has been answered. Passing stored replaces
 * the agent entirely, so { stored: {} } means logged out, and a case that adds entries has to
 * spread agent itself.
 */
async function home(options: { stored?: Record<string, unknown>; script?: (t: TestApp) => void } = {}) {
  const t = await createTestApp({
    stored: options.stored ?? agent,
    pages: { [HOME]: createIndexPage },
  })
  // Default answers: figures with every field set and three lists that are empty and end at page
  // 1. A test scripts just the paths it cares about.
  t.api
    .on('GET', PROFIT, {
      code: 200,
      total_profit: '88.50',
      money: '12.00',
      invite_num: 23,
      month_profit: '5.5',
    })
    .on('GET', INVITE, { count: 0, next: null, results: [] })
    .on('GET', ORDER, { count: 0, next: null, results: [] })
    .on('GET', WITHDRAWAL, { count: 0, next: null, results: [] })
  // Runs after the defaults so that a standing reply given here takes their place, and before the
  // tab opens because onLoad sends its requests at once. A once reply given here is therefore used
  // up by the first load.
  options.script?.(t)
  const opened = t.app.nav.switchTab('/' + HOME)
  // Taken at once: a logged-out reply may close the page before the switch settles.
  const page = t.model<IndexPage>(HOME)
  await opened
  await flush(20)
  return { t, page }
}

/**
 * Lists the page parameter of each request to a path in sending order. Comparing with ['1', '2']
 * thus proves the pages, their order and that none was asked for twice; the values are strings
 * because they come from the query.
 */
const pages = (t: TestApp, path: string) => t.api.calls('GET', path).map((c) => c.query.page)

// Real timers are put back after each test, so a frozen clock does not leak into the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the dashboard', () => {
  test('asks for the figures and page 1 of all three lists with the login token', async () => {
    const { t } = await home()
    expect(t.api.calls('GET', PROFIT)[0]?.headers.token).toBe('tok-17')
    for (const path of [INVITE, ORDER, WITHDRAWAL]) expect(pages(t, path)).toEqual(['1'])
  })

  // onLoad returns before it starts anything when there is no login. The 1000 ms go well past the
  // 200 ms socket delay, so a socket that was merely late would be caught.
  test('logged out, it asks nothing and opens no socket', async () => {
    const { t, page } = await home({ stored: {} })
    vi.advanceTimersByTime(1000)
    expect(t.api.sent).toEqual([])
    expect(t.platform.socket.connections).toHaveLength(0)
    expect(page.loggedIn.value).toBe(false)
  })

  // Checks both sides of the delay: nothing at 199 ms, one connection at 200 ms. This relies on
  // the flush inside home not moving the fake clock.
  test('opens the chat socket 200 ms after the load, for the stored agent', async () => {
    const { t } = await home()
    vi.advanceTimersByTime(199)
    expect(t.platform.socket.connections).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.platform.socket.connections).toHaveLength(1)
    expect(t.platform.socket.last?.url).toContain('user_id=17&user_type=agent&sign=')
  })

  // The relaunch closes the dashboard, so the switch back builds a new page model whose lists
  // start at page 1 again. Two figures requests and pages ['1', '1'] show one full load per
  // opening.
  test('loads anew after a relaunch to login and a switch back to the tab', async () => {
    const { t } = await home()
    await t.app.nav.relaunch('/pages/login/login')
    await t.app.nav.switchTab('/' + HOME)
    await flush(20)
    expect(t.api.calls('GET', PROFIT)).toHaveLength(2)
    expect(pages(t, INVITE)).toEqual(['1', '1'])
  })
})

describe('figures', () => {
  // Once a reply has been saved, a field without a value reads as '0'. The '--' placeholder is
  // kept for the time before any figures were read, which a later test covers.
  test.each([
    ['missing', {}],
    ['null', { total_profit: null, money: null, invite_num: null, month_profit: null }],
    ['empty', { total_profit: '', money: '', invite_num: '', month_profit: '' }],
    ['zero', { total_profit: 0, money: 0, invite_num: 0, month_profit: 0 }],
  ])('%s figures show 0', async (_name, fields) => {
    const { page } = await home({ script: (t) => t.api.on('GET', PROFIT, { code: 200, ...fields }) })
    expect(page.figures.value).toEqual({ total_profit: '0', money: '0', invite_num: '0', month_profit: '0' })
  })

  // Display and storage differ on purpose: invite_num is shown as the text '23' but stored as the
  // number 23. The absent month_profit is filled from emptyProfit and shows '0'.
  test('show as the server sends them and are kept through saveProfit', async () => {
    const { t, page } = await home({
      script: (t) =>
        t.api.on('GET', PROFIT, { code: 200, total_profit: '88.50', money: '12.00', invite_num: 23 }),
    })
    expect(page.figures.value).toEqual({
      total_profit: '88.50',
      money: '12.00',
      invite_num: '23',
      month_profit: '0',
    })
    expect(t.platform.kv.getSync('profit')).toMatchObject({
      total_profit: '88.50',
      invite_num: 23,
      code: 200,
    })
  })

  // The 4006 arrives during the first load, before the 200 ms socket delay has run out. Advancing
  // 1000 ms proves that the pending opening does not go ahead after the logout.
  test('a 4006 reply logs the agent out and leaves the login screen as the only page, with no socket', async () => {
    const { t } = await home({ script: (t) => t.api.on('GET', PROFIT, { code: 4006, msg: '未登录' }) })
    vi.advanceTimersByTime(1000)
    expect(t.app.store.hasLogin).toBe(false)
    expect(t.platform.kv.getSync('hasLogin')).toBe(false)
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(t.platform.socket.connections).toHaveLength(0)
  })

  // A reply is judged by whether it reads as a figures record, so code: 200 is not required. The
  // pull-down is what sends the request that takes the once reply, as home has already used the
  // first one.
  test('a figures record with no code at all, as the contract sends it, is shown and kept', async () => {
    const { t, page } = await home()
    const figures = { total_profit: '777.77', money: '12.34', invite_num: 3, month_profit: '5.00' }
    t.api.once('GET', PROFIT, figures)
    t.app.nav.pullDownRefresh(t.entry(HOME)!)
    await flush(20)
    expect(page.figures.value).toEqual({ ...figures, invite_num: '3' })
    expect(t.platform.kv.getSync('profit')).toMatchObject(figures)
    expect(page.state.figuresFailed).toBe(false)
  })

  // Each row holds a name, the body and the HTTP status. Several bodies carry total_profit '0.01',
  // so storing one by mistake would visibly replace the 88.50 from the first load.
  test.each<[string, unknown, number]>([
    ['an error code', { code: 500, msg: '服务器错误' }, 200],
    ['a code that is text', { code: '200', total_profit: '0.01' }, 200],
    ['HTTP 500 with figures and no code', { total_profit: '0.01' }, 500],
    ['HTTP 502 with a JSON body of its own', { detail: 'Bad Gateway' }, 502],
    ['a body that is no reply', '<html>502</html>', 200],
    ['no reply', new Error('down'), 200],
  ])(
    'a figures request answered with %s is not stored: the figures stay and the card offers a retry',
    async (_name, bad, status) => {
      const { t, page } = await home()
      t.api.once('GET', PROFIT, bad, status)
      t.app.nav.pullDownRefresh(t.entry(HOME)!)
      await flush(20)
      expect(page.figures.value.total_profit).toBe('88.50')
      expect(t.platform.kv.getSync('profit')).toMatchObject({ total_profit: '88.50' })
      expect(page.state.figuresFailed).toBe(true)

      // The retry clears figuresFailed before it asks and sets it again only on another failure,
      // so a good reply leaves the card without the retry offer.
      t.api.once('GET', PROFIT, { code: 200, total_profit: '90.00' })
      page.retryFigures()
      await flush(20)
      expect(page.state.figuresFailed).toBe(false)
      expect(page.figures.value.total_profit).toBe('90.00')
    },
  )

  // The error stands for every further figures request. The text 請求错误 is shown by the request
  // client; the page itself only marks the failure and leaves the saved figures alone.
  test('a failed figures request keeps the figures it had', async () => {
    const { t, page } = await home()
    t.api.on('GET', PROFIT, new Error('down'))
    t.app.nav.pullDownRefresh(t.entry(HOME)!)
    await flush(20)
    expect(page.figures.value.total_profit).toBe('88.50')
    expect(t.platform.ui.toastTitles).toContain('请求错误')
  })
})

describe('paged lists', () => {
  // A null next sets the status to noMore, and loadMore sends a request only while the status is
  // more.
  test('a first page without next ends the list: a bottom reach sends nothing', async () => {
    const { t, page } = await home({
      script: (t) => t.api.on('GET', INVITE, { count: 3, next: null, results: invited(3) }),
    })
    expect(page.currentList.value.state.status).toBe('noMore')
    page.onReachBottom()
    await flush(20)
    expect(pages(t, INVITE)).toEqual(['1'])
  })

  // The first load takes the once reply, whose next leaves the list at more. The first bottom
  // reach turns the status to loading, so the second one in the same tick sends nothing and A3 is
  // added once.
  test('a bottom reach loads the next page of the current tab only, once while it is loading', async () => {
    const { t, page } = await home({
      script: (t) =>
        t.api.once('GET', ORDER, { count: 3, next: 'p2', results: [{ orderno: 'A1' }, { orderno: 'A2' }] }),
    })
    t.api.on('GET', ORDER, { count: 3, next: null, results: [{ orderno: 'A3' }] })
    page.selectTab(1)
    page.onReachBottom()
    page.onReachBottom()
    await flush(20)
    expect(pages(t, ORDER)).toEqual(['1', '2'])
    expect(pages(t, INVITE)).toEqual(['1'])
    expect(page.orders.value.map((r) => r.orderno)).toEqual(['A1', 'A2', 'A3'])
  })

  // After a failure the list goes back to more with its page counter still at 2. The next reach
  // therefore repeats page 2 instead of skipping to 3, giving pages 1, 2, 2 and rows S1, S2
  // without a gap.
  test('a failed page is asked for again by the next bottom reach', async () => {
    const { t, page } = await home({
      script: (t) => t.api.once('GET', WITHDRAWAL, { count: 2, next: 'p2', results: [{ serialno: 'S1' }] }),
    })
    t.api
      .once('GET', WITHDRAWAL, new Error('down'))
      .on('GET', WITHDRAWAL, { next: null, results: [{ serialno: 'S2' }] })
    page.selectTab(2)
    page.onReachBottom()
    await flush(20)
    expect(page.currentList.value.state.status).toBe('more')
    page.onReachBottom()
    await flush(20)
    expect(pages(t, WITHDRAWAL)).toEqual(['1', '2', '2'])
    expect(page.withdrawals.value.map((r) => r.serialno)).toEqual(['S1', 'S2'])
  })

  // Runs the same failure through each list, since each has its own counter and state. Here failed
  // holds the number of the page that did not arrive, 2, and goes back to null once that page is
  // in.
  test.each([
    ['invited users', 0, INVITE],
    ['completed orders', 1, ORDER],
    ['withdrawals', 2, WITHDRAWAL],
  ])('the %s list asks for a failed page again at the next bottom reach', async (_name, tab, path) => {
    const { t, page } = await home({
      script: (t) => t.api.once('GET', path, { next: 'p2', results: [{ nickname: 'a', serialno: 'S1' }] }),
    })
    t.api.once('GET', path, new Error('down')).on('GET', path, { next: null, results: [{ serialno: 'S2' }] })
    page.selectTab(tab)
    page.onReachBottom()
    await flush(20)
    expect(page.currentList.value.state.failed).toBe(2)
    page.onReachBottom()
    await flush(20)
    expect(pages(t, path)).toEqual(['1', '2', '2'])
    expect(page.currentList.value.state).toMatchObject({ status: 'noMore', failed: null })
    // One row from page 1 and one from the repeated page 2; the failed try added none.
    expect(page.currentList.value.state.rows).toHaveLength(2)
    // The other lists were not touched.
    for (const other of [INVITE, ORDER, WITHDRAWAL].filter((p) => p !== path))
      expect(pages(t, other)).toEqual(['1'])
  })

  // Orders page 2 is held back while withdrawals loads its own page 2. A loading flag shared
  // between the lists would stop the second request. Both lists end with 2 rows, one from each
  // page.
  test('a page still on its way in one list does not keep another list from its next page', async () => {
    const more = { count: 20, next: 'p2', results: [{ orderno: 'A1', serialno: 'S1' }] }
    const { t, page } = await home({
      script: (t) => t.api.on('GET', ORDER, more).on('GET', WITHDRAWAL, more),
    })
    const releaseOrders = holdNext(t, ORDER)
    page.selectTab(1)
    page.onReachBottom()
    await flush(20)
    expect(page.listStates.value[1]?.status).toBe('loading')
    page.selectTab(2)
    page.onReachBottom()
    await flush(20)
    expect(pages(t, WITHDRAWAL)).toEqual(['1', '2'])
    expect(page.withdrawals.value).toHaveLength(2)
    await releaseOrders()
    expect(page.orders.value).toHaveLength(2)
  })

  // For a list, an error reply counts as a failed page just like no reply. The 4006 row also shows
  // that a logged-out answer to a list does not close the dashboard: the retry still works on the
  // same page.
  test.each<[string, unknown]>([
    ['no reply', new Error('down')],
    ['an error reply', { code: 500, msg: '服务器错误' }],
    ['a logged-out reply', { code: 4006, msg: '未登录' }],
  ])(
    'a first page answered with %s is a failure, not an empty list, and a retry asks page 1 again',
    async (_name, bad) => {
      const { t, page } = await home({ script: (t) => t.api.once('GET', INVITE, bad) })
      // An empty list would have failed null and the status noMore; failed: 1 is what lets the
      // screen tell the two apart and tells retryList which page to ask for.
      expect(page.currentList.value.state).toMatchObject({ failed: 1, rows: [] })
      t.api.on('GET', INVITE, { next: null, results: invited(2) })
      page.retryList()
      await flush(20)
      expect(pages(t, INVITE)).toEqual(['1', '1'])
      expect(page.invited.value).toHaveLength(2)
      expect(page.currentList.value.state.failed).toBeNull()
    },
  )

  // A reply without results counts as zero rows, not as a failure. Its null next still applies, so
  // the list ends with the 2 rows of page 1.
  test('a page without results adds nothing and follows its next', async () => {
    const { t, page } = await home({
      script: (t) => t.api.once('GET', INVITE, { next: 'p2', results: invited(2) }),
    })
    t.api.on('GET', INVITE, { count: 2, next: null })
    page.onReachBottom()
    await flush(20)
    expect(page.invited.value).toHaveLength(2)
    expect(page.currentList.value.state.status).toBe('noMore')
  })

  // Each tab has its own row height: 3 invited rows of 100 px give 300, no orders give 0, and 2
  // withdrawals of 90 px give 180.
  test('the swipe area is as tall as the current list', async () => {
    const { page } = await home({
      script: (t) =>
        t.api
          .on('GET', INVITE, { next: null, results: invited(3) })
          .on('GET', WITHDRAWAL, { next: null, results: [{ serialno: 'S1' }, { serialno: 'S2' }] }),
    })
    expect(page.areaHeight.value).toBe(300)
    page.selectTab(1)
    expect(page.areaHeight.value).toBe(0)
    page.selectTab(2)
    expect(page.areaHeight.value).toBe(180)
  })

  // bottomArm counts how often the frame was made ready to report its bottom again. Without the
  // extra count, a new list as tall as the old one could look as if its end had already been
  // reached. Selecting tab 1 again or the unknown index 7 returns early and leaves the count
  // alone.
  test('a switch to another list re-arms the bottom of the frame; staying or a bad index does not', async () => {
    const { t, page } = await home()
    const entry = t.app.nav.top
    const arms = () => entry?.bottomArm
    const before = arms()
    page.selectTab(1)
    expect(arms()).toBe((before ?? 0) + 1)
    page.selectTab(1)
    page.selectTab(7)
    expect(arms()).toBe((before ?? 0) + 1)
    page.selectTab(2)
    expect(arms()).toBe((before ?? 0) + 2)
  })
})

describe('pull-down refresh', () => {
  // The replies are used in order: 2 rows, then 3 for page 2, then 1 for the refresh. The count
  // goes from 5 to 1, so the refresh replaces rows instead of adding to them.
  test('asks page 1 again and replaces the rows when the reply comes', async () => {
    const { t, page } = await home({
      script: (t) => t.api.once('GET', INVITE, { next: 'p2', results: invited(2) }),
    })
    t.api
      .once('GET', INVITE, { next: null, results: invited(3) })
      .once('GET', INVITE, { next: null, results: invited(1) })
    page.onReachBottom()
    await flush(20)
    expect(page.invited.value).toHaveLength(5)
    t.app.nav.pullDownRefresh(t.entry(HOME)!)
    // The old rows stay until the reply is in, so a pull does not blank the list.
    expect(page.invited.value).toHaveLength(5)
    await flush(20)
    expect(page.invited.value).toHaveLength(1)
    expect(pages(t, INVITE)).toEqual(['1', '2', '1'])
    expect(t.api.calls('GET', PROFIT)).toHaveLength(2)
  })

  // The second pull at 300 ms cancels the end planned for 500 ms and plans one for 800 ms. At 799
  // ms the indicator still turns and at 800 ms it stops. The failing requests show that the end
  // depends on the clock, not on the replies.
  test('ends the indicator 500 ms after the last pull, answered or not', async () => {
    const { t } = await home()
    t.api.on('GET', PROFIT, new Error('down')).on('GET', INVITE, new Error('down'))
    const entry = t.entry(HOME)!
    t.app.nav.pullDownRefresh(entry)
    vi.advanceTimersByTime(300)
    t.app.nav.pullDownRefresh(entry)
    vi.advanceTimersByTime(499)
    expect(entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(entry.refreshing).toBe(false)
  })
})

describe('rows', () => {
  test('call dials the full number and chat opens the conversation with that user', async () => {
    const { t, page } = await home({
      script: (t) =>
        t.api.on('GET', INVITE, {
          next: null,
          results: [{ user_id: 1001, nickname: '', phone: '13912345678' }],
        }),
    })
    const row = page.invited.value[0]!
    expect(row.name).toBe('匿名用户')
    expect(row.maskedPhone).toBe('139****5678')
    await page.call(row.phone)
    expect(t.platform.dialer.dialled).toEqual(['13912345678'])
    page.chat(row.chatUrl)
    await flush()
    expect(t.app.nav.top?.route).toBe('pages/chat/chat')
    expect(t.app.nav.top?.query).toEqual({ uid: '1001', platform: 'user' })
  })

  // The as const keeps the handler names as literal types, so page[handler] type-checks as one of
  // the two methods.
  test.each([
    ['"去邀请用户"', 'invite', 'pages/invite/invite'],
    ['"发传单"', 'leaflet', 'pages/sendLeaflet/sendLeaflet'],
  ] as const)('%s opens its page', async (_name, handler, route) => {
    const { t, page } = await home()
    page[handler]()
    await flush()
    expect(t.app.nav.top?.route).toBe(route)
  })
})

describe('the scan icon', () => {
  // Columns are the case, the scanned text, the expected toasts and the route on top afterwards.
  // The stored agent is uid 17, so the same address is refused with uid=17 and opens the
  // invitation page with uid=18.
  test.each([
    ['a text that is no web address', 'hello', ['非网址二维码，请确认！'], HOME],
    ['my own invitation', 'http://localhost:8787/site?uid=17', ['您不能邀请自己哦~'], HOME],
    ['a web address of neither form', 'https://example.com/', ['无效二维码'], HOME],
    ['another agent’s invitation', 'http://localhost:8787/site?uid=18', [], 'pages/invite-msg/invite-msg'],
  ])('%s', async (_name, text, toasts, top) => {
    const { t, page } = await home()
    t.platform.scanner.script = text
    await page.scan()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.app.nav.top?.route).toBe(top)
    // Only a case that left the dashboard has a query to check.
    if (top !== HOME) expect(t.app.nav.top?.query).toEqual({ uid: '18' })
  })

  // Compares the whole stack, not just its top, so a dashboard replaced or covered by another page
  // would both show up.
  test('a grant address shows "无效二维码" and leaves the dashboard where it is, the grant page being unknown', async () => {
    const { t, page } = await home()
    t.platform.scanner.script = 'http://example.com/grantuid/7'
    await page.scan()
    expect(t.platform.ui.toastTitles).toEqual(['无效二维码'])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([HOME])
  })

  // The two cases take different ways to the same result: a cancelled scan rejects, is caught and
  // logged, while an empty text is still a string and goes through the normal handling, which
  // finds nothing to do in it.
  test.each([
    ['cancelled', new Error('cancelled')],
    ['empty', ''],
  ])('a %s scan does nothing', async (_name, script) => {
    const { t, page } = await home()
    t.platform.scanner.script = script
    await page.scan()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([HOME])
  })
})

describe('a scan restored after the system ended the app behind the scanner', () => {
  // restore hands the text to the listener the dashboard registered when it was created; page.scan
  // is not called. The count of 0 scans confirms that the scanner was not opened again.
  test.each([
    ['another agent’s invitation', 'http://localhost:8787/site?uid=18', [], 'pages/invite-msg/invite-msg'],
    ['my own invitation', 'http://localhost:8787/site?uid=17', ['您不能邀请自己哦~'], HOME],
  ])('%s is acted on as a scan from the icon', async (_name, text, toasts, top) => {
    const { t } = await home()
    t.platform.scanner.restore(text)
    await flush()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.app.nav.top?.route).toBe(top)
    expect(t.platform.scanner.scans).toBe(0)
  })

  // The listener is removed through the page's close hook. If it stayed, a closed dashboard would
  // still act on restored scans, and each new opening would add another listener.
  test('the dashboard listens once, and no longer once it is closed', async () => {
    const { t } = await home()
    expect(t.platform.scanner.restoredListeners).toBe(1)
    await t.app.nav.relaunch('/pages/login/login')
    await flush()
    expect(t.platform.scanner.restoredListeners).toBe(0)
  })
})

describe('a 4006 reply after the chat socket opened', () => {
  // Private data of agent A, put in storage so the test can prove that the logout removes it.
  const conversation = {
    uid: '1001',
    platform: 'user',
    data: '你好',
    time: '2024-05-01 10:00:00',
    hasNew: 1,
    type: 1,
  }

  // The two cases reach the 4006 with the socket already open in different ways: slow holds back
  // the very first figures reply, refresh lets the first load succeed and fails a later one.
  test.each([
    ['a slow first figures reply', 'slow'],
    ['a pull-down refresh', 'refresh'],
  ] as const)('from %s logs out for real', async (_name, how) => {
    let releaseFigures: (() => Promise<void>) | undefined
    const { t } = await home({
      stored: { ...agent, messageList: [conversation], authentication: { idcard: '1101******1234' } },
      script: (t) => {
        if (how !== 'slow') return
        // The reply is scripted first and then held, so the 4006 is sent for but stays on its way
        // until releaseFigures is called.
        t.api.once('GET', PROFIT, { code: 4006, msg: '未登录' })
        releaseFigures = holdNext(t, PROFIT)
      },
    })
    // Reaches the socket delay so that a connection exists. The checks below make sure that the
    // socket and the database of agent 17 are really open; otherwise the closing checked later
    // would prove nothing.
    vi.advanceTimersByTime(200)
    const socket = t.platform.socket.last!
    socket.open()
    expect(t.app.socket.isOpen()).toBe(true)
    expect(t.app.db.uid).toBe('17')

    if (releaseFigures) await releaseFigures()
    else {
      t.api.on('GET', PROFIT, { code: 4006, msg: '未登录' })
      t.app.nav.pullDownRefresh(t.entry(HOME)!)
    }
    await flush(30)

    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(socket.closed).toBe(true)
    // A message arriving on the closed connection must no longer reach the agent, so no
    // new-message toast may appear.
    socket.receive(JSON.stringify({ code: 11, info_type: 'text', message: '在吗' }))
    expect(t.platform.ui.toastTitles).not.toContain('您收到一条新消息')
    // Looks for the keys themselves, since a key left behind with an empty value would still count
    // as present. hasLogin is the exception: it stays, with the value false.
    for (const key of ['token', 'userinfo', 'authentication', 'messageList'])
      expect(t.platform.kv.data.has(key), key).toBe(false)
    expect(t.platform.kv.getSync('hasLogin')).toBe(false)
    expect(t.app.store.messageList).toEqual([])

    // Agent B logs in next and finds none of A's conversations.
    t.api.on('GET', PROFIT, { code: 200, total_profit: '1.00' })
    // Logs in within the same running app, so anything of A left in memory, not just in storage,
    // would show up in the checks that follow.
    t.app.store.applyLogin('tok-18', { uid: 18, nickname: '周一帆' })
    await t.app.nav.switchTab('/' + HOME)
    await flush(20)
    expect(t.app.store.messageList).toEqual([])
    expect(t.app.store.authentication).toEqual({})
    expect(t.app.db.uid).toBe('18')
    vi.advanceTimersByTime(200)
    expect(t.platform.socket.last?.url).toContain('user_id=18&')
  })
})

describe('taps and late replies', () => {
  const chatUrl = '/pages/chat/chat?uid=1001&platform=user'
  // Columns are the name, the tap and what should open. The scanner is no route, so that case is
  // told apart by the word 'scanner' and checked by its scan count.
  test.each<[string, (page: IndexPage) => unknown, string]>([
    ['the scan icon', (page) => page.scan(), 'scanner'],
    ['"去邀请用户"', (page) => page.invite(), 'pages/invite/invite'],
    ['"发传单"', (page) => page.leaflet(), 'pages/sendLeaflet/sendLeaflet'],
    ['a chat button', (page) => page.chat(chatUrl), 'pages/chat/chat'],
  ])('a double tap on %s opens one', async (_name, tap, opened) => {
    const { t, page } = await home()
    let scanned!: (text: string) => void
    // The scan stays open until scanned is called, so the second tap arrives while the first is
    // still running. scanned is set only once the scanner has been started, which is why it is
    // declared with an exclamation mark.
    t.platform.scanner.script = () => new Promise<string>((r) => (scanned = r))
    void tap(page)
    void tap(page)
    await flush(20)
    if (opened === 'scanner') {
      expect(t.platform.scanner.scans).toBe(1)
      scanned('http://localhost:8787/site?uid=18')
      await flush(20)
      expect(t.app.nav.stack.map((e) => e.route)).toEqual([HOME, 'pages/invite-msg/invite-msg'])
    } else expect(t.app.nav.stack.map((e) => e.route)).toEqual([HOME, opened])
  })

  // The scan is still waiting when the relaunch closes the page. Its text would normally open the
  // invitation page, so an unchanged stack and no toasts show that the result was dropped.
  test('a scan that ends after the dashboard closed opens nothing', async () => {
    const { t, page } = await home()
    let scanned!: (text: string) => void
    t.platform.scanner.script = () => new Promise<string>((r) => (scanned = r))
    void page.scan()
    await t.app.nav.relaunch('/pages/login/login')
    scanned('http://localhost:8787/site?uid=18')
    await flush(20)
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login'])
    expect(t.platform.ui.toasts).toEqual([])
  })

  // Script, hold, then refresh: the request goes out before the dashboard closes and is answered
  // after it.
  test.each<[string, unknown]>([
    ['figures', { code: 200, total_profit: '1.00' }],
    ['a 4006', { code: 4006, msg: '未登录' }],
  ])('late %s after the dashboard closed change nothing', async (_name, reply) => {
    const { t } = await home()
    t.api.once('GET', PROFIT, reply)
    const release = holdNext(t, PROFIT)
    t.app.nav.pullDownRefresh(t.entry(HOME)!)
    await flush(20)
    // Goes to the password login instead of the page that a logout opens, so a logout caused by
    // the late 4006 would be visible in the stack.
    await t.app.nav.relaunch('/pages/loginPwd/loginPwd')
    await release()
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/loginPwd/loginPwd'])
    expect(t.platform.kv.getSync('profit')).toMatchObject({ total_profit: '88.50' })
    expect(t.platform.kv.getSync('token')).toBe('tok-17')
  })
})

describe('a start or a refresh without the server', () => {
  // Storage as an earlier run leaves it: the last figures reply and the first page of each list,
  // under the names the lists are saved by.
  const kept = {
    ...agent,
    profit: { code: 200, total_profit: '88.50', money: '12.00', invite_num: 23, month_profit: '5.5' },
    homeLists: {
      invited: invited(2),
      orders: [{ nickname: '客户A', orderno: 'D1', amount: '3.00', createtime: '2020-07-01 10:00:00' }],
      withdrawals: [{ serialno: 'TX1', status: 2, createtime: '2020-07-10T08:30:00', profit: '60.00' }],
    },
  }
  // An Error means that no answer came at all. That differs from an error reply, which proves that
  // the server is there.
  const down = (t: TestApp) => {
    for (const path of [PROFIT, INVITE, ORDER, WITHDRAWAL]) t.api.on('GET', path, new Error('offline'))
  }
  // Every figure and every list differs from the kept ones, so a check can tell renewed data from
  // old: money goes from 12.00 to 20.00 and the invited rows from 2 to 1.
  const up = (t: TestApp) =>
    t.api
      .on('GET', PROFIT, {
        code: 200,
        total_profit: '99.00',
        money: '20.00',
        invite_num: 24,
        month_profit: '6',
      })
      .on('GET', INVITE, { count: 1, next: null, results: invited(1) })
      .on('GET', ORDER, { count: 0, next: null, results: [] })
      .on('GET', WITHDRAWAL, { count: 0, next: null, results: [] })

  // The kept rows are put in place before the requests go out, and the failed requests do not
  // remove them. A minute on the clock shows that the notice has no time limit of its own.
  test('shows the figures and first pages kept from before, under a lasting notice', async () => {
    const { page } = await home({ stored: kept, script: down })
    expect(page.figures.value).toEqual({
      total_profit: '88.50',
      money: '12.00',
      invite_num: '23',
      month_profit: '5.5',
    })
    expect(page.invited.value.map((r) => r.name)).toEqual(['u0', 'u1'])
    expect(page.orders.value.map((r) => r.orderno)).toEqual(['D1'])
    expect(page.withdrawals.value.map((r) => r.serialno)).toEqual(['TX1'])
    expect(page.unreachable.value).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(page.unreachable.value).toBe(true)
  })

  // With nothing stored, no figures have ever been read, and '--' says so where 0 would be taken
  // for a real balance.
  test('never shows a balance of 0 for figures it could not read, nor before any were read', async () => {
    const { t, page } = await home({ script: down })
    expect(page.figures.value).toEqual({
      total_profit: '--',
      money: '--',
      invite_num: '--',
      month_profit: '--',
    })
    expect(page.unreachable.value).toBe(true)
    // Nor while the first ever figures are on their way.
    up(t)
    // Holding the reply makes the time between request and answer visible: money stays '--' until
    // the release and then becomes 20.00 directly.
    const release = holdNext(t, PROFIT)
    t.platform.runtime.emitOnline()
    await flush(20)
    expect(page.figures.value.money).toBe('--')
    await release()
    expect(page.figures.value.money).toBe('20.00')
  })

  // Each row is a sign that the server may be back. Both lead to the same renewal, which asks for
  // the figures and page 1 of the three lists.
  test.each([
    ['the network comes back', (t: TestApp) => t.platform.runtime.emitOnline()],
    [
      'the chat socket is back after a drop',
      (t: TestApp) => {
        // Drops the open socket and gives the app 1000 ms to connect again; last then means the
        // new connection, and its opening is the sign.
        t.platform.socket.last?.close()
        vi.advanceTimersByTime(1000)
        t.platform.socket.last?.open()
      },
    ],
  ])('renews everything without a tap once %s', async (_n, back) => {
    const { t, page } = await home({ stored: kept, script: down })
    vi.advanceTimersByTime(200)
    t.platform.socket.last?.open()
    up(t)
    back(t)
    await flush(30)
    expect(page.unreachable.value).toBe(false)
    expect(page.figures.value.money).toBe('20.00')
    expect(page.invited.value.map((r) => r.name)).toEqual(['u0'])
    // The kept record TX1 is gone because the new, empty page 1 replaces it.
    expect(page.withdrawals.value).toEqual([])
    // What is now shown is what the next start without the server shows.
    expect(t.platform.kv.getSync('homeLists')).toMatchObject({ invited: invited(1), withdrawals: [] })
  })

  // The network sign alone is not enough. The renewal does nothing unless some request found no
  // server, so the count stays at the one request of the first load.
  test('a server that answers is not asked again when the network comes back', async () => {
    const { t } = await home({ stored: kept })
    t.platform.runtime.emitOnline()
    await flush(20)
    expect(t.api.calls('GET', PROFIT)).toHaveLength(1)
  })

  // Two separate states: figuresFailed offers a retry on the card, while unreachable is set only
  // when no answer came. A code 500 sets the first and not the second.
  test('an error reply is no sign of an unreachable server', async () => {
    const { page } = await home({
      stored: kept,
      script: (t) => t.api.on('GET', PROFIT, { code: 500, msg: '服务器错误' }),
    })
    expect(page.state.figuresFailed).toBe(true)
    expect(page.unreachable.value).toBe(false)
  })

  // Here the data on screen was read in this run, not kept from an earlier one; it is treated the
  // same way when the refresh fails.
  test('a refresh that finds no server keeps what is shown and says so', async () => {
    const { t, page } = await home()
    down(t)
    t.app.nav.pullDownRefresh(t.entry(HOME)!)
    await flush(20)
    expect(page.figures.value.money).toBe('12.00')
    expect(page.unreachable.value).toBe(true)
  })
})

describe('the wallet changed elsewhere', () => {
  // The event touches just what a wallet change can alter, so the figures and withdrawals are
  // asked for twice and the invited list stays at its single request.
  test('a card bound or a withdrawal sent makes the figures and the withdrawal records be read again', async () => {
    const { t } = await home()
    t.app.bus.emit('wallet_changed')
    await flush(20)
    expect(t.api.calls('GET', PROFIT)).toHaveLength(2)
    expect(pages(t, WITHDRAWAL)).toEqual(['1', '1'])
    expect(pages(t, INVITE)).toEqual(['1'])
  })

  // Either sign settles the withdrawal of 60 on its own. In the first row the balance still equals
  // before, 100.00, so the matching record must do it. In the second there is no record, but
  // 100.00 less 60 is the reported 40.00.
  test.each([
    [
      'a withdrawal record of its amount',
      { money: '100.00' },
      [{ profit: '60.00', createtime: '2026-05-01T10:00:01' }],
    ],
    ['a balance less its amount', { money: '40.00' }, []],
  ])('a pending withdrawal is settled by %s', async (_n, figures, results) => {
    // The clock is set five minutes after the withdrawal, and the record is dated one second after
    // it, so the record can belong to it. The month 4 is May, as Date counts months from 0.
    vi.setSystemTime(new Date(2026, 4, 1, 10, 5, 0))
    const pendingWithdrawal = { amount: '60', at: new Date(2026, 4, 1, 10, 0, 0).getTime(), before: '100.00' }
    const { t } = await home({
      stored: { ...agent, pendingWithdrawal },
      script: (t) =>
        t.api
          .on('GET', PROFIT, { code: 200, ...figures })
          .on('GET', WITHDRAWAL, { count: results.length, next: null, results }),
    })
    // Checked in both places, because an entry left in storage would come back as pending at the
    // next start.
    expect(t.app.store.pendingWithdrawal).toBeNull()
    expect(t.platform.kv.getSync('pendingWithdrawal')).toBeUndefined()
  })

  // The balance equals before and the records list is empty, so nothing shows that the withdrawal
  // went through. It has to stay pending, since dropping it now would lose track of it.
  test('figures alone that show no drop settle nothing: the records may not be in yet', async () => {
    const pendingWithdrawal = { amount: '60', at: Date.now(), before: '100.00' }
    const { t } = await home({
      stored: { ...agent, pendingWithdrawal },
      script: (t) => t.api.on('GET', PROFIT, { code: 200, money: '100.00' }),
    })
    expect(t.app.store.pendingWithdrawal).toEqual(pendingWithdrawal)
  })
})

describe('what is kept of the first pages', () => {
  test('only the fields the rows show, and only page 1', async () => {
    const { t, page } = await home({
      // The reply depends on the page asked for, so the names p1 and p2 show which page a row came
      // from. id_card and acountno are extras that the rows do not show.
      script: (t) =>
        t.api
          .on('GET', INVITE, (r: { query: Record<string, string> }) => ({
            count: 2,
            next: r.query.page === '1' ? 'p2' : null,
            results: [{ ...invited(1)[0], nickname: `p${r.query.page}`, id_card: '110101199003074518' }],
          }))
          .on('GET', WITHDRAWAL, {
            count: 1,
            next: null,
            results: [{ serialno: 'TX1', status: 1, createtime: 't', profit: '60', acountno: '6222' }],
          }),
    })
    page.onReachBottom()
    await flush(20)
    expect(page.invited.value.map((r) => r.name)).toEqual(['p1', 'p2'])
    // Page 2 is on screen but not stored, as saving happens only for page 1. The extra fields are
    // left out because each kind of row is copied through a fixed list of field names.
    expect(t.platform.kv.getSync('homeLists')).toEqual({
      invited: [{ user_id: 100, nickname: 'p1', phone: '13800000001', createtime: '2020-07-10 08:30:00' }],
      orders: [],
      withdrawals: [{ serialno: 'TX1', status: 1, createtime: 't', profit: '60' }],
    })
  })
})
