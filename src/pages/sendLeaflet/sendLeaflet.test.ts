import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, testSettings, type SentRequest, type TestApp } from '../../../tests/harness'
import { readShareCode, SHARE_MARK } from '../../common/func'
import { createSendLeafletPage, flyerSummary, type SendLeafletPage } from './sendLeaflet'

const FLYERS = 'pages/sendLeaflet/sendLeaflet'
const LINES = '/api/v1/car/lines'
const SEARCH = '/api/v1/car/search/'
const agent = { hasLogin: true, token: 'tok-17', userinfo: { uid: '17', nickname: '林小舟' } }

/** A server with `total` lines, 10 a page; search results carry `id` under `data` and name the query. */
function serve(t: TestApp, total = 25) {
  // Cuts one page out of `total` numbered lines. With 25 lines, page 3 has min(10, 25 - 20) = 5
  // rows, numbered 21 to 25, and no next page because 30 is not below 25. A page past the end
  // gives no rows instead of a negative length.
  const slice = (req: SentRequest) => {
    const p = Number(req.query.page)
    const rows = Array.from(
      { length: Math.max(0, Math.min(10, total - (p - 1) * 10)) },
      (_, i) => (p - 1) * 10 + i + 1,
    )
    return { p, rows, next: p * 10 < total ? `next-${p + 1}` : null }
  }
  t.api
    .on('GET', LINES, (req: SentRequest) => {
      const { rows, next } = slice(req)
      return {
        code: 200,
        next,
        results: rows.map((n) => ({ lineId: n, title: `line ${n}`, key_words: ['a', 'b'] })),
      }
    })
    .on('GET', SEARCH, (req: SentRequest) => {
      const { rows, next } = slice(req)
      return {
        code: 200,
        next,
        data: rows.map((n) => ({ id: n, title: `${req.query.q} ${n}`, key_words: 'k' })),
      }
    })
}

/**
 * Opens the page on a server of `total` lines and waits for its first load. `under` puts another
 * page beneath it, which a test needs when it goes back.
 */
async function open(total = 25, under?: string) {
  const t = await createTestApp({ stored: agent, pages: { [FLYERS]: createSendLeafletPage } })
  serve(t, total)
  if (under) await t.app.nav.push('/' + under)
  await t.app.nav.push('/' + FLYERS)
  await flush(20)
  return { t, page: t.model<SendLeafletPage>(FLYERS) }
}

