// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { isCancelled, isPermissionRefused } from '../errors-media'
import { MemoryUi } from '../memory'
import { WebLocation } from './location'

const map = { mapUrl: 'http://map.test', mapAk: 'devMapAccessKey0000000000000000a' }
const here = { latitude: 39.915, longitude: 116.404 }
/**
 * Compared as a whole string, so the order of the parameters counts, and latitude stands before
 * longitude.
 */
const geocoderUrl = `http://map.test/reverse_geocoding/v3/?ak=${map.mapAk}&output=json&coordtype=wgs84ll&location=39.915,116.404`

let ui: MemoryUi
/** What happened, in order: loading shown/hidden and the sheet. */
let seen: string[]
let fetchMock: ReturnType<typeof vi.fn>

/**
 * Answers synchronously, inside the getCurrentPosition call: an object with `coords` goes to the
 * success callback, one with a code to the error callback. The property is configurable so that
 * afterEach can delete it and the next test can define it anew.
 */
function geolocation(answer: { coords: typeof here } | { code: number; message: string }) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      if ('coords' in answer) ok({ coords: answer.coords, timestamp: 0 } as unknown as GeolocationPosition)
      else fail?.(answer as GeolocationPositionError)
    },
  )
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}

/** A browser that answers the position only when the test says so. */
function slowGeolocation() {
  let arrive = () => {}
  const getCurrentPosition = vi.fn((ok: PositionCallback) => {
    arrive = () => ok({ coords: here, timestamp: 0 } as unknown as GeolocationPosition)
  })
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  // The wrapper looks `arrive` up when it is called. Returning the variable itself would hand out
  // the empty function it holds until getCurrentPosition has run.
  return { arrive: () => arrive() }
}

