// Locations in the phone shells: the Geolocation plugin's position (it asks for the permission the
// phone's way), the same confirm sheet as in the browser, the map service asked through native HTTP
// (the web view's origin is not one the service answers across), its page in the in-app browser, and
// Android's location switch with its settings screen.
import { Browser } from '@capacitor/browser'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings'
import { parseBody } from '../../base/values'
import { facilityFailed, permissionRefused } from '../errors-media'
import type { GeoPoint } from '../types'
import { WebLocation, type LocationDeps } from '../web/location'

export type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>

export interface NativeLocationDeps extends Pick<LocationDeps, 'map' | 'ui'> {
  geolocation?: GeolocationApi
  openLocationSettings?: () => Promise<unknown>
  getJson?: (url: string) => Promise<unknown>
  open?: (url: string) => Promise<void>
  platform?: string
}

// The plugin's error codes (its README lists them).
const REFUSED = 'OS-PLUG-GLOC-0003'
const SWITCHED_OFF = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']
const TIMED_OUT = 'OS-PLUG-GLOC-0010'

const codeOf = (e: unknown) => (e && typeof e === 'object' && 'code' in e ? String(e.code) : '')

export function positionError(e: unknown): Error {
  const code = codeOf(e)
  if (code === REFUSED) return permissionRefused('location', e)
  if (SWITCHED_OFF.includes(code)) return facilityFailed('请打开定位服务功能', e)
  if (code === TIMED_OUT) return facilityFailed('定位超时，请稍后再试', e)
  return facilityFailed('无法获取当前位置', e)
}

async function nativeGetJson(url: string): Promise<unknown> {
  const res = await CapacitorHttp.get({ url, responseType: 'json' })
  if (res.status < 200 || res.status >= 300) throw new Error(`map service answered ${res.status}`)
  return typeof res.data === 'string' ? parseBody(res.data) : res.data
}

export class NativeLocation extends WebLocation {
  private readonly geolocation: GeolocationApi
  private readonly platform: string
  private readonly settingsScreen: () => Promise<unknown>

  constructor(deps: NativeLocationDeps) {
    const geolocation = deps.geolocation ?? Geolocation
    super({
      map: deps.map,
      ui: deps.ui,
      position: async (): Promise<GeoPoint> => {
        try {
          const { coords } = await geolocation.getCurrentPosition({
            enableHighAccuracy: true,
            timeout: 15_000,
            maximumAge: 60_000,
          })
          return { longitude: coords.longitude, latitude: coords.latitude }
        } catch (e) {
          throw positionError(e)
        }
      },
      getJson: deps.getJson ?? nativeGetJson,
      open: deps.open ?? (async (url) => Browser.open({ url })),
    })
    this.geolocation = geolocation
    this.platform = deps.platform ?? Capacitor.getPlatform()
    this.settingsScreen =
      deps.openLocationSettings ?? (() => NativeSettings.openAndroid({ option: AndroidSettings.Location }))
  }

  /** Android's plugin refuses to report permissions while location is switched off, and says so. */
  override async gpsEnabled(): Promise<boolean> {
    if (this.platform !== 'android') return true
    try {
      await this.geolocation.checkPermissions()
      return true
    } catch (e) {
      return !SWITCHED_OFF.includes(codeOf(e))
    }
  }

  override async openLocationSettings(): Promise<void> {
    if (this.platform === 'android') await this.settingsScreen()
  }
}
