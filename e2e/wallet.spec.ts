/*
 * Drives the withdrawal page, the wallet records and the earnings chart of a logged-in agent in a
 * real browser, checking amounts, paging, layout and accessibility findings. Tests start from a
 * stored login and then tap from the my tab to the page under test. Expected balances, card digits
 * and monthly sums are worked out from what the server answered rather than written down as fixed
 * figures. Listeners, response waits and altered routes are set up before the tap that causes the
 * traffic, because a request that has already gone by cannot be caught afterwards.
 */
import type { Page, Response } from '@playwright/test'
import { agents, expect, pageOf, test, topPage } from './fixtures'
import { startLoggedIn, tapTab } from './steps'
import { axeFindings } from './axe'

const myRoute = 'pages/my/my'
const withdrawRoute = 'pages/withdraw/withdraw'
const recordsRoute = 'pages/moneyRecord/moneyRecord'
const WALLET = '/api/v1/travel/user/wallet/'

/**
 * Builds the predicate for a response wait. The whole path must match, with its closing slash, so
 * the user details are not confused with the wallet path beneath them; the query string is
 * ignored.
 */
const isApi = (path: string) => (res: Response) => new URL(res.url()).pathname === path

/** Agent A logged in on the my tab, with the details (card and balance) the server sent. */
async function openMy(page: Page) {
  await startLoggedIn(page, agents.A)
  // Not awaited here: the wait has to be listening before the tab is tapped, or a quick answer
  // would be missed. The last line of the function collects it.
  const details = page.waitForResponse(isApi('/api/v1/travel/user/'))
  await page.getByTestId('tab-bar').getByRole('button', { name: '我的', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
  return (await (await details).json()) as { money: string; bankcardno: string; bankname: string }
}

test.describe('the wallet', () => {
  test('agent A withdraws 55 yuan with the fee dialog and finds it at the top of the wallet records', async ({
    page,
  }) => {
    const user = await openMy(page)
    const my = pageOf(page, myRoute)
    await my.getByRole('button', { name: '立即提现' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', withdrawRoute)
    const withdraw = pageOf(page, withdrawRoute)
    // Only the last four digits of the card are shown, while the request further down must carry
    // the full number.
    await expect(withdraw.getByTestId('channel')).toHaveText(`${user.bankname}(${user.bankcardno.slice(-4)})`)
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`当前可提现余额${user.money}元，全部提现`)

    const amount = withdraw.getByLabel('提现金额')
    expect(await axeFindings(page), withdrawRoute).toEqual([])
    // One yuan under the minimum: the line changes to the minimum notice, and tapping the button
    // must open no dialog.
    await amount.fill('49')
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`最低50元起提现，账户余额${user.money}元`)
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await amount.fill('55')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '提现确认' })
    await expect(dialog).toBeVisible()
    // The fee is 0.1% of the amount: 55 × 0.001 = 0.055, shown as 0.05 with the half cent dropped,
    // which leaves 55 − 0.05 = 54.95 to be received.
    await expect(dialog.getByTestId('confirm-amount')).toHaveText('55元')
    await expect(dialog.getByTestId('confirm-fee')).toHaveText('0.05元')
    await expect(dialog.getByTestId('confirm-received')).toHaveText('54.95元')
    await expect(dialog.getByText('0.1%')).toBeVisible()
    expect(await axeFindings(page), 'withdrawal dialog').toEqual([])

    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/travel/user/tixian/')
    await dialog.getByRole('button', { name: '确认提现' }).click()
    // The amount must travel as a number, not as the text typed, and the key acountno is spelled
    // as the request spells it.
    expect((await sent).postDataJSON()).toEqual({ profit: 55, acountno: user.bankcardno })
    await expect(page.getByText('提现申请已提交，预计72小时内到账')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
    // Subtracts in whole cents so that binary fractions cannot shift the last digit. A balance of
    // 1234.50 becomes 123450 − 5500 = 117950, shown as 1179.50.
    const left = ((Math.round(Number(user.money) * 100) - 5500) / 100).toFixed(2)
    await expect(my.getByTestId('money')).toHaveText(left)
    // The tab was not asked again: the next withdrawal still starts from the balance just left.
    await my.getByRole('button', { name: '立即提现' }).click()
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`当前可提现余额${left}元，全部提现`)
    // The smallest whole amount above the balance: 1179.50 gives 1180, and an even 1179.00 gives
    // 1180 too, so the input is over the limit whatever the cents are.
    await amount.fill(String(Math.floor(Number(left)) + 1))
    await expect(withdraw.getByTestId('amount-line')).toHaveText(`输入金额超过可提现余额，账户余额${left}元`)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)

    await my.getByRole('button', { name: '钱包记录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', recordsRoute)
    // The new withdrawal is expected as the first row, and its balance must equal the one worked
    // out above, which ties the record to the my tab.
    const first = pageOf(page, recordsRoute).getByTestId('wallet-row').first()
    await expect(first.getByTestId('wallet-type')).toHaveText('提现扣除')
    await expect(first.getByTestId('wallet-amount')).toHaveText('-55.00')
    await expect(first).toContainText(`账户余额 ${left}元`)
    expect(await axeFindings(page), recordsRoute).toEqual([])
  })

  test('the wallet records bring their second page by themselves and the rest on scrolling', async ({
    page,
  }) => {
    await openMy(page)
    // Collects the page number of each wallet request in the order sent. The listener is added
    // before the records page opens, so the very first request is included.
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === WALLET) asked.push(url.searchParams.get('page') ?? '')
    })
    // The path alone would already match the first page's answer, so the page number is checked as
    // well.
    const secondPage = page.waitForResponse(
      (r) => isApi(WALLET)(r) && new URL(r.url()).searchParams.get('page') === '2',
    )
    await pageOf(page, myRoute).getByRole('button', { name: '钱包记录' }).click()
    const records = pageOf(page, recordsRoute)
    const rows = records.getByTestId('wallet-row')
    await secondPage
    // The list is counted once page 2 has arrived without any scrolling; the footer must still
    // offer more at this point.
    await expect(rows).toHaveCount(20)
    const footer = records.getByTestId('load-more')
    await expect(footer).toHaveText('上拉加载更多')
    await expect(records.getByTestId('earnings-bars')).toHaveAttribute('data-drawn', 'true')

    // The list scrolls on through the pages the chart has read already: no page is asked twice.
    for (let i = 0; i < 10 && (await footer.textContent()) !== '没有更多了'; i++) {
      // Taken before the scroll, since growth is judged against it. The poll then waits for either
      // more rows or the end notice; without the second condition a last scroll that adds nothing
      // would time out. The loop gives up after ten rounds, and the footer check after it fails if
      // the end was not reached.
      const before = await rows.count()
      await footer.scrollIntoViewIfNeeded()
      await expect
        .poll(async () => (await rows.count()) > before || (await footer.textContent()) === '没有更多了')
        .toBe(true)
    }
    await expect(footer).toHaveText('没有更多了')
    expect(asked[0]).toBe('1')
    // A set drops duplicates, so a page asked twice makes it smaller than the list: 1, 2, 3, 3
    // would give 3 against 4.
    expect(new Set(asked).size).toBe(asked.length)
    expect(await rows.count()).toBeGreaterThan(20)
    const amountOf = (label: string) =>
      rows
        .filter({ has: page.getByTestId('wallet-type').getByText(label, { exact: true }) })
        .first()
        .getByTestId('wallet-amount')
    // The computed colour is compared, which the browser reports in rgb() form however the
    // stylesheet writes it.
    await expect(amountOf('提现扣除')).toHaveCSS('color', 'rgb(26, 127, 55)')
    await expect(amountOf('订单收入')).toHaveCSS('color', 'rgb(168, 100, 0)')
  })

  test('long server texts stay inside their rows on a 390 px phone', async ({ page }) => {
    // Eighty letters without a space give the browser no ordinary place to break the line, the
    // hardest case for a narrow row.
    const long = 'X'.repeat(80)
    await page.route(
      (url) => url.pathname === '/api/v1/travel/user/',
      async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as Record<string, unknown>
        // The real answer is kept and only these two fields are replaced, so the rest of the page
        // works on ordinary data.
        await route.fulfill({ response: res, json: { ...body, bankname: long, money: '9'.repeat(40) } })
      },
    )
    await page.route(
      (url) => url.pathname === WALLET,
      async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as { results: Array<Record<string, unknown>> }
        // Only the first record gets the long order number, and that is the row measured at the
        // end.
        body.results = body.results.map((r, i) => (i === 0 ? { ...r, order: '8'.repeat(60) } : r))
        await route.fulfill({ response: res, json: body })
      },
    )
    await openMy(page)
    const my = pageOf(page, myRoute)
    const width = page.viewportSize()?.width ?? 390
    // Two checks are needed: the element's right edge must lie within the screen, and its content
    // must not be wider than the element itself, which the outer box alone would not reveal.
    const inside = async (locator: ReturnType<Page['locator']>) => {
      const box = await locator.boundingBox()
      expect(box).not.toBeNull()
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width)
      expect(await locator.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }

    await my.getByRole('button', { name: '立即提现' }).click()
    const withdraw = pageOf(page, withdrawRoute)
    await expect(withdraw.getByTestId('channel')).toContainText(long)
    await inside(withdraw.getByTestId('channel'))
    await inside(withdraw.getByTestId('amount-line'))
    await withdraw.getByRole('button', { name: '全部提现' }).click()
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await inside(page.getByRole('dialog', { name: '提现确认' }).getByTestId('confirm-amount'))
    await page.getByRole('button', { name: '我再想想' }).click()
    // Closing the dialog must hand the focus back to the button that opened it, so keyboard users
    // keep their place.
    await expect(withdraw.getByRole('button', { name: '提现', exact: true })).toBeFocused()
    await page.goBack()

    await my.getByRole('button', { name: '钱包记录' }).click()
    const row = pageOf(page, recordsRoute).getByTestId('wallet-row').first()
    await expect(row).toContainText('8'.repeat(60))
    await inside(row)
    await inside(row.getByTestId('wallet-amount'))
  })
})

