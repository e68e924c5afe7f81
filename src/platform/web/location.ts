// Locations in the browser: the browser's position, confirmed on a sheet that shows the map service's
// address of it; the map service's reverse geocoding and its page at a point.
import { coordinatesText } from '../points'
import { field, num, text } from '../../base/values'
import { cancelled, facilityFailed, isAgentFacing, isCancelled, permissionRefused } from '../errors-media'
import type { GeoPoint, LocationPort, PickOptions, PickedLocation, UiPort } from '../types'

export const PICKED_NAME = '地图位置'

export interface MapService {
  /** Scheme and host of the map service. */
  mapUrl: string
  mapAk: string
}

export const confirmTexts = {
  title: '发送位置',
  confirm: '发送',
  cancel: '取消',
  locating: '正在定位...',
} as const

const NO_ADDRESS = '无法获取该位置的地址'

/** Where a point's coordinates sit in the map service's requests: latitude first. */
const latLon = (p: GeoPoint) => `${p.latitude},${p.longitude}`

export function reverseGeocodingUrl(map: MapService, point: GeoPoint): string {
  return `${map.mapUrl}/reverse_geocoding/v3/?ak=${encodeURIComponent(map.mapAk)}&output=json&coordtype=wgs84ll&location=${latLon(point)}`
}

/** The map service's page with a marker at the point. */
export function markerPageUrl(map: MapService, point: GeoPoint, name: string): string {
  const title = encodeURIComponent(name || PICKED_NAME)
  return `${map.mapUrl}/marker?location=${latLon(point)}&title=${title}&content=${title}&output=html&coord_type=wgs84&src=kestova`
}

/** The address in a reverse-geocoding reply; null when the service gave none. */
export function addressOf(reply: unknown): string | null {
  if (num(field(reply, 'status')) !== 0) return null
  const address = text(field(field(reply, 'result'), 'formatted_address')).trim()
  return address === '' ? null : address
}

export function geolocationError(e: unknown): Error {
  const code = num(field(e, 'code'))
  if (code === 1) return permissionRefused('location', e)
  if (code === 3) return facilityFailed('定位超时，请稍后再试', e)
  return facilityFailed('无法获取当前位置', e)
}

export interface LocationDeps {
  map: MapService
  ui: Pick<UiPort, 'modal' | 'showLoading' | 'hideLoading' | 'holdBack'>
  /** The device's position; rejects with the errors of platform/errors-media. */
  position?: () => Promise<GeoPoint>
  /** A JSON reply from the map service; rejects when there is none. */
  getJson?: (url: string) => Promise<unknown>
  open?: (url: string) => Promise<void>
}

export function browserPosition(geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined) {
  return (): Promise<GeoPoint> =>
    new Promise((resolve, reject) => {
      if (!geolocation) return reject(facilityFailed('当前浏览器不支持定位'))
      geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => reject(geolocationError(e)),
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
      )
    })
}

async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`map service answered ${res.status}`)
  return res.json()
}

export class WebLocation implements LocationPort {
  private readonly position: () => Promise<GeoPoint>
  private readonly getJson: (url: string) => Promise<unknown>
  private readonly open: (url: string) => Promise<void>

  constructor(private readonly deps: LocationDeps) {
    this.position =
      deps.position ?? browserPosition(typeof navigator === 'undefined' ? undefined : navigator.geolocation)
    this.getJson = deps.getJson ?? fetchJson
    this.open =
      deps.open ??
      (async (url) => {
        window.open(url, '_blank', 'noopener')
      })
  }

  async pick(options: PickOptions = {}): Promise<PickedLocation> {
    const { ui } = this.deps
    const { signal } = options
    if (signal?.aborted) throw cancelled()
    // The position may take its full time-out and cannot be called off: giving up only stops waiting.
    const given = new AbortController()
    const giveUp = () => given.abort()
    signal?.addEventListener('abort', giveUp)
    const gaveUp = new Promise<never>((_, reject) =>
      given.signal.addEventListener('abort', () => reject(cancelled())),
    )
    // Given up after the sheet was answered, it rejects with nobody waiting.
    gaveUp.catch(() => {})
    let located: [GeoPoint, string]
    ui.showLoading(confirmTexts.locating)
    // A back press while locating gives the pick up instead of closing the page beneath.
    const release = ui.holdBack(giveUp)
    try {
      located = await Promise.race([this.locate(given.signal), gaveUp])
    } catch (e) {
      throw isAgentFacing(e) || isCancelled(e) ? e : facilityFailed('无法获取当前位置', e)
    } finally {
      release()
      ui.hideLoading()
    }
    const [point, address] = located
    try {
      const send = await ui.modal({
        title: confirmTexts.title,
        content: address,
        confirmText: confirmTexts.confirm,
        cancelText: confirmTexts.cancel,
      })
      if (!send || given.signal.aborted) throw cancelled()
    } finally {
      signal?.removeEventListener('abort', giveUp)
    }
    return { longitude: point.longitude, latitude: point.latitude, name: PICKED_NAME, address }
  }

  private async locate(given: AbortSignal): Promise<[GeoPoint, string]> {
    const point = await this.position()
    // Nobody waits for an address any more.
    if (given.aborted) throw cancelled()
    // Without an address the agent still sees, and may send, where the point is.
    const address = await this.reverseGeocode(point).catch(() =>
      coordinatesText(point.longitude, point.latitude),
    )
    return [point, address]
  }

  async reverseGeocode(point: GeoPoint): Promise<string> {
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude))
      throw facilityFailed(NO_ADDRESS)
    let reply: unknown
    try {
      reply = await this.getJson(reverseGeocodingUrl(this.deps.map, point))
    } catch (e) {
      throw facilityFailed(NO_ADDRESS, e)
    }
    const address = addressOf(reply)
    if (address === null) throw facilityFailed(NO_ADDRESS)
    return address
  }

  async openMap(point: GeoPoint, name: string): Promise<void> {
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude))
      throw facilityFailed('无法打开地图')
    await this.open(markerPageUrl(this.deps.map, point, name))
  }

  async gpsEnabled() {
    return true
  }

  async openLocationSettings() {}
}