const asked = (t: TestApp, path: string) => t.api.calls('GET', path).map((c) => c.query)
const reachBottom = async (t: TestApp) => {
  t.app.nav.reachBottom(t.entry(FLYERS)!)
  await flush(20)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('list and search paging', () => {
  test('opening shows page 1 of all lines while the box already holds 成都; pages on to the end', async () => {
    const { t, page } = await open()
    expect(page.state.search).toBe('成都')
    // The filled box alone starts no search: loading the page calls showList, which asks only the
    // full list.
    expect(t.api.calls('GET', SEARCH)).toHaveLength(0)
    expect(page.lines.value.map((l) => l.lineId)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    expect(page.lines.value[0]?.key_words).toBe('a,b')
    await reachBottom(t)
    await reachBottom(t)
    expect(page.current.value.state.status).toBe('noMore')
    // The list is already at its end, so this reach must send nothing; the pages asked below stop
    // at 3.
    await reachBottom(t)
    expect(asked(t, LINES).map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(page.lines.value).toHaveLength(25)
  })

  test('a search starts from page 1, copies id into lineId and pages in search mode', async () => {
    const { t, page } = await open()
    // Moves the full list on to page 2, so the search below shows that its own paging starts at 1.
    await reachBottom(t)
    page.state.search = '西安'
    page.search()
    await flush(20)
    expect(page.state.mode).toBe('search')
    expect(page.lines.value.map((l) => l.lineId).slice(0, 2)).toEqual(['1', '2'])
    await reachBottom(t)
    expect(asked(t, SEARCH)).toEqual([
      { page: '1', q: '西安' },
      { page: '2', q: '西安' },
    ])
    expect(page.lines.value).toHaveLength(20)
    expect(asked(t, LINES).map((q) => q.page)).toEqual(['1', '2'])
  })

  test('an empty box is searched as it is', async () => {
    const { t, page } = await open()
    page.state.search = ''
    page.search()
    await flush(20)
    expect(asked(t, SEARCH)).toEqual([{ page: '1', q: '' }])
  })

  test('editing the box after a search pages on with the searched text, never mixing two searches', async () => {
    const { t, page } = await open()
    page.search()
    await flush(20)
    // Changes only the box. search() had copied 成都 into the text being paged, so page 2 still asks
    // for 成都 until search() runs again.
    page.state.search = '北京'
    await reachBottom(t)
    expect(asked(t, SEARCH).map((q) => q.q)).toEqual(['成都', '成都'])
    expect(page.lines.value.every((l) => l.title.startsWith('成都'))).toBe(true)
    page.search()
    await flush(20)
    expect(asked(t, SEARCH).at(-1)).toEqual({ page: '1', q: '北京' })
    expect(page.lines.value).toHaveLength(10)
  })

  test('a page that got no reply is asked again by the next bottom reach, rows kept', async () => {
    const { t, page } = await open()
    // Fails the next list request only, which is page 2; later ones get the normal server again.
    t.api.once('GET', LINES, new Error('down'))
    await reachBottom(t)
    // `failed` holds the number of the page that got no reply, and the next bottom reach asks for
    // that page again.
    expect(page.current.value.state.failed).toBe(2)
    expect(page.lines.value).toHaveLength(10)
    await reachBottom(t)
    expect(asked(t, LINES).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(page.lines.value).toHaveLength(20)
  })

  test('a search page answered with an HTTP error is a failed page, whatever rows its body holds', async () => {
    const { t, page } = await open()
    page.search()
    await flush(20)
    t.api.once(
      'GET',
      SEARCH,
      { code: 200, next: null, data: [{ id: 99, title: 'stale', key_words: '' }] },
      502,
    )
    await reachBottom(t)
    expect(page.current.value.state).toMatchObject({ failed: 2, status: 'more' })
    expect(page.lines.value).toHaveLength(10)
    await reachBottom(t)
    expect(asked(t, SEARCH).map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(page.lines.value).toHaveLength(20)
  })

  test('pull-down in search mode returns to page 1 of the full list and ends the indicator after 1000 ms', async () => {
    const { t, page } = await open()
    page.search()
    await flush(20)
    const entry = t.entry(FLYERS)!
    t.app.nav.pullDownRefresh(entry)
    await flush(20)
    expect(page.state.mode).toBe('list')
    expect(asked(t, LINES).map((q) => q.page)).toEqual(['1', '1'])
    expect(page.lines.value[0]?.title).toBe('line 1')
    // The indicator ends through a 1000 ms timer set at the pull, not when the reply arrives: it
    // is still on at 999 ms although the rows are already there.
    vi.advanceTimersByTime(999)
    expect(entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(entry.refreshing).toBe(false)
    // Paging must follow the mode back to the full list: the next request is list page 2, and the
    // search count stays at one.
    await reachBottom(t)
    expect(asked(t, LINES).at(-1)?.page).toBe('2')
    expect(t.api.calls('GET', SEARCH)).toHaveLength(1)
  })
})

describe('rows', () => {
  test.each([
    ['a list of words', { key_words: ['成都', '一日游'] }, { key_words: '成都,一日游' }],
    ['no price', { price: '', views: 157 }, { price: '', views: '157' }],
    ['a zero price', { price: '0', views: 3 }, { price: '', views: '3' }],
    ['a price of 99', { price: 99 }, { price: '99' }],
    [
      'a wrong-typed row',
      { lineId: 1.5, title: null, key_words: { a: 1 } },
      { lineId: '', title: '', key_words: '' },
    ],
  ])('%s', async (_name, row, shown) => {
    const t = await createTestApp({ stored: agent, pages: { [FLYERS]: createSendLeafletPage } })
    // `row` is spread last, so a case may override the default id and title; the last case does so
    // with a fractional id and a null title, which both read as ''.
    t.api.on('GET', LINES, { code: 200, next: null, results: [{ lineId: 4, title: 't', ...row }] })
    await t.app.nav.push('/' + FLYERS)
    await flush(20)
    expect(t.model<SendLeafletPage>(FLYERS).lines.value[0]).toMatchObject(shown)
  })

  test('a tap opens the route detail once, with the id as decimal text', async () => {
    const { t, page } = await open()
    // Neither call is awaited, so the second arrives while the first is still opening the page,
    // and life.single drops it. The id is beyond the integers a number holds exactly, so passing
    // through a number would change its digits.
    void page.openLine('12345678901234567890')
    void page.openLine('12345678901234567890')
    await flush(20)
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([FLYERS, 'pages/whitePaper/whitePaper'])
    expect(t.app.nav.stack.at(-1)?.query).toEqual({ id: '12345678901234567890' })
  })
})

describe('sharing a line', () => {
  test('without key words the summary starts with the share code, which reads back as the agent', async () => {
    const summary = flyerSummary('', testSettings.shareSalt, '17')
    expect(summary.endsWith(SHARE_MARK)).toBe(true)
    // With no key words the code is all that precedes the mark, so cutting the mark off leaves the
    // bare code.
    const shareCode = summary.slice(0, -SHARE_MARK.length)
    expect(shareCode).toMatch(/^[0-9a-f]+$/)
    expect(readShareCode(`_${shareCode}$$`, testSettings.shareSalt)).toEqual({ kind: 'invite', uid: '17' })
  })

  test('fills the record for the tapped line and opens the sheet; hide_popup closes it until the page closes', async () => {
    const { t, page } = await open(25, 'pages/setting/setting')
    // The argument is a row index, not a line id: index 2 is the third row, whose id is 3.
    page.shareLine(2)
    expect(page.state.sharing).toBe(true)
    expect(page.share).toEqual({
      strShareUrl: `${testSettings.apiUrl}/share/#/?id=3`,
      strShareTitle: 'line 3',
      strShareSummary: `a,b${flyerSummary('', testSettings.shareSalt, '17')}`,
      strShareImageUrl: '',
      type: 0,
    })
    t.app.bus.emit('hide_popup')
    expect(page.state.sharing).toBe(false)
    // Opens the sheet again so the event after closing has something to change. The page drops its
    // bus listener when it closes, so `sharing` stays true.
    page.shareLine(0)
    expect(await t.app.nav.back()).toBe(true)
    t.app.bus.emit('hide_popup')
    expect(page.state.sharing).toBe(true)
  })
})

describe("a line's poster", () => {
  test.each([
    [
      'a line with picture, key words and price',
      {
        lineId: 7,
        title: '九寨沟三日游',
        images: 'http://img.test/7.png',
        key_words: ['九寨沟', '黄龙'],
        price: 99,
      },
      { picture: 'http://img.test/7.png', keyWords: '九寨沟,黄龙', price: '99￥起' },
    ],
    [
      'a line without picture, key words or price',
      { lineId: 7, title: '九寨沟三日游', key_words: [], price: '', views: 12 },
      { picture: '', keyWords: '', price: '' },
    ],
  ])('%s: what goes on it, its code the line with the agent', async (_name, row, shown) => {
    const t = await createTestApp({ stored: agent, pages: { [FLYERS]: createSendLeafletPage } })
    t.api.on('GET', LINES, { code: 200, next: null, results: [row] })
    await t.app.nav.push('/' + FLYERS)
    await flush(20)
    const page = t.model<SendLeafletPage>(FLYERS)
    page.posterLine(0)
    expect(page.state.posterShown).toBe(true)
    page.shareLine(0)
    expect(page.state.poster).toEqual({
      ...shown,
      title: '九寨沟三日游',
      agent: '林小舟',
      qrText: `${testSettings.apiUrl}/share/#/line/7?uid=17`,
      // The text "复制" puts on the clipboard, its share code the one the shared summary carries.
      shareText: `${testSettings.shareLead}$$_${flyerSummary('', testSettings.shareSalt, '17')}`,
      fileName: 'parvina-line-7.png',
    })
    page.closePoster()
    expect(page.state.posterShown).toBe(false)
  })

  test('a second tap while the poster is up keeps the one being drawn; after closing, a tap draws anew', async () => {
    const t = await createTestApp({ stored: agent, pages: { [FLYERS]: createSendLeafletPage } })
    const row = (lineId: number) => ({ lineId, title: `线路${lineId}`, key_words: '', price: 99 })
    t.api.on('GET', LINES, { code: 200, next: null, results: [row(7), row(8)] })
    await t.app.nav.push('/' + FLYERS)
    await flush(20)
    const page = t.model<SendLeafletPage>(FLYERS)
    page.posterLine(0)
    const first = page.state.poster
    page.posterLine(0)
    page.posterLine(1)
    expect(page.state.poster).toBe(first)
    page.closePoster()
    page.posterLine(1)
    expect(page.state.poster?.qrText).toBe(`${testSettings.apiUrl}/share/#/line/8?uid=17`)
  })
})