test.describe('the earnings chart', () => {
  /** Every wallet record of the agent, read from the server page by page. */
  async function allRecords(page: Page, token: string) {
    const rows: Array<{ order: string; type: number; profit: string; createtime: string }> = []
    // Follows the server's paging until it names no next page. The bound stops the loop after 49
    // pages should that never happen.
    for (let p = 1; p < 50; p++) {
      const res = await page.request.get(`${WALLET}?page=${p}`, { headers: { token } })
      const body = (await res.json()) as { next: string | null; results: typeof rows }
      rows.push(...body.results)
      if (!body.next) break
    }
    return rows
  }

  test('reads out the income of each of the last six months, and a tapped bar brings its records', async ({
    page,
  }) => {
    const { token } = await startLoggedIn(page, agents.A)
    // Read straight from the server with the agent's own token, so the expected sums do not depend
    // on what the screen has loaded.
    const records = await allRecords(page, token)
    await tapTab(page, '我的')
    await pageOf(page, myRoute).getByRole('button', { name: '钱包记录' }).click()
    const screen = pageOf(page, recordsRoute)
    const chart = screen.getByRole('region', { name: '收入走势' })
    await expect(chart.getByTestId('earnings-bars')).toHaveAttribute('data-drawn', 'true')

    // What a screen reader reads: one line per month with its income, in yuan and cents.
    const now = new Date()
    const expected = []
    // Runs from the oldest month to the current one, the order the chart lists them in.
    for (let back = 5; back >= 0; back--) {
      // The constructor carries negative months into the previous year: in February 2025, five
      // back is month −4, which is September 2024. Day 1 keeps a date such as the 31st from
      // spilling into the following month.
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
      // Sums the chosen record types for one month in whole cents, matching the month by the
      // leading text of the creation time. The sign is dropped, so a withdrawal of -55.00 counts
      // as 5500.
      const cents = (type: (t: number) => boolean) =>
        records
          .filter((r) => r.createtime.startsWith(key) && type(r.type))
          .reduce((sum, r) => sum + Math.round(Math.abs(Number(r.profit)) * 100), 0)
      // The cents are padded to two digits: 5505 becomes ¥55.05 rather than ¥55.5.
      const yuan = (c: number) => `¥${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
      expected.push(
        `${d.getFullYear()}年${d.getMonth() + 1}月 收入 ${yuan(cents((t) => t === 4 || t === 5))}，提现 ${yuan(cents((t) => t === 1))}`,
      )
    }
    await expect(chart.getByRole('listitem')).toHaveText(expected)
    await expect(chart.getByRole('button', { name: '按月' })).toHaveAttribute('aria-pressed', 'true')
    await page.screenshot({ path: test.info().outputPath('earnings-month.png') })

    // The fourth of six bars: three months back. Its first record is far down the list.
    const bars = chart.getByTestId('earnings-bars')
    const box = await bars.boundingBox()
    if (!box) throw new Error('no chart on screen')
    // With six equal slots the fourth spans about 0.50 to 0.67 of the width, so 0.63 falls inside
    // it. Counting from five months back, the fourth bar is the month two before the current one,
    // as computed next.
    await bars.click({ position: { x: box.width * 0.63, y: box.height * 0.6 } })
    const picked = new Date(now.getFullYear(), now.getMonth() - 2, 1)
    const key = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}`
    await expect(chart.getByTestId('earnings-picked')).toContainText(
      `${picked.getFullYear()}年${picked.getMonth() + 1}月 收入`,
    )
    // The first match in the server's order is the record the tap should bring into view; a month
    // without records stops the test with a clear message.
    const first = records.find((r) => r.createtime.startsWith(key))
    if (!first) throw new Error(`no record in ${key}`)
    const row = screen.getByTestId('wallet-row').filter({ hasText: `单号 ${first.order}` })
    await expect(row).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('earnings-tapped.png') })

    await chart.getByRole('button', { name: '按日' }).click()
    await expect(chart.getByRole('listitem')).toHaveCount(30)
    // Only the format is checked here, yuan with two decimals; the daily sum itself is not
    // recomputed.
    await expect(chart.getByTestId('earnings-total')).toHaveText(/^¥\d+\.\d\d$/)
    await page.screenshot({ path: test.info().outputPath('earnings-day.png') })
    expect(await axeFindings(page), recordsRoute).toEqual([])
  })

  test('an agent without records sees the chart say so, and the empty list with its picture at its size and a readable caption', async ({
    page,
  }) => {
    await startLoggedIn(page, agents.B)
    await tapTab(page, '我的')
    await pageOf(page, myRoute).getByRole('button', { name: '钱包记录' }).click()
    const screen = pageOf(page, recordsRoute)
    const chart = screen.getByRole('region', { name: '收入走势' })
    await expect(chart.getByTestId('earnings-bars')).toHaveAttribute('data-drawn', 'true')
    await expect(chart.getByTestId('earnings-total')).toHaveText('¥0.00')
    await expect(chart.getByTestId('earnings-picked')).toHaveText('近6个月暂无收入')
    const empty = screen.getByTestId('wallet-empty')
    await expect(empty).toHaveText('暂无钱包记录')
    // The picture near its own size on the screen's pixels, not blown up into a blur.
    const picture = empty.locator('img')
    // An image has no natural width until it has loaded, so the measurement below has to wait for
    // this.
    await expect(picture).toHaveJSProperty('complete', true)
    const [shown, natural] = await picture.evaluate((img: HTMLImageElement) => [
      img.getBoundingClientRect().width * window.devicePixelRatio,
      img.naturalWidth,
    ])
    // The shown width is in device pixels. A picture 300 pixels wide may cover at most 375: at a
    // pixel ratio of 3, 120 CSS pixels make 360 and pass.
    expect(shown).toBeLessThanOrEqual(natural * 1.25)
    await page.screenshot({ path: test.info().outputPath('earnings-none.png') })
  })

  test("the chart's code is fetched with the wallet records page, not on the way to the my tab", async ({
    page,
  }) => {
    // Recording starts before the app does, so scripts fetched during startup are in the list too.
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
    })
    // The name must be followed by a dash or a dot, so both a hashed chunk name and a plain file
    // name count.
    const chartCode = () => scripts.filter((path) => /EarningsChart[-.]/.test(path))
    await startLoggedIn(page, agents.A)
    await tapTab(page, '我的')
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
    // Without this, an empty list would let the next check pass even if no script had been
    // recorded.
    expect(scripts.length).toBeGreaterThan(0)
    expect(chartCode()).toEqual([])
    await pageOf(page, myRoute).getByRole('button', { name: '钱包记录' }).click()
    const chart = pageOf(page, recordsRoute).getByRole('region', { name: '收入走势' })
    await expect(chart.getByTestId('earnings-bars')).toHaveAttribute('data-drawn', 'true')
    expect(chartCode()).toHaveLength(1)
  })

  test('a page of records that fails leaves the chart marked incomplete, and a retry completes it', async ({
    page,
  }) => {
    await startLoggedIn(page, agents.A)
    // Makes page 3 fail exactly once: the first request is cut off as a network error, and later
    // ones go through, which is what lets the retry succeed.
    let failed = false
    await page.route(
      (url) => url.pathname === WALLET && url.searchParams.get('page') === '3',
      async (route) => {
        if (failed) return route.continue()
        failed = true
        await route.abort('connectionfailed')
      },
    )
    await tapTab(page, '我的')
    await pageOf(page, myRoute).getByRole('button', { name: '钱包记录' }).click()
    const chart = pageOf(page, recordsRoute).getByRole('region', { name: '收入走势' })
    const retry = chart.getByTestId('earnings-retry')
    await expect(retry).toHaveText('部分记录未能读取，图表不完整，点击重试')
    // The missing page must not hold the chart back: it is drawn from the records that did arrive,
    // with the notice beside it.
    await expect(chart.getByTestId('earnings-bars')).toHaveAttribute('data-drawn', 'true')
    await retry.click()
    // The notice disappearing is the sign that the missing records were read.
    await expect(retry).toHaveCount(0)
    await expect(chart.getByRole('listitem')).toHaveCount(6)
  })
})
