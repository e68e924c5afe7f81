/*
 * Drives the home dashboard in a browser: its figures, the invited and orders lists, failed loads,
 * forced logout, QR scanning and the order of its first requests. Most data comes from the test
 * server, and page.route breaks, delays or rewrites single replies where a test needs that. Waits
 * for replies start before the action that causes them, and routes that must affect the first load
 * are set before the page opens. Expected texts are then mostly taken from the captured replies,
 * with fixed counts resting on ten rows to a page.
 */
import QRCode from 'qrcode'
import type { Locator, Page, Response } from '@playwright/test'
import { settingsFor } from './build'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage, type Agent } from './fixtures'
import { passwordLoginOnScreens, startLoggedIn } from './steps'
import { touchDrag } from './gestures'

const homeRoute = 'pages/index/index'

/**
 * The part of a list reply the tests read. count is the total over all pages while results holds
 * one page, so count can be 23 with ten results. Replies are cast to this type, not checked
 * against it.
 */
interface Paged {
  count: number
  next: string | null
  results: Array<Record<string, unknown>>
}

/**
 * Without pageNo the path alone decides, as for the figures. With it, the number is turned into a
 * string because query values are strings: 2 matches "?page=2".
 */
const isApi = (path: string, pageNo?: number) => (res: Response) => {
  const url = new URL(res.url())
  return url.pathname === path && (pageNo === undefined || url.searchParams.get('page') === String(pageNo))
}

/** Logs in the way an agent does: login screen, "密码登陆", phone and password, "登录". */
async function loginThroughScreens(page: Page, agent: Agent): Promise<void> {
  await page.goto('/')
  await skipAd(page)
  await passwordLoginOnScreens(page, agent)
}

/**
 * Hides the four characters at indexes 3 to 6: 12345678901 becomes 123****8901. It must agree with
 * the masking on screen, as its result is compared with the displayed text.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/** Scrolls the dashboard down to its load-more footer, as a finger flicking to the end would. */
async function scrollToFooter(home: Locator) {
  // Does nothing while the footer is already in view, so reaching the end again takes new rows
  // that pushed the footer down, or a scroll back up first.
  await home.getByTestId('load-more').scrollIntoViewIfNeeded()
}

