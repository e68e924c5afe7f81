/*
 * Drives the itinerary page through a test app: each test scripts the reply for one line, pushes
 * the page with a query and reads the refs of its model once the load has settled. The first group
 * follows a reply into title, days, map centre and popup, and covers replies that hold no usable
 * line, where a missing line and a failed load must stay apart because only the latter offers a
 * retry. The second group checks what the poster is made of and when it may be opened. Each test
 * builds its own app, so replies and stored login are not shared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush } from '../../../tests/harness'
import { createWhitePaperPage, FIRST_CENTRE, type WhitePaperPage } from './whitePaper'

const ROUTE = 'pages/whitePaper/whitePaper'
/**
 * The id stays text: as a number, '0042' would lose its zeros and name another path.
 */
const LINE = (n: string) => `/api/v1/car/lines/${n}`

const site = (name: string, lat: unknown, lng: unknown) => ({
  id: 201,
  name,
  desc: `${name}简介`,
  images: `http://img.test/${name}.png`,
  location: { gaode: { Latitude: lat, Longitude: lng } },
})

/**
 * One site, two sites and none: the first day gives the map its centre, the second fills the
 * popup, and the third shows that an empty day is still listed.
 */
const threeDays = {
  title: '成都深度三日包车游',
  pois: [
    { title: '成都集合出发', images: 'http://img.test/d1.png', sites: [site('宽窄巷子', 30.6636, 104.0537)] },
    {
      title: '成都第2站',
      images: 'http://img.test/d2.png',
      sites: [site('都江堰', 31.0054, 103.6196), site('青城山', 30.9033, 103.5697)],
    },
    { title: '成都第3站', images: 'http://img.test/d3.png', sites: [] },
  ],
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The reply has to be set before the push, because onLoad starts the load at once. Leaving `reply`
 * out registers no answer, which the page sees as a failed load; the flush lets the load finish
 * before the model is read.
 */
async function openLine(query: string, reply?: unknown, status = 200) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17 } },
    pages: { [ROUTE]: createWhitePaperPage },
  })
  if (reply !== undefined) t.api.on('GET', LINE('0042'), reply, status)
  await t.app.nav.push(`/${ROUTE}${query}`)
  await flush(20)
  return { t, page: t.model<WhitePaperPage>(ROUTE) }
}

