/*
 * Drives the wallet records model without a view, to pin how raw rows are read and when each page
 * is asked for. A paging test scripts its replies through open(), moves the fake clock or reaches
 * the bottom, then compares the pages requested with the rows kept. After page 1, a further page
 * can come from the one-shot timer set on load, from onReachBottom or from retry. The replies have
 * to be scripted before the page is pushed, because loading it sends the first request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext, type TestApp } from '../../../tests/harness'
import {
  amountColour,
  createMoneyRecordPage,
  INCOME_COLOUR,
  readWalletRow,
  typeLabel,
  WITHDRAWN_COLOUR,
  type MoneyRecordPage,
} from './moneyRecord'

const ROUTE = 'pages/moneyRecord/moneyRecord'
const WALLET = '/api/v1/travel/user/wallet/'

/**
 * The amount follows the type as it would in a wallet: negative for a withdrawal (1), positive
 * otherwise.
 */
const record = (n: number, type = 4) => ({
  order: `W${n}`,
  type,
  profit: type === 1 ? '-50.00' : '5.00',
  createtime: '2025-02-27 10:30:00',
  lastmoney: '100.00',
})
/**
 * Order numbers run on across pages: pageOf(1, ...) holds W1 to W10 and pageOf(2, ...) W11 to W20,
 * so a lost or repeated page shows in the order list.
 */
const pageOf = (p: number, next: boolean) => ({
  count: 25,
  next: next ? `http://x/api/v1/travel/user/wallet/?page=${p + 1}` : null,
  previous: null,
  results: Array.from({ length: 10 }, (_, i) => record((p - 1) * 10 + i + 1)),
})

async function open(script: (t: TestApp) => void) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17 } },
    pages: { [ROUTE]: createMoneyRecordPage },
  })
  // Runs before any navigation, since the push below triggers onLoad and with it the request for
  // page 1.
  script(t)
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + ROUTE)
  return { t, page: t.model<MoneyRecordPage>(ROUTE) }
}

/**
 * The page numbers requested so far, oldest first, as strings because they are read from the
 * query.
 */
const asked = (t: TestApp) => t.api.calls('GET', WALLET).map((c) => c.query.page)
const orders = (page: MoneyRecordPage) => page.records.value.map((r) => r.order)

// The timer for the second page must run on the fake clock, or the tests could not stop just
// before 500 ms.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a wallet record', () => {
  test.each([
    [1, '提现扣除', WITHDRAWN_COLOUR],
    [4, '订单收入', INCOME_COLOUR],
    [5, '邀请收入', INCOME_COLOUR],
    [2, '', INCOME_COLOUR],
    [undefined, '', INCOME_COLOUR],
  ])('of type %s is labelled %j, its amount in %s', (type, label, colour) => {
    expect([typeLabel(type), amountColour(type)]).toEqual([label, colour])
  })

  test('shows the date part of its time; missing fields read as empty', () => {
    expect(readWalletRow(record(3, 1))).toEqual({
      order: 'W3',
      type: 1,
      profit: '-50.00',
      date: '2025-02-27',
      lastmoney: '100.00',
    })
    // A type sent as the string '4' is read as the number 4, which the label lookup and the colour
    // test need. Null and absent fields become empty strings.
    expect(readWalletRow({ type: '4', profit: null })).toEqual({
      order: '',
      type: 4,
      profit: '',
      date: '',
      lastmoney: '',
    })
  })
})

describe('paging the records', () => {
  test('a first page that announces another brings page 2 at the 500 ms mark, without scrolling', async () => {
    const { t, page } = await open((t) =>
      t.api.once('GET', WALLET, pageOf(1, true)).once('GET', WALLET, pageOf(2, true)),
    )
    await flush(20)
    expect(asked(t)).toEqual(['1'])
    // One millisecond short of the mark nothing may happen; the single step further below is what
    // sends page 2.
    vi.advanceTimersByTime(499)
    await flush(20)
    expect(asked(t)).toEqual(['1'])
    vi.advanceTimersByTime(1)
    await flush(20)
    expect(asked(t)).toEqual(['1', '2'])
    expect(orders(page)).toHaveLength(20)
    // Page 2 announces a third, yet none is requested: the timer fires once and the rest waits for
    // scrolling.
    expect(page.list.state.status).toBe('more')
  })

  test('a first page that is the last shows its records and asks nothing more', async () => {
    const { t, page } = await open((t) => t.api.on('GET', WALLET, pageOf(1, false)))
    // Both triggers get their chance, the timer and then the bottom reach, and neither may send a
    // request once next was null.
    vi.advanceTimersByTime(1000)
    await flush(20)
    page.onReachBottom()
    await flush(20)
    expect(asked(t)).toEqual(['1'])
    expect(page.list.state.status).toBe('noMore')
    expect(orders(page)).toHaveLength(10)
  })

  test('a first reply later than 500 ms brings no second page until the agent scrolls', async () => {
    let release = async () => {}
    const { t, page } = await open((t) => {
      t.api.once('GET', WALLET, pageOf(1, true)).once('GET', WALLET, pageOf(2, false))
      release = holdNext(t, WALLET)
    })
    // The timer fires while page 1 is still held. The page counter is not 2 yet, so it does
    // nothing, and it does not fire again when the reply arrives.
    vi.advanceTimersByTime(600)
    await flush(20)
    expect(orders(page)).toEqual([])
    await release()
    expect(asked(t)).toEqual(['1'])
    expect(orders(page)).toHaveLength(10)
    page.onReachBottom()
    await flush(20)
    expect(asked(t)).toEqual(['1', '2'])
    expect(page.list.state.status).toBe('noMore')
  })

  test('a page that got no reply keeps the records and is asked again at the next bottom reach', async () => {
    const { t, page } = await open((t) =>
      t.api
        .once('GET', WALLET, pageOf(1, true))
        .once('GET', WALLET, new Error('offline'))
        .once('GET', WALLET, pageOf(2, false)),
    )
    vi.advanceTimersByTime(500)
    await flush(20)
    expect(asked(t)).toEqual(['1', '2'])
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
    expect(orders(page)).toHaveLength(10)
    // The state names the page that failed, and the ten rows already loaded stay.
    expect(page.list.state.failed).toBe(2)
    page.onReachBottom()
    await flush(20)
    expect(asked(t)).toEqual(['1', '2', '2'])
    // The rows are W1 to W10 followed by W11 to W20: the failed try left neither a gap nor a
    // duplicate.
    expect(orders(page)).toEqual(
      [...pageOf(1, true).results, ...pageOf(2, false).results].map((r) => r.order),
    )
    expect(page.list.state.failed).toBeNull()
  })

  test('a first page that failed is asked for again, not the second', async () => {
    const { t, page } = await open((t) =>
      t.api.once('GET', WALLET, { code: 500, msg: '服务器开小差了' }).once('GET', WALLET, pageOf(1, true)),
    )
    // The 500 ms timer passes here too, but after a failed first page the counter is not 2, so
    // page 2 is not requested.
    vi.advanceTimersByTime(500)
    await flush(20)
    expect(asked(t)).toEqual(['1'])
    page.retry()
    await flush(20)
    expect(asked(t)).toEqual(['1', '1'])
    expect(orders(page)).toHaveLength(10)
  })

  // A missing results field counts as an empty last page, not as a failure.
  test('a reply without results adds no records', async () => {
    const { page } = await open((t) => t.api.on('GET', WALLET, { count: 0, next: null, previous: null }))
    await flush(20)
    expect(orders(page)).toEqual([])
    expect(page.list.state.status).toBe('noMore')
  })
})