/** Lets the adapter's awaits run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

const reply = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

beforeEach(() => {
  ui = new MemoryUi()
  seen = []
  // The original is bound before it is replaced; calling ui.modal inside the wrapper would call
  // the wrapper again without end. The two loading methods are wrapped the same way.
  const modal = ui.modal.bind(ui)
  ui.modal = async (o) => {
    seen.push(`sheet:${o.content}`)
    return modal(o)
  }
  const show = ui.showLoading.bind(ui)
  ui.showLoading = (t) => {
    seen.push(`loading:${t}`)
    show(t)
  }
  const hide = ui.hideLoading.bind(ui)
  ui.hideLoading = () => {
    seen.push('loaded')
    hide()
  }
  // Each call builds a new Response, because a body can be read only once.
  fetchMock = vi.fn(async () => reply({ status: 0, result: { formatted_address: '样例市海淀区中山路12号' } }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Takes away the property the helpers put on navigator, so that the test of a browser without
  // geolocation does not find one left by an earlier test.
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('location picker', () => {
  test("the agent's position is confirmed on a sheet with its address and comes back as a map location", async () => {
    const getCurrentPosition = geolocation({ coords: here })
    const picked = await new WebLocation({ map, ui }).pick()
    expect(picked).toEqual({ ...here, name: '地图位置', address: '样例市海淀区中山路12号' })
    expect(fetchMock).toHaveBeenCalledWith(geocoderUrl)
    // The order matters: the spinner is gone before the sheet opens, so the two are never shown
    // together.
    expect(seen).toEqual(['loading:正在定位...', 'loaded', 'sheet:样例市海淀区中山路12号'])
    expect(ui.modals[0]).toMatchObject({ title: '发送位置', confirmText: '发送', cancelText: '取消' })
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true })
    // A finished pick leaves the back press to the page.
    expect(ui.backPress()).toBe(false)
  })

  test('cancelling the sheet is a cancel', async () => {
    geolocation({ coords: here })
    ui.modalAnswers.push(false)
    await expect(new WebLocation({ map, ui }).pick()).rejects.toSatisfy(isCancelled)
  })

  test.each([
    ['a failing map service', () => reply('busy', 502)],
    ['a reply without an address', () => reply({ status: 0, result: { formatted_address: '' } })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s the sheet shows the coordinates, and they are the address', async (_name, answer) => {
    geolocation({ coords: here })
    fetchMock.mockImplementation(answer)
    const picked = await new WebLocation({ map, ui }).pick()
    // When no address can be had the pick still succeeds, with the coordinates at five decimals:
    // 39.915 becomes 39.91500 and 116.404 becomes 116.40400.
    expect(picked.address).toBe('39.91500, 116.40400')
    expect(seen.at(-1)).toBe('sheet:39.91500, 116.40400')
  })

  // Only code 1 counts as a refused permission. All three are failures and not cancels, and the
  // agent reads our words instead of the browser's English message.
  test.each([
    [1, true, '请在系统设置中允许使用定位'],
    [2, false, '无法获取当前位置'],
    [3, false, '定位超时，请稍后再试'],
  ])('a position error of code %i', async (code, refused, message) => {
    geolocation({ code, message: 'User denied Geolocation' })
    const failure = await new WebLocation({ map, ui }).pick().catch((e: unknown) => e)
    expect(isPermissionRefused(failure)).toBe(refused)
    expect(isCancelled(failure)).toBe(false)
    expect((failure as Error).message).toBe(message)
    expect(seen).toEqual(['loading:正在定位...', 'loaded'])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  test('a browser without geolocation says so', async () => {
    await expect(new WebLocation({ map, ui }).pick()).rejects.toThrow('当前浏览器不支持定位')
    expect(ui.loading).toBeNull()
  })
})

describe('giving up a pick', () => {
  test('an abort while locating is a cancel: the spinner goes, no sheet opens, the late position asks nothing', async () => {
    const browser = slowGeolocation()
    const stop = new AbortController()
    // The catch is attached at once and turns the rejection into a value, so it is never unhandled
    // while the test goes on with other steps.
    const outcome = new WebLocation({ map, ui }).pick({ signal: stop.signal }).catch((e: unknown) => e)
    await settle()
    expect(ui.loading).toBe('正在定位...')
    stop.abort()
    expect(isCancelled(await outcome)).toBe(true)
    expect(ui.loading).toBeNull()
    // The spinner's hold on the back press went with it.
    expect(ui.backPress()).toBe(false)

    // The position arrives after the pick has already been rejected; it must start neither an
    // address request nor a sheet.
    browser.arrive()
    await settle()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(ui.modals).toEqual([])
  })

  test('an abort after the position came, while its address is asked for, opens no sheet', async () => {
    geolocation({ coords: here })
    let answer = (_r: Response) => {}
    // Keeps the request pending and its resolver in `answer`, so the test decides when the address
    // comes.
    fetchMock.mockImplementation(() => new Promise<Response>((r) => (answer = r)))
    const stop = new AbortController()
    const outcome = new WebLocation({ map, ui }).pick({ signal: stop.signal }).catch((e: unknown) => e)
    await settle()
    // Shows that locating is over and the address request is out, so the abort below falls between
    // the two answers.
    expect(fetchMock).toHaveBeenCalledWith(geocoderUrl)
    stop.abort()
    expect(isCancelled(await outcome)).toBe(true)
    answer(reply({ status: 0, result: { formatted_address: '样例市海淀区中山路12号' } }))
    await settle()
    expect(ui.modals).toEqual([])
    expect(ui.loading).toBeNull()
  })

  test('an abort while the sheet is open makes its answer a cancel', async () => {
    geolocation({ coords: here })
    const stop = new AbortController()
    let confirm = (_v: boolean) => {}
    // Replaces the recording wrapper from beforeEach, so the sheet is noted in ui.modals by hand
    // and stays open until `confirm` is called.
    ui.modal = (o) => {
      ui.modals.push(o)
      return new Promise<boolean>((r) => (confirm = r))
    }
    const outcome = new WebLocation({ map, ui }).pick({ signal: stop.signal }).catch((e: unknown) => e)
    await vi.waitFor(() => expect(ui.modals).toHaveLength(1))
    stop.abort()
    // The agent confirms, but the abort came first and wins: no location is returned.
    confirm(true)
    expect(isCancelled(await outcome)).toBe(true)
  })

  test('a signal aborted already shows nothing and asks for no position', async () => {
    const getCurrentPosition = geolocation({ coords: here })
    const stop = new AbortController()
    // Aborted before pick is called, so not even the spinner may appear.
    stop.abort()
    await expect(new WebLocation({ map, ui }).pick({ signal: stop.signal })).rejects.toSatisfy(isCancelled)
    expect(getCurrentPosition).not.toHaveBeenCalled()
    expect(seen).toEqual([])
  })

  test('a back press while locating cancels the pick and goes no further', async () => {
    const browser = slowGeolocation()
    const outcome = new WebLocation({ map, ui }).pick().catch((e: unknown) => e)
    await settle()
    // backPress returns true when something held the press and false when it is left to the page.
    // The spinner's hold takes this one, and is gone by the next.
    expect(ui.backPress()).toBe(true)
    expect(isCancelled(await outcome)).toBe(true)
    expect(ui.loading).toBeNull()
    // The next press is the page's again.
    expect(ui.backPress()).toBe(false)
    browser.arrive()
    await settle()
    expect(ui.modals).toEqual([])
  })
})

describe('reverse geocoding', () => {
  test('asks the map service for the point, latitude first, and reads its formatted address', async () => {
    const location = new WebLocation({ map, ui })
    await expect(location.reverseGeocode(here)).resolves.toBe('样例市海淀区中山路12号')
    expect(fetchMock).toHaveBeenCalledWith(geocoderUrl)
  })

  // All of these arrive with HTTP status 200, so the failure shows only in the body; the 200 in
  // the first row is a field of the reply. The last row is sent as it is, because `reply` does not
  // stringify text.
  test.each([
    ['a refusal in the status field', { status: 200, message: 'APP不存在，AK有误请检查再重试' }],
    ['no result', { status: 0 }],
    ['an address that is not text', { status: 0, result: { formatted_address: { text: 'x' } } }],
    ['a list', [{ status: 0 }]],
    ['not JSON', '<html>'],
  ])('%s rejects in words for the agent', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(body))
    await expect(new WebLocation({ map, ui }).reverseGeocode(here)).rejects.toThrow('无法获取该位置的地址')
  })

  // NaN would otherwise be written into the address as text; the call rejects before fetch is
  // reached.
  test('a point that is not a number is not sent', async () => {
    await expect(
      new WebLocation({ map, ui }).reverseGeocode({ latitude: NaN, longitude: 1 }),
    ).rejects.toThrow()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('map viewer', () => {
  test("opens the map service's page with a marker at the point, its name encoded", async () => {
    const open = vi.fn(async () => {})
    // The & in the name must become %26, or it would end the title and start another parameter.
    // The name is sent twice, as title and as content.
    await new WebLocation({ map, ui, open }).openMap(here, '西湖 & 断桥')
    expect(open).toHaveBeenCalledWith(
      'http://map.test/marker?location=39.915,116.404&title=%E8%A5%BF%E6%B9%96%20%26%20%E6%96%AD%E6%A1%A5&content=%E8%A5%BF%E6%B9%96%20%26%20%E6%96%AD%E6%A1%A5&output=html&coord_type=wgs84&src=kestova',
    )
  })

  test('opens in a new tab of the browser', async () => {
    // With noopener, window.open returns null even when the tab opens, so null must not be taken
    // for a failure.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    await new WebLocation({ map, ui }).openMap(here, '')
    expect(windowOpen).toHaveBeenCalledWith(
      expect.stringContaining('/marker?location=39.915,116.404'),
      '_blank',
      'noopener',
    )
  })
})