describe('route detail', () => {
  test('asks for the line by its id as sent and centres the map on the first site', async () => {
    const { t, page } = await openLine('?id=0042', threeDays)
    expect(t.api.calls('GET', LINE('0042'))).toHaveLength(1)
    expect(page.title.value).toBe('成都深度三日包车游')
    expect(page.days.value.map((d) => d.title)).toEqual(['成都集合出发', '成都第2站', '成都第3站'])
    expect(page.centre.value).toEqual({ latitude: 30.6636, longitude: 104.0537 })
    const map = new URL(page.mapUrl.value).searchParams
    // The map address takes longitude first, the reverse of the order in `centre`; swapping them
    // would move the map elsewhere.
    expect(map.get('center')).toBe('104.0537,30.6636')
    // The region around the first site, with no marker pinned on it.
    expect(map.get('zoom')).toBe('11')
    expect(map.has('markers')).toBe(false)
    expect(page.failed.value).toBe(false)
  })

  test('the second day opens in the popup and the map hides until it closes', async () => {
    const { page } = await openLine('?id=0042', threeDays)
    expect(page.mapShown.value).toBe(true)
    // Days are counted from 0, so 1 is the second day, the one with two sites.
    page.openDay(1)
    expect(page.popupOpen.value).toBe(true)
    expect(page.mapShown.value).toBe(false)
    expect(page.day.value?.sites.map((s) => s.name)).toEqual(['都江堰', '青城山'])
    page.closePopup()
    expect(page.mapShown.value).toBe(true)
    // A day that is not there opens nothing.
    page.openDay(7)
    // openDay returns before it touches dayIndex or popupOpen when days has no such index, so the
    // closed popup stays closed.
    expect(page.popupOpen.value).toBe(false)
  })

  // The last column is the expected `failed`. A line without a usable position is still a good
  // load, so those rows expect false. The centre comes from the first day's first site alone: in
  // the first row the second day has a site, yet the map does not move to it. A body code of 404
  // under HTTP 200 counts as a failure with retry, not as a missing line.
  test.each<[string, unknown, number, boolean]>([
    [
      'a first day without sites',
      { title: 'x', pois: [{ title: '抵达', sites: [] }, threeDays.pois[0]] },
      200,
      false,
    ],
    ['a position given as words', { pois: [{ sites: [site('a', 'north', 104)] }] }, 200, false],
    ['only a latitude', { pois: [{ sites: [site('a', 30.1, null)] }] }, 200, false],
    ['no days at all', { title: 'x', pois: null }, 200, false],
    ['a body that is not a line', 'Bad Gateway', 502, true],
    ['a refusal with a numeric code', { code: 404, msg: '线路不存在' }, 200, true],
    ['HTTP 500 with a line in its body', threeDays, 500, true],
  ])('%s keeps the first centre (failure shown: %s)', async (_case, reply, status, failed) => {
    const { page } = await openLine('?id=0042', reply, status)
    // The HTTP 500 row carries a valid position, so this also proves that load leaves before it
    // reads the centre from a refused reply.
    expect(page.centre.value).toEqual(FIRST_CENTRE)
    expect(page.failed.value).toBe(failed)
  })

  test('nulls and wrong types in the reply read as defaults, and bad rows are skipped', async () => {
    const { page } = await openLine('?id=0042', {
      title: 7,
      pois: [
        null,
        { title: null, images: false, sites: [null, { name: ['x'], desc: null, images: {}, id: 'a' }] },
        'day',
      ],
    })
    // The number 7 becomes the text '7', while null, false, objects and arrays become ''. The null
    // and 'day' entries vanish instead of turning into empty days, and the id 'a' reads as ''.
    expect(page.title.value).toBe('7')
    expect(page.days.value).toEqual([
      { title: '', images: '', sites: [{ id: '', name: '', desc: '', images: '' }] },
    ])
  })

  test('without an id nothing is asked', async () => {
    const { t, page } = await openLine('')
    // load returns on an empty lineId before it sets `loading` or calls the server, so no path
    // with an empty id goes out.
    expect(t.api.sent.filter((r) => r.path.startsWith('/api/v1/car/'))).toEqual([])
    expect(page.days.value).toEqual([])
    expect(page.centre.value).toEqual(FIRST_CENTRE)
  })

  test('a failed load shows the failure, and a retry fills the page', async () => {
    const { t, page } = await openLine('?id=0042')
    expect(page.failed.value).toBe(true)
    expect(page.days.value).toEqual([])
    // Set only now, so the first load found no answer and the retry does.
    t.api.on('GET', LINE('0042'), threeDays)
    await page.retry()
    await flush(20)
    expect(page.failed.value).toBe(false)
    expect(page.days.value).toHaveLength(3)
    // The unanswered first request counts too: one from onLoad, one from the retry.
    expect(t.api.calls('GET', LINE('0042'))).toHaveLength(2)
  })

  // Each row is answered with HTTP 404. The server's words are used only beside a result code;
  // otherwise the page's own text stands in.
  test.each([
    ["the server's words", { code: 404, msg: '该线路已下架' }, '该线路已下架'],
    ['no words', 'Not Found', '线路不存在'],
    // Words without a result code are no refusal's words: a 404 saying "上架" is still a missing line.
    ['words but no result code', { msg: '线路已上架' }, '线路不存在'],
    // Even one that looks like a line: the status says it is not there.
    ['a body that looks like a line', threeDays, '线路不存在'],
  ])(
    'a line the server does not have, with %s: said so, nothing of a line, no retry',
    async (_n, reply, words) => {
      const { page } = await openLine('?id=0042', reply, 404)
      expect(page.missing.value).toBe(words)
      expect([page.title.value, page.days.value, page.canPoster.value]).toEqual(['', [], false])
      // `missing` and `failed` exclude each other here: a failure would offer a retry for a line
      // that is not there.
      expect(page.failed.value).toBe(false)
    },
  )

  test.each([
    ["with the server's words", { code: 500, msg: '服务器错误' }, '服务器错误'],
    ['without words', '<html>Bad Gateway</html>', '行程加载失败'],
    ['with words but no result code', { msg: '加载成功' }, '行程加载失败'],
  ])('a refused load %s offers a retry, which fills the page', async (_n, reply, words) => {
    const { t, page } = await openLine('?id=0042', reply, 502)
    expect([page.failed.value, page.failedText.value, page.missing.value]).toEqual([true, words, ''])
    expect(page.days.value).toEqual([])
    t.api.on('GET', LINE('0042'), threeDays)
    await page.retry()
    await flush(20)
    // load puts failedText back to its default at the start, so words from the refused attempt do
    // not linger after the retry.
    expect([page.failed.value, page.failedText.value]).toEqual([false, '行程加载失败'])
    expect(page.days.value).toHaveLength(3)
  })

  test('a reply after the page closed changes nothing', async () => {
    const t = await createTestApp({
      stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17 } },
      pages: { [ROUTE]: createWhitePaperPage },
    })
    // The promise executor runs at once, so `release` is assigned before anything calls it, which
    // the `!` tells the compiler.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    t.api.on('GET', LINE('0042'), async () => {
      await held
      return threeDays
    })
    await t.app.nav.push(`/${ROUTE}?id=0042`)
    // The model is taken while the page is still on top; after back() the test keeps this
    // reference to see whether the late reply writes to it.
    const page = t.model<WhitePaperPage>(ROUTE)
    await t.app.nav.back()
    release()
    await flush(20)
    expect(page.days.value).toEqual([])
  })
})

