// The static map picture of a point, as the map image service draws it for a location bubble, and the
// plain text of a point that has no address.
import type { Settings } from '../settings'

export type MapSettings = Pick<Settings, 'mapUrl' | 'mapAk' | 'mapMcode'>

// The point comes from a partner's frame as text: encode every value so it can never add a parameter,
// but keep the commas and colons that the service's own examples show unescaped.
const value = (v: string | number) =>
  encodeURIComponent(String(v)).replace(/%2C/gi, ',').replace(/%3A/gi, ':')

/** Longitude and latitude are written as received, so the picture is of exactly the point sent. */
export function staticMapUrl(
  map: MapSettings,
  longitude: string | number,
  latitude: string | number,
): string {
  const point = `${value(longitude)},${value(latitude)}`
  const query = [
    `ak=${value(map.mapAk)}`,
    'zoom=15',
    'scale=1',
    `mcode=${value(map.mapMcode)}`,
    `center=${point}`,
    'copyright=1',
    `markers=${point}`,
    `markerStyles=${value('l,,0xff0000')}`,
  ]
  return `${map.mapUrl}/staticimage/v2?${query.join('&')}`
}

/** The text shown for a point whose address the map service cannot give. */
export function coordinatesText(longitude: number, latitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`
}