test.describe('home dashboard', () => {
  test('after a password login agent A sees the figures and rows the server sent, pages on, and refreshes', async ({
    page,
  }) => {
    const home = pageOf(page, homeRoute)
    const invitedRows = home.getByTestId('invited-row')

    const profitReply = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
    const firstInvited = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 1))
    // Started with the other two because the orders may be requested while the dashboard loads,
    // though the reply is not read until the orders tab is opened near the end.
    const firstOrders = page.waitForResponse(isApi('/api/v1/travel/home/order/', 1))
    await loginThroughScreens(page, agents.A)
    await expect(topPage(page)).toHaveAttribute('data-page', homeRoute)

    const profit = (await (await profitReply).json()) as Record<string, unknown>
    for (const field of ['total_profit', 'money', 'invite_num', 'month_profit']) {
      // Fails on null, an empty string or the number zero, so that a gap in the seed data is
      // reported as such and not as a display error.
      expect(profit[field], `A's ${field} is seeded`).toBeTruthy()
      await expect(home.getByTestId(field)).toHaveText(String(profit[field]))
    }
    for (const label of ['累计推广收益', '钱包余额', '已邀请', '本月收入'])
      await expect(home.getByText(label, { exact: true })).toBeVisible()

    const invited = (await (await firstInvited).json()) as Paged
    expect(invited.results).toHaveLength(10)
    // More than 20 leaves something for a third page, which the scrolling below needs.
    expect(invited.count).toBeGreaterThan(20)
    await expect(invitedRows).toHaveCount(10)
    const first = invited.results[0] as { nickname: string; phone: string; createtime: string }
    // The || also covers an empty nickname, not just a missing one. Below, the first ten
    // characters of createtime are its day, without the time.
    await expect(invitedRows.first()).toContainText(first.nickname || '匿名用户')
    await expect(invitedRows.first()).toContainText(`电话 ${masked(first.phone)}`)
    await expect(invitedRows.first()).toContainText(`邀请时间 ${first.createtime.slice(0, 10)}`)
    await expect(home.getByTestId('load-more')).toHaveText('上拉加载更多')

    // Reaching the bottom asks for the next page, until the server says there is none.
    const second = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 2))
    await scrollToFooter(home)
    await second
    await expect(invitedRows).toHaveCount(20)
    await scrollToFooter(home)
    // One more reach of the bottom is expected to finish the list: with 23 invited users the row
    // counts go 10, 20, 23.
    await expect(invitedRows).toHaveCount(invited.count)
    await expect(home.getByTestId('load-more')).toHaveText('没有更多了')

    // Pull-down refresh: the indicator shows, page 1 comes again and replaces the rows, the indicator goes.
    await home.getByRole('heading', { name: 'Kestova' }).scrollIntoViewIfNeeded()
    const refreshed = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 1))
    const refreshedProfit = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
    // boundingBox is relative to the viewport, so it is measured after the scroll to the heading;
    // it gives null for an element that is not visible. The finger starts at the middle of the
    // button's top edge: a box at x 20, y 200 and 100 wide gives a drag from (70, 200) to (70,
    // 500), in 12 moves of 25 px.
    const box = await home.getByRole('button', { name: '去邀请用户' }).boundingBox()
    if (!box) throw new Error('the dashboard buttons are not laid out')
    const start = { x: box.x + box.width / 2, y: box.y }
    await touchDrag(page, start, { x: start.x, y: start.y + 300 })
    const indicator = home.getByText('加载中...')
    await expect(indicator).toBeVisible()
    await Promise.all([refreshed, refreshedProfit])
    await expect(indicator).toBeHidden()
    // Ten rows, not the full count plus ten, show that the refresh replaced the list instead of
    // adding to it.
    await expect(invitedRows).toHaveCount(10)
    // The page counter started over: the next bottom reach asks for page 2 again.
    const secondAgain = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 2))
    await scrollToFooter(home)
    await secondAgain
    await expect(invitedRows).toHaveCount(20)

    // The orders tab shows A's orders.
    const orders = (await (await firstOrders).json()) as Paged
    await home.getByRole('tab', { name: '已完成订单' }).click()
    const orderRows = home.getByTestId('order-row')
    await expect(orderRows).toHaveCount(orders.results.length)
    await expect(orderRows.first()).toContainText(`订单号 ${String(orders.results[0]?.orderno)}`)
    // toHaveCount includes hidden elements, so zero means the invited rows have left the page and
    // are not merely covered by the other tab.
    await expect(invitedRows).toHaveCount(0)
  })

  test('agent B, who has no orders, sees the empty-list picture on the orders tab', async ({ page }) => {
    const home = pageOf(page, homeRoute)
    await loginByStorage(page, agents.B)
    const ordersReply = page.waitForResponse(isApi('/api/v1/travel/home/order/', 1))
    await page.goto('/')
    await skipAd(page)
    const orders = (await (await ordersReply).json()) as Paged
    // The rest of the test rests on B having no orders in the seed data, so this is checked before
    // the screen is.
    expect(orders.count).toBe(0)

    const tab = home.getByRole('tab', { name: '已完成订单' })
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    const empty = home.getByTestId('empty-list')
    await expect(empty).toBeVisible()
    await expect(empty).toContainText('暂无数据')
    // complete is also true for an image that failed to load, but such an image has a naturalWidth
    // of 0, hence both conditions. Polling allows for the picture arriving after its element.
    await expect
      .poll(() => empty.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true)
    await expect(home.getByTestId('order-row')).toHaveCount(0)
    await expect(home.getByTestId('load-more')).toHaveCount(0)
  })
})

