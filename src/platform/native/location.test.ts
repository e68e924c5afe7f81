import { CapacitorException, type ExceptionCode } from '@capacitor/core'
import type { Position } from '@capacitor/geolocation'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { isCancelled, isPermissionRefused } from '../errors-media'
import { MemoryUi } from '../memory'

const plugins = vi.hoisted(() => ({
  httpGet: vi.fn(),
  browserOpen: vi.fn(async () => {}),
  openAndroid: vi.fn(async () => ({ status: true })),
}))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { get: plugins.httpGet },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }))
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('capacitor-native-settings')>()),
  NativeSettings: { openAndroid: plugins.openAndroid },
}))

const { NativeLocation } = await import('./location')
type GeolocationApi = import('./location').GeolocationApi
const { AndroidSettings } = await import('capacitor-native-settings')

const map = { mapUrl: 'https://api.map.example.com', mapAk: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6' }
// A fix as the plugin reports it.
const FIX: Position = {
  timestamp: 1717214400000,
  coords: {
    latitude: 30.2741,
    longitude: 120.1551,
    accuracy: 12.5,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
    magneticHeading: undefined,
    trueHeading: undefined,
    headingAccuracy: undefined,
    course: undefined,
  },
}
const failure = (message: string, code: string) => new CapacitorException(message, code as ExceptionCode)

let ui: MemoryUi
let geolocation: { getCurrentPosition: ReturnType<typeof vi.fn>; checkPermissions: ReturnType<typeof vi.fn> }

beforeEach(() => {
  vi.clearAllMocks()
  ui = new MemoryUi()
  geolocation = {
    getCurrentPosition: vi.fn(async () => FIX),
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
  }
  // The plugin gives the reply's JSON parsed, or as text when the service names another type.
  plugins.httpGet.mockResolvedValue({
    status: 200,
    headers: { 'Content-Type': 'text/javascript;charset=utf-8' },
    url: '',
    data: JSON.stringify({ status: 0, result: { formatted_address: '浙江省杭州市西湖区北山街' } }),
  })
})

const location = (platform = 'android') =>
  new NativeLocation({ map, ui, geolocation: geolocation as unknown as GeolocationApi, platform })

describe('location on a phone', () => {
  test("the plugin's fix is confirmed with the address the map service gives over native HTTP", async () => {
    await expect(location().pick()).resolves.toEqual({
      longitude: 120.1551,
      latitude: 30.2741,
      name: '地图位置',
      address: '浙江省杭州市西湖区北山街',
    })
    expect(plugins.httpGet).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `https://api.map.example.com/reverse_geocoding/v3/?ak=${map.mapAk}&output=json&coordtype=wgs84ll&location=30.2741,120.1551`,
      }),
    )
    expect(ui.modals[0]?.content).toBe('浙江省杭州市西湖区北山街')
  })

  test.each([
    [
      failure('Location permission request was denied.', 'OS-PLUG-GLOC-0003'),
      '请在系统设置中允许使用定位',
      true,
    ],
    [failure('Location services are not enabled.', 'OS-PLUG-GLOC-0007'), '请打开定位服务功能', false],
    [failure('Request to enable location was denied.', 'OS-PLUG-GLOC-0009'), '请打开定位服务功能', false],
    [
      failure('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010'),
      '定位超时，请稍后再试',
      false,
    ],
    [
      failure('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002'),
      '无法获取当前位置',
      false,
    ],
  ])('"%s" becomes "%s"', async (error, message, refused) => {
    geolocation.getCurrentPosition.mockRejectedValue(error)
    const outcome = await location()
      .pick()
      .catch((e: unknown) => e)
    expect((outcome as Error).message).toBe(message)
    expect(isPermissionRefused(outcome)).toBe(refused)
    expect(ui.modals).toEqual([])
  })

  test('the screen giving up while the plugin locates is a cancel, and no sheet opens', async () => {
    let arrive = (_p: Position) => {}
    geolocation.getCurrentPosition.mockImplementation(() => new Promise<Position>((r) => (arrive = r)))
    const stop = new AbortController()
    const outcome = location()
      .pick({ signal: stop.signal })
      .catch((e: unknown) => e)
    await vi.waitFor(() => expect(geolocation.getCurrentPosition).toHaveBeenCalled())
    stop.abort()
    expect(isCancelled(await outcome)).toBe(true)
    arrive(FIX)
    await new Promise((r) => setTimeout(r, 0))
    expect(ui.modals).toEqual([])
    expect(plugins.httpGet).not.toHaveBeenCalled()
    expect(ui.loading).toBeNull()
  })

  test('the map viewer opens the marker page in the in-app browser', async () => {
    await location().openMap({ latitude: 30.2741, longitude: 120.1551 }, '地图位置')
    expect(plugins.browserOpen).toHaveBeenCalledWith({
      url: expect.stringMatching(/^https:\/\/api\.map\.example\.com\/marker\?location=30\.2741,120\.1551&/),
    })
  })
})

describe("Android's location switch", () => {
  test.each([
    ['on', async () => ({ location: 'prompt', coarseLocation: 'prompt' }), true],
    [
      'off',
      async () => Promise.reject(failure('Location services are not enabled.', 'OS-PLUG-GLOC-0007')),
      false,
    ],
  ])('reads %s', async (_name, answer, enabled) => {
    geolocation.checkPermissions.mockImplementation(answer)
    await expect(location('android').gpsEnabled()).resolves.toBe(enabled)
  })

  test('opens the location-source settings screen on Android only', async () => {
    await location('android').openLocationSettings()
    expect(plugins.openAndroid).toHaveBeenCalledWith({ option: AndroidSettings.Location })
    await location('ios').openLocationSettings()
    expect(plugins.openAndroid).toHaveBeenCalledOnce()
  })

  test('iOS counts as switched on without asking the plugin', async () => {
    await expect(location('ios').gpsEnabled()).resolves.toBe(true)
    expect(geolocation.checkPermissions).not.toHaveBeenCalled()
  })
})
