/*
 * Opens the money record page on scripted wallet pages and checks the earnings chart: which pages
 * it reads, the monthly sums it shows and what it keeps for the next opening. The clock is frozen
 * at 10 March 2024, so the fixture's days back always fall in the same months, and sums are
 * compared in cents. The chart and the record list read the same wallet address, which is why
 * several tests look at the exact pages asked for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext, type SentRequest, type TestApp } from '../../../tests/harness'
import { createMoneyRecordPage, type MoneyRecordPage } from './moneyRecord'
import { EARNINGS_KEY } from './earnings'

const ROUTE = 'pages/moneyRecord/moneyRecord'
const WALLET = '/api/v1/travel/user/wallet/'

/** Newest first, one record a day from 2024-03-10 backwards: page p holds days 10(p-1) to 10p-1 back. */
function walletPage(p: number, last = 30) {
  const rows = []
  // The index i is the number of days back, so page 2 covers 10 to 19. The last parameter is the
  // total number of records, and it cuts the final page short.
  for (let i = (p - 1) * 10; i < Math.min(p * 10, last); i++) {
    // A day below 1 rolls back into earlier months, so one subtraction covers the whole range.
    const d = new Date(2024, 2, 10 - i, 12)
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // Every fifth record is a withdrawal, which leaves eight incomes of 10 cents on a full page.
    // Order numbers fall with age and stay unique: 39 days back is W961.
    rows.push({
      order: `W${1000 - i}`,
      type: i % 5 === 4 ? 1 : 4,
      profit: i % 5 === 4 ? '-1.00' : '0.10',
      createtime: `${day} 12:00:00`,
      lastmoney: '9.00',
    })
  }
  return {
    count: last,
    next: p * 10 < last ? `http://x${WALLET}?page=${p + 1}` : null,
    previous: null,
    results: rows,
  }
}

async function open(script: (t: TestApp) => void, stored: Record<string, unknown> = {}) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17 }, ...stored },
    pages: { [ROUTE]: createMoneyRecordPage },
  })
  // The script runs after the app exists but before the page opens, so replies and holds are ready
  // for the first request.
  script(t)
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + ROUTE)
  return { t, page: t.model<MoneyRecordPage>(ROUTE) }
}

/**
 * Page numbers come back as text, in the order they were requested.
 */
const asked = (t: TestApp) => t.api.calls('GET', WALLET).map((c) => c.query.page)
const income = (page: MoneyRecordPage) =>
  Object.fromEntries(page.earnings.buckets.value.map((b) => [b.key, Number(b.income)]))

// All timers are faked too, so any delay in the page passes only when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 10, 18, 0))
})
afterEach(() => vi.useRealTimers())