/** The dashboard of agent A, logged in before the app starts. */
async function openHome(page: Page) {
  // The dashboard requests its data while opening, so a test that alters the first replies sets
  // its routes before calling openHome.
  await startLoggedIn(page, agents.A)
  const home = pageOf(page, homeRoute)
  await expect(topPage(page)).toHaveAttribute('data-page', homeRoute)
  return home
}

/** Pulls the dashboard down by its buttons, as a finger would. */
async function pullDown(page: Page, home: Locator) {
  // Returns once the finger is lifted, without waiting for the refresh; the caller waits for the
  // outcome it expects.
  await home.getByRole('heading', { name: 'Kestova' }).scrollIntoViewIfNeeded()
  const box = await home.getByRole('button', { name: '去邀请用户' }).boundingBox()
  if (!box) throw new Error('the dashboard buttons are not laid out')
  const start = { x: box.x + box.width / 2, y: box.y }
  await touchDrag(page, start, { x: start.x, y: start.y + 300 })
}

test.describe('failed loads', () => {
  test('a failed second page offers a retry in the footer, and the retry brings that page', async ({
    page,
  }) => {
    let failed = 0
    await page.route('**/api/v1/travel/home/invite/?page=2', async (route) => {
      // The counter is compared before it goes up: the first request sees 0 and is aborted, later
      // ones see 1 or more and reach the server.
      if (failed++ === 0) await route.abort()
      else await route.continue()
    })
    const home = await openHome(page)
    const rows = home.getByTestId('invited-row')
    await expect(rows).toHaveCount(10)
    const footer = home.getByTestId('load-more')
    await scrollToFooter(home)
    await expect(footer).toHaveText('加载失败，点击重试')
    await expect(page.getByText('请求错误')).toBeVisible()
    await expect(rows).toHaveCount(10)

    // An aborted request yields no response, so this can match nothing but the reply to a retry.
    const again = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 2))
    await footer.click()
    await again
    await expect(rows).toHaveCount(20)
    // This text, and not 没有更多了, means the footer has left its failed state and still expects a
    // further page.
    await expect(footer).toHaveText('上拉加载更多')
  })

  test('a second page answered 500 with a JSON body keeps the rows, and the next bottom reach asks it again', async ({
    page,
  }) => {
    let refused = 0
    await page.route('**/api/v1/travel/home/invite/?page=2', async (route) => {
      // Unlike an aborted request, this failure is a full HTTP reply with a readable body, so the
      // page has to judge it by its status.
      if (refused++ === 0) await route.fulfill({ status: 500, json: { detail: 'Internal Server Error' } })
      else await route.continue()
    })
    const home = await openHome(page)
    const rows = home.getByTestId('invited-row')
    await expect(rows).toHaveCount(10)
    const footer = home.getByTestId('load-more')
    await scrollToFooter(home)
    await expect(footer).toHaveText('加载失败，点击重试')
    await expect(rows).toHaveCount(10)

    // Away from the end and back, as a finger would: no tap on the footer.
    const again = page.waitForResponse(isApi('/api/v1/travel/home/invite/', 2))
    await home.getByRole('heading', { name: 'Kestova' }).scrollIntoViewIfNeeded()
    await scrollToFooter(home)
    expect((await again).status()).toBe(200)
    await expect(rows).toHaveCount(20)
    // Rules out the failure text without fixing what the footer says instead, as that depends on
    // whether loading has gone on.
    await expect(footer).not.toHaveText('加载失败，点击重试')
  })

  test('an empty list says "暂无数据" only once its first page has answered', async ({ page }) => {
    let release: () => void = () => {}
    // A promise runs its callback at once, so release already holds the real resolver when this
    // line is done. The route below waits on held, which keeps the first orders page pending until
    // the test lets it go.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/v1/travel/home/order/?page=1', async (route) => {
      await held
      await route.continue()
    })
    await loginByStorage(page, agents.B)
    await page.goto('/')
    await skipAd(page)
    const home = pageOf(page, homeRoute)
    await home.getByRole('tab', { name: '已完成订单' }).click()
    await expect(home.getByTestId('load-more')).toHaveText('正在加载...')
    await expect(home.getByTestId('empty-list')).toHaveCount(0)
    // Up to here the reply was held back, so the checks above saw the loading state for certain
    // and did not depend on timing.
    release()
    await expect(home.getByTestId('empty-list')).toContainText('暂无数据')
    await expect(home.getByTestId('load-more')).toHaveCount(0)
  })

  test('an error reply to the figures and a failed first page show failures, not data, until a retry', async ({
    page,
  }) => {
    // The handlers look into this set at each request, so clearing it later sends both paths to
    // the real server without removing the routes.
    const failing = new Set(['profit', 'invite'])
    // The two failures differ in kind. fulfill answers with HTTP status 200 unless told otherwise,
    // so the figures fail through the code 500 inside the body, while the list request below gets
    // no reply at all.
    await page.route('**/api/v1/travel/home/profit/', (route) =>
      failing.has('profit')
        ? route.fulfill({ json: { code: 500, msg: '服务器错误', total_profit: null } })
        : route.continue(),
    )
    await page.route('**/api/v1/travel/home/invite/?page=1', (route) =>
      failing.has('invite') ? route.abort() : route.continue(),
    )
    const home = await openHome(page)
    const figuresFailed = home.getByTestId('figures-failed')
    await expect(figuresFailed).toHaveText('加载失败，点击重试')
    const listFailed = home.getByTestId('list-failed')
    await expect(listFailed).toHaveText('加载失败，点击重试')
    await expect(home.getByTestId('empty-list')).toHaveCount(0)
    // The failed reply must not be stored either, or its null total could later be shown as a
    // saved figure.
    expect(await page.evaluate(() => localStorage.getItem('profit'))).toBeNull()

    failing.clear()
    const figures = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
    await figuresFailed.click()
    const profit = (await (await figures).json()) as Record<string, unknown>
    await expect(home.getByTestId('total_profit')).toHaveText(String(profit.total_profit))
    await expect(figuresFailed).toHaveCount(0)
    // The list still offers its own retry after the figures have recovered, so each part is
    // retried separately.
    await listFailed.click()
    await expect(home.getByTestId('invited-row')).toHaveCount(10)
  })
})