describe("the route's poster", () => {
  test.each([
    [
      'a line with its own picture, key words and price',
      { ...threeDays, images: 'http://img.test/line.png', key_words: ['成都', '纯玩'], price: '199' },
      { picture: 'http://img.test/line.png', keyWords: '成都,纯玩', price: '199￥起' },
    ],
    [
      "a line without them shows its first day's picture",
      threeDays,
      { picture: 'http://img.test/d1.png', keyWords: '', price: '' },
    ],
  ])('%s', async (_name, reply, shown) => {
    const { t, page } = await openLine('?id=0042', reply)
    expect(page.canPoster.value).toBe(true)
    page.makePoster()
    expect(page.posterShown.value).toBe(true)
    // The uid comes from the stored userinfo, and the id in the QR text keeps its leading zeros.
    expect(page.poster.value).toMatchObject({
      ...shown,
      title: '成都深度三日包车游',
      // The line by the id the page was opened with, and the agent handing it out.
      qrText: `${t.app.settings.apiUrl}/share/#/line/0042?uid=17`,
    })
  })

  test('a second tap while the poster is up keeps the one being drawn', async () => {
    const { page } = await openLine('?id=0042', threeDays)
    page.makePoster()
    const first = page.poster.value
    page.makePoster()
    // Compared by identity: a second posterOf call would give an equal but new object and start
    // the drawing again.
    expect(page.poster.value).toBe(first)
    page.closePoster()
    page.makePoster()
    expect(page.posterShown.value).toBe(true)
    expect(page.poster.value).not.toBe(first)
  })

  test('before the line has come, or for a reply that is no line, there is no poster', async () => {
    // `undefined` leaves the request unanswered and 'Bad Gateway' arrives with HTTP 200 but is no
    // record. Both leave `line` null, so makePoster returns before it builds anything.
    for (const reply of [undefined, 'Bad Gateway']) {
      const { page } = await openLine('?id=0042', reply)
      expect(page.canPoster.value).toBe(false)
      page.makePoster()
      expect(page.posterShown.value).toBe(false)
      expect(page.poster.value).toBeNull()
    }
  })
})
