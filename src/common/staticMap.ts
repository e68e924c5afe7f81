// The static map picture of a point, as the map image service draws it, and the plain text of a
// point that has no address.
import type { Settings } from '../settings'

export type MapSettings = Pick<Settings, 'mapUrl' | 'mapAk' | 'mapMcode'>

/** How close the picture looks, whether the point carries a marker, and its size when not the service's own. */
export interface MapView {
  zoom: number
  marker: boolean
  size?: { width: number; height: number }
}

/** A location bubble: close up, the sent point marked. */
export const LOCATION_VIEW: MapView = { zoom: 15, marker: true }
/** A route's map: the region around its first site, nothing marked, in the frame the page gives it. */
export const ROUTE_VIEW: MapView = { zoom: 11, marker: false, size: { width: 690, height: 370 } }

// The point comes from a partner's frame as text: encode every value so it can never add a parameter,
// but keep the commas and colons that the service's own examples show unescaped.
const value = (v: string | number) =>
  encodeURIComponent(String(v)).replace(/%2C/gi, ',').replace(/%3A/gi, ':')

/** Longitude and latitude are written as received, so the picture is of exactly the point sent. */
export function staticMapUrl(
  map: MapSettings,
  longitude: string | number,
  latitude: string | number,
  view: MapView = LOCATION_VIEW,
): string {
  const point = `${value(longitude)},${value(latitude)}`
  const query = [
    `ak=${value(map.mapAk)}`,
    ...(view.size ? [`width=${view.size.width}`, `height=${view.size.height}`] : []),
    `zoom=${view.zoom}`,
    'scale=1',
    `mcode=${value(map.mapMcode)}`,
    `center=${point}`,
    'copyright=1',
    ...(view.marker ? [`markers=${point}`, `markerStyles=${value('l,,0xff0000')}`] : []),
  ]
  return `${map.mapUrl}/staticimage/v2?${query.join('&')}`
}