test.describe('what the server sends, on screen', () => {
  test('a 100,000-character figure stays inside its half of the card', async ({ page }, testInfo) => {
    const long = '9'.repeat(100_000)
    await page.route('**/api/v1/travel/home/profit/', async (route) => {
      // The real reply is fetched and one field is swapped, so the other figures keep their server
      // values and the layout is tested beside normal neighbours.
      const res = await route.fetch()
      const body = (await res.json()) as Record<string, unknown>
      await route.fulfill({ response: res, json: { ...body, total_profit: long } })
    })
    const home = await openHome(page)
    const figure = home.getByTestId('total_profit')
    await expect(figure).toHaveText(long)
    const card = await home.locator('.figures').boundingBox()
    const box = await figure.boundingBox()
    const viewport = page.viewportSize()
    if (!card || !box || !viewport) throw new Error('the figures card is not laid out')
    expect(card.x + card.width).toBeLessThanOrEqual(viewport.width)
    // The middle of the card is the limit: a card at x 16 and 343 wide puts it at 16 + 171.5 =
    // 187.5, and the figure's right edge may not pass that.
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width / 2)
    // The other figures keep their places beside it.
    const money = await home.getByTestId('money').boundingBox()
    // If money has no box the expression is null, and toBeGreaterThan fails on null instead of
    // letting it through.
    expect(money && money.x).toBeGreaterThan(card.x + card.width / 2)
    // A positive difference would mean the document is wider than the window and can be scrolled
    // sideways.
    const scroll = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(scroll).toBeLessThanOrEqual(0)
    await testInfo.attach('long figure', {
      body: await home.locator('.figures').screenshot(),
      contentType: 'image/png',
    })
  })

  test('the scan icon reads white on the purple header', async ({ page }) => {
    const home = await openHome(page)
    const icon = home.getByRole('button', { name: '扫一扫' }).locator('img')
    // The icon must be loaded before the screenshot, or the picture would show the bare header and
    // hold no icon pixels to count.
    await expect
      .poll(() => icon.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true)
    // Arguments to page.evaluate are serialised, so the image travels as a base64 string and is
    // decoded again inside the browser.
    const shot = (await icon.screenshot()).toString('base64')
    // Counted in the browser: the drawn pixels of the icon, dark and light.
    const { dark, light } = await page.evaluate(async (png) => {
      const img = new Image()
      img.src = `data:image/png;base64,${png}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, img.width, img.height).data
      let dark = 0
      let light = 0
      // Each pixel takes four bytes, red, green, blue and alpha; the loop steps by four and
      // ignores alpha.
      for (let i = 0; i < data.length; i += 4) {
        // The weights add up to 1, so white gives 255 and black 0. Values from 90 to 235, such as
        // a mid grey of 128, count as neither, which leaves room for the background and for
        // smoothed edges.
        const luma = 0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0)
        if (luma < 90) dark++
        if (luma > 235) light++
      }
      return { dark, light }
    }, shot)
    expect(light).toBeGreaterThan(20)
    expect(dark).toBe(0)
  })
})

test.describe('a 4006 reply', () => {
  test('logs the agent out for real: no alerts over the login screen, no session left', async ({ page }) => {
    const home = await openHome(page)
    // The chat socket opens 200 ms after the dashboard loads; a customer's message then alerts.
    const customerWrites = async (message: string) => {
      const res = await page.request.post('/__dev/chat', {
        data: { agent_uid: agents.A.uid, from_uid: 1001, from_type: 'user', info_type: 'text', message },
      })
      return ((await res.json()) as { delivered: boolean }).delivered
    }
    // Each poll sends another message until one is reported delivered, which covers the delay
    // before the socket opens.
    await expect.poll(() => customerWrites('在吗')).toBe(true)
    await expect(page.getByText('您收到一条新消息')).toBeVisible()
    // The first alert must be gone before the logout, otherwise the later check for no alert could
    // be looking at this one.
    await expect(page.getByText('您收到一条新消息')).toBeHidden()

    // Set after the dashboard has opened, so the first load gets real figures and it is the
    // refresh from pullDown that receives the 4006.
    await page.route('**/api/v1/travel/home/profit/', (route) =>
      route.fulfill({ json: { code: 4006, msg: '未登录' } }),
    )
    await pullDown(page, home)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Undelivered: the server no longer holds the agent's socket, so nothing can alert.
    await expect.poll(() => customerWrites('还在吗')).toBe(false)
    await expect(page.getByText('您收到一条新消息')).toBeHidden()
    // Returns the names of the keys still stored, so a failure shows which ones were left behind.
    const left = await page.evaluate(() =>
      ['token', 'userinfo', 'authentication', 'messageList'].filter((k) => localStorage.getItem(k) !== null),
    )
    expect(left).toEqual([])
    // localStorage holds strings, so this key is expected to stay with the text "false" and not to
    // be removed like the four above.
    expect(await page.evaluate(() => localStorage.getItem('hasLogin'))).toBe('false')
  })
})

test.describe('scanning an invitation', () => {
  test("agent B scans a picture of A's personal QR code and becomes A's friend", async ({ page, server }) => {
    await startLoggedIn(page, agents.B)

    // What A's personal QR code carries: the platform site address, "?uid=" and A's uid.
    const site = settingsFor(server.origin).KESTOVA_SITE_URL
    // toBuffer produces a PNG by default, matching the mimeType given to the file input below. The
    // picture stays in memory, and going through the file input means no camera is needed.
    const picture = await QRCode.toBuffer(`${site}?uid=${agents.A.uid}`)

    await pageOf(page, homeRoute).getByRole('button', { name: '扫一扫' }).click()
    const scanner = page.getByTestId('scanner')
    await expect(scanner).toBeVisible()
    await scanner
      .getByTestId('scan-file')
      .setInputFiles({ name: 'invite.png', mimeType: 'image/png', buffer: picture })
    await expect(scanner).toHaveCount(0)

    const card = pageOf(page, 'pages/invite-msg/invite-msg')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/invite-msg/invite-msg')
    await expect(card.getByText('邀请好友 永久提成')).toBeVisible()
    await expect(card.getByTestId('inviter-name')).toHaveText(agents.A.nickname)
    await expect(card.getByTestId('inviter-phone')).toHaveText(masked(agents.A.phone))

    const bound = page.waitForResponse(isApi('/api/v1/travel/user/bindinviter/'))
    await card.getByRole('button', { name: '成为好友' }).click()
    const reply = (await (await bound).json()) as { code?: number; msg?: string }
    // This code is a field in the JSON body, separate from the HTTP status. The msg beside it is
    // then expected on screen word for word.
    expect(reply.code).toBe(200)
    await expect(page.getByText(String(reply.msg))).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')

    // The server now counts B among A's invited users.
    const loginA = (await (
      await page.request.post('/api/v1/user/login/pwd/', {
        data: { phone: agents.A.phone, pwd: agents.A.password },
      })
    ).json()) as { token: string }
    // Asked with A's own token through page.request, so the page itself stays logged in as B.
    const invited = (await (
      await page.request.get('/api/v1/travel/home/invite/?page=1', { headers: { token: loginA.token } })
    ).json()) as Paged
    // Expects B at the head of the first page, so this relies on the server listing the newest
    // invitation first.
    expect(invited.results[0]?.user_id).toBe(agents.B.uid)
  })
})

test('a logged-in start asks for the SQLite engine only once the home screen has what it asked for', async ({
  page,
}) => {
  await loginByStorage(page)
  // When each request started and ended, in the order the page made them.
  const seen: { url: string; done: boolean }[] = []
  const engine: { before: { url: string; done: boolean }[] | null } = { before: null }
  page.on('request', (req) => {
    const url = new URL(req.url()).pathname
    // The entries are copied because finish later sets done on the originals, which would make
    // requests that were still open at that moment look finished. The snapshot is taken before the
    // push, so the engine's own request is not in it, and the null check keeps later engine files
    // from overwriting it.
    if (engine.before === null && /sql\.worker|sqlite3/.test(url)) engine.before = seen.map((s) => ({ ...s }))
    seen.push({ url, done: false })
  })
  const finish = (url: string) => {
    // Paths are stored without their query, so two pages of one list look alike. The first entry
    // still open is closed, which pairs each end with one start.
    const open = seen.find((s) => s.url === url && !s.done)
    if (open) open.done = true
  }
  page.on('requestfinished', (req) => finish(new URL(req.url()).pathname))
  // A failed request has ended too; without this it would count as still pending.
  page.on('requestfailed', (req) => finish(new URL(req.url()).pathname))

  await page.goto('/')
  await skipAd(page)
  await expect(pageOf(page, homeRoute).getByTestId('total_profit')).not.toHaveText('')
  // Readied all the same, ahead of the first chat.
  await expect.poll(() => engine.before !== null, { timeout: 10_000 }).toBe(true)
  // The version check waits for the same idle moment, so it may be on its way beside the engine.
  const outAtThatTime = (engine.before ?? []).filter(
    (s) => s.url.startsWith('/api/') && s.url !== '/api/v1/user/version/' && !s.done,
  )
  expect(outAtThatTime.map((s) => s.url)).toEqual([])
  // Guards the check above, which an empty snapshot would also pass: at least two API requests
  // must have been made before the engine's.
  const apiBefore = (engine.before ?? []).filter((s) => s.url.startsWith('/api/'))
  expect(apiBefore.length, 'the home screen asked for its figures and lists first').toBeGreaterThan(1)
})
