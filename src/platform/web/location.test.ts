// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { isCancelled, isPermissionRefused } from '../errors-media'
import { MemoryUi } from '../memory'
import { WebLocation } from './location'

const map = { mapUrl: 'http://map.test', mapAk: 'devMapAccessKey0000000000000000a' }
const here = { latitude: 39.915, longitude: 116.404 }
const geocoderUrl = `http://map.test/reverse_geocoding/v3/?ak=${map.mapAk}&output=json&coordtype=wgs84ll&location=39.915,116.404`

let ui: MemoryUi
/** What happened, in order: loading shown/hidden and the sheet. */
let seen: string[]
let fetchMock: ReturnType<typeof vi.fn>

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

const reply = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

beforeEach(() => {
  ui = new MemoryUi()
  seen = []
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
  fetchMock = vi.fn(async () => reply({ status: 0, result: { formatted_address: '样例市海淀区中山路12号' } }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('location picker', () => {
  test("the agent's position is confirmed on a sheet with its address and comes back as a map location", async () => {
    const getCurrentPosition = geolocation({ coords: here })
    const picked = await new WebLocation({ map, ui }).pick()
    expect(picked).toEqual({ ...here, name: '地图位置', address: '样例市海淀区中山路12号' })
    expect(fetchMock).toHaveBeenCalledWith(geocoderUrl)
    expect(seen).toEqual(['loading:正在定位...', 'loaded', 'sheet:样例市海淀区中山路12号'])
    expect(ui.modals[0]).toMatchObject({ title: '发送位置', confirmText: '发送', cancelText: '取消' })
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true })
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
    expect(picked.address).toBe('39.91500, 116.40400')
    expect(seen.at(-1)).toBe('sheet:39.91500, 116.40400')
  })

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

describe('reverse geocoding', () => {
  test('asks the map service for the point, latitude first, and reads its formatted address', async () => {
    const location = new WebLocation({ map, ui })
    await expect(location.reverseGeocode(here)).resolves.toBe('样例市海淀区中山路12号')
    expect(fetchMock).toHaveBeenCalledWith(geocoderUrl)
  })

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
    await new WebLocation({ map, ui, open }).openMap(here, '西湖 & 断桥')
    expect(open).toHaveBeenCalledWith(
      'http://map.test/marker?location=39.915,116.404&title=%E8%A5%BF%E6%B9%96%20%26%20%E6%96%AD%E6%A1%A5&content=%E8%A5%BF%E6%B9%96%20%26%20%E6%96%AD%E6%A1%A5&output=html&coord_type=wgs84&src=kestova',
    )
  })

  test('opens in a new tab of the browser', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    await new WebLocation({ map, ui }).openMap(here, '')
    expect(windowOpen).toHaveBeenCalledWith(
      expect.stringContaining('/marker?location=39.915,116.404'),
      '_blank',
      'noopener',
    )
  })
})