describe('the earnings chart reads the records its period needs', () => {
  test('one page at a time, down to the first record older than six months, and no further', async () => {
    // 200 daily records: days 0 to 199 back; six months from March reach back to 1 October (161 days).
    const { t, page } = await open((t) =>
      t.api.on('GET', WALLET, (r: SentRequest) => walletPage(Number(r.query.page), 200)),
    )
    let inFlight = 0
    let most = 0
    const inner = t.platform.http.handler!
    // Wraps the scripted server to record the highest number of requests open at once. The finally
    // block also counts down for a failing request; otherwise one error would raise every later
    // reading.
    t.platform.http.handler = async (req) => {
      most = Math.max(most, ++inFlight)
      try {
        return await inner(req)
      } finally {
        inFlight--
      }
    }
    await vi.advanceTimersByTimeAsync(1000)
    await flush(50)
    // Page 17 holds days 160 to 169 back, the first of them older than the period: nothing after it.
    expect(Math.max(...asked(t).map(Number))).toBe(17)
    expect(new Set(asked(t)).size).toBe(asked(t).length)
    expect(most).toBe(1)
    expect(page.earnings.state).toMatchObject({ reading: false, incomplete: false, known: true })
    // October lies 131 to 161 days back: 31 records, six of them withdrawals, so 25 incomes of 10
    // cents make 250. March has only days 0 to 9 and gives 80.
    expect(income(page)).toMatchObject({ '2023-10': 250, '2023-12': 250, '2024-02': 240, '2024-03': 80 })
    expect(page.earnings.buckets.value.map((b) => b.key)).toEqual([
      '2023-10',
      '2023-11',
      '2023-12',
      '2024-01',
      '2024-02',
      '2024-03',
    ])
  })

  test('a page that fails leaves the sums read so far, marked incomplete, and the retry resumes there', async () => {
    // One-time replies are consumed in order, so the 500 answers the first request for page 2 and
    // the good page 2 waits for the retry. Page 3 has no next link and ends the reading.
    const { t, page } = await open((t) =>
      t.api
        .once('GET', WALLET, walletPage(1))
        .once('GET', WALLET, { detail: 'server error' }, 500)
        .once('GET', WALLET, walletPage(2))
        .once('GET', WALLET, walletPage(3)),
    )
    await flush(50)
    expect(page.earnings.state).toMatchObject({ incomplete: true, known: true, reading: false })
    // Days 0 to 9 back, in March: eight incomes of 10 cents.
    expect(income(page)['2024-03']).toBe(80)
    page.retryEarnings()
    await flush(50)
    expect(page.earnings.state.incomplete).toBe(false)
    expect(asked(t).slice(0, 3)).toEqual(['1', '2', '2'])
    // Pages 2 and 3 cover 10 to 29 days back, all in February, with eight incomes each.
    expect(income(page)['2024-02']).toBe(16 * 10)
  })

  // Compare the failure on page 2 above: there some sums were known, here none are, so known stays
  // false and an empty chart is not taken for zero earnings.
  test('a first page that fails with nothing kept shows no sums, only the retry', async () => {
    const { page } = await open((t) => t.api.once('GET', WALLET, new Error('offline')))
    await flush(50)
    expect(page.earnings.state).toMatchObject({ incomplete: true, known: false })
  })

  test('what was read is kept: the next opening draws at once and reads only the newer pages', async () => {
    const first = await open((t) =>
      t.api.on('GET', WALLET, (r: SentRequest) => walletPage(Number(r.query.page))),
    )
    await flush(80)
    const kept = await first.t.platform.kv.get(EARNINGS_KEY)
    expect(kept).toMatchObject({ uid: '17', complete: true })

    // A day later, two new records on top; the kept ones follow from page 1 on.
    vi.setSystemTime(new Date(2024, 2, 11, 9, 0))
    // A placeholder until the script assigns the real release, which can only be made once the app
    // exists.
    let release = async () => {}
    const newer = {
      ...walletPage(1),
      results: [
        { order: 'W2000', type: 5, profit: '5.00', createtime: '2024-03-11 08:00:00', lastmoney: '14.00' },
        ...walletPage(1).results,
      ],
    }
    const { t, page } = await open(
      (t) => {
        t.api.on('GET', WALLET, (r: SentRequest) =>
          r.query.page === '1' ? newer : walletPage(Number(r.query.page)),
        )
        // Holding the first wallet reply proves that the sums checked next come from storage
        // alone.
        release = holdNext(t, WALLET)
      },
      { [EARNINGS_KEY]: kept },
    )
    await flush(20)
    // Drawn from what was kept before any reply.
    expect(page.earnings.state.known).toBe(true)
    expect(income(page)['2024-03']).toBe(80)
    await release()
    await vi.advanceTimersByTimeAsync(600)
    await flush(50)
    // The kept 80 plus the new 5.00, which is 500 cents. The ten older records on the same page
    // are already kept and must not be added again, or the sum would be 660.
    expect(income(page)['2024-03']).toBe(580)
    // Page 2 comes for the list's own second page, not for the chart.
    expect(asked(t)).toEqual(['1', '2'])
  })

  // The kept records belong to uid 18 while agent 17 is logged in. The wallet reply is held
  // because it would make sums known by itself and hide a wrong use of the stored ones.
  test('records kept for another agent are not drawn', async () => {
    let release = async () => {}
    const { page } = await open(
      (t) => {
        t.api.on('GET', WALLET, walletPage(1, 5))
        release = holdNext(t, WALLET)
      },
      { [EARNINGS_KEY]: { uid: '18', complete: true, records: walletPage(1).results } },
    )
    await flush(20)
    expect(page.earnings.state.known).toBe(false)
    await release()
  })
})

describe('tapping a bar', () => {
  test("shows its sum and brings the list to that bar's first record, reading on as far as it needs", async () => {
    const { t, page } = await open((t) =>
      t.api.on('GET', WALLET, (r: SentRequest) => walletPage(Number(r.query.page), 60)),
    )
    await vi.advanceTimersByTimeAsync(600)
    await flush(50)
    const listPagesBefore = page.records.value.length
    expect(listPagesBefore).toBe(20)
    // W961 is itself a withdrawal, as 39 leaves 4 when divided by 5: the focus goes to the newest
    // record of the month, whether or not it counts as income. It sits at index 39, so the list
    // has to grow from 20 to 40 rows to include it.
    await page.tapBar('2024-01')
    await flush(20)
    expect(page.earnings.selectedBucket.value?.key).toBe('2024-01')
    // The fixture's January holds 21 days (39 to 59 back), five of them withdrawals.
    expect(t.platform.ui.toastTitles).toEqual(['2024年1月 收入 ¥1.60'])
    // 2024-01-31 is 39 days back from 10 March: the first row of page 4.
    expect(page.focus).toMatchObject({ order: 'W961', seq: 1 })
    expect(page.records.value.length).toBe(40)
    // Those pages were read for the chart already: the list took them without asking again.
    expect(asked(t).filter((p) => p === '4')).toHaveLength(1)
  })
})

test('logout removes the kept earnings', async () => {
  const { t } = await open((t) => t.api.on('GET', WALLET, walletPage(1, 5)))
  await flush(50)
  // Checked before the logout, since a key that was never written would also read as undefined
  // afterwards.
  expect(await t.platform.kv.get(EARNINGS_KEY)).toBeTruthy()
  t.app.store.clearSession()
  expect(await t.platform.kv.get(EARNINGS_KEY)).toBeUndefined()
})
