// Locations for tests.
import type { GeoPoint, LocationPort, PickedLocation, PickOptions } from '../types'
import { cancelled } from '../errors-media'
import { type Script, answer } from './script'

export class MemoryLocation implements LocationPort {
  pickScript: Script<[], PickedLocation> | undefined
  picks = 0
  /** Addresses by "longitude,latitude"; an Error makes the point fail. Others get `address`. */
  addresses = new Map<string, string | Error>()
  address = ''
  /** Overrides `addresses`, e.g. to hold answers back. */
  geocodeScript: Script<[GeoPoint], string> | undefined
  readonly geocoded: GeoPoint[] = []
  gps = true
  settingsOpened = 0
  readonly maps: { point: GeoPoint; name: string }[] = []
  /** The signal of each pick, in order; an abort rejects a pick still waiting as a cancel. */
  readonly pickSignals: (AbortSignal | undefined)[] = []
  pick(options: PickOptions = {}) {
    this.picks++
    const { signal } = options
    this.pickSignals.push(signal)
    if (signal?.aborted) return Promise.reject(cancelled())
    const picked = answer(this.pickScript, [], 'location pick')
    if (!signal) return picked
    return new Promise<PickedLocation>((resolve, reject) => {
      const giveUp = () => reject(cancelled())
      signal.addEventListener('abort', giveUp, { once: true })
      picked.then(resolve, reject).finally(() => signal.removeEventListener('abort', giveUp))
    })
  }
  reverseGeocode(point: GeoPoint) {
    this.geocoded.push({ ...point })
    const known = this.addresses.get(`${point.longitude},${point.latitude}`)
    return answer(this.geocodeScript ?? known ?? this.address, [point], 'reverse geocoding')
  }
  async openMap(point: GeoPoint, name: string) {
    this.maps.push({ point, name })
  }
  async gpsEnabled() {
    return this.gps
  }
  async openLocationSettings() {
    this.settingsOpened++
  }
}
