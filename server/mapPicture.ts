// A static map picture drawn for development: streets, blocks, parks and a river laid out on the
// world's pixel grid at the asked zoom (so a point always shows the same streets), and a red pin
// wherever a marker is asked for. Nothing here is a real map.
import { rgbOf, rgbPng } from './png'

export interface MapAsk {
  /** Longitude, latitude of the picture's centre. */
  centre: [number, number]
  zoom: number
  width: number
  height: number
  markers: [number, number][]
}

const TILE = 256
const BLOCK = 84

const LAND = rgbOf('#f2efe9')
const BUILT = rgbOf('#e6e0d6')
const PARK = rgbOf('#cfe5c0')
const WATER = rgbOf('#aad3f2')
const STREET = rgbOf('#ffffff')
const MAIN_ROAD = rgbOf('#f8d98a')
const ROAD_EDGE = rgbOf('#d3ccbf')
const MAIN_EDGE = rgbOf('#e0b558')
const PIN = rgbOf('#e8322b')
const PIN_DARK = rgbOf('#a8201b')
const SHADOW = rgbOf('#9a958c')
const WHITE = rgbOf('#ffffff')

/** The point's place on the world's pixel grid at `zoom` (Web Mercator). */
export function worldPixel(lon: number, lat: number, zoom: number): [number, number] {
  const size = TILE * 2 ** zoom
  const clamped = Math.max(-85, Math.min(85, lat))
  const rad = (clamped * Math.PI) / 180
  const x = ((lon + 180) / 360) * size
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size
  return [x, y]
}

function hash(a: number, b = 0): number {
  let h = Math.imul(a | 0, 374761393) ^ Math.imul(b | 0, 668265263)
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return (h ^ (h >>> 16)) >>> 0
}

const mod = (a: number, n: number) => ((a % n) + n) % n

/** What lies at one world pixel. */
function groundAt(wx: number, wy: number): [number, number, number] {
  const i = Math.floor(wx / BLOCK)
  const j = Math.floor(wy / BLOCK)
  const u = wx - i * BLOCK
  const v = wy - j * BLOCK
  const mainX = mod(i, 4) === 0
  const mainY = mod(j, 4) === 0
  // Some stretches of side street are missing, so the blocks are not all alike.
  const wideX = mainX ? 10 : hash(i, j * 31 + 7) % 5 === 0 ? 0 : 6
  const wideY = mainY ? 10 : hash(i * 17 + 3, j) % 5 === 0 ? 0 : 6
  // A river winding across the grid every so often; only main roads bridge it.
  const across = mod(wx * 0.45 + wy + 28 * Math.sin(wx / 95), 1150)
  const water = across < 34
  if (u < wideX && (!water || mainX)) return mainX ? MAIN_ROAD : STREET
  if (v < wideY && (!water || mainY)) return mainY ? MAIN_ROAD : STREET
  if (water) return WATER
  if (wideX > 0 && u < wideX + 1) return mainX ? MAIN_EDGE : ROAD_EDGE
  if (wideY > 0 && v < wideY + 1) return mainY ? MAIN_EDGE : ROAD_EDGE
  if (hash(i, j) % 7 === 0) return PARK
  // Buildings stand back from the street.
  const inset = 7
  if (u > wideX + inset && v > wideY + inset && u < BLOCK - inset && v < BLOCK - inset) return BUILT
  return LAND
}

class Raster {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }
  set(x: number, y: number, rgb: readonly number[]) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.pixels.set(rgb, (Math.floor(y) * this.width + Math.floor(x)) * 3)
  }
  /** Every pixel whose centre `inside` accepts, within the box around (cx, cy). */
  shape(
    cx: number,
    cy: number,
    reach: number,
    rgb: readonly number[],
    inside: (dx: number, dy: number) => boolean,
  ) {
    for (let y = Math.floor(cy - reach); y <= cy + reach; y++)
      for (let x = Math.floor(cx - reach); x <= cx + reach; x++)
        if (inside(x + 0.5 - cx, y + 0.5 - cy)) this.set(x, y, rgb)
  }
}

/** A map pin whose tip stands on (x, y). */
function drawPin(r: Raster, x: number, y: number) {
  r.shape(x, y, 9, SHADOW, (dx, dy) => (dx / 9) ** 2 + (dy / 3.5) ** 2 <= 1)
  const headY = y - 24
  const radius = 11
  // The point under the head: the tangents from the tip to the head's circle.
  r.shape(x, y - 12, 14, PIN_DARK, (dx, dy) => {
    const py = dy - 12
    return py <= 0 && py >= -24 && Math.abs(dx) <= (-py / 24) * radius
  })
  r.shape(x, headY, radius + 1, PIN_DARK, (dx, dy) => dx * dx + dy * dy <= (radius + 1) ** 2)
  r.shape(x, headY, radius, PIN, (dx, dy) => dx * dx + dy * dy <= radius ** 2)
  r.shape(x, y - 12, 14, PIN, (dx, dy) => {
    const py = dy - 12
    return py <= -1 && py >= -24 && Math.abs(dx) <= ((-py - 1) / 24) * (radius - 1)
  })
  r.shape(x, headY, 4, WHITE, (dx, dy) => dx * dx + dy * dy <= 16)
}

export function drawMap(ask: MapAsk): Buffer {
  const { width, height, zoom } = ask
  const r = new Raster(width, height)
  const [cx, cy] = worldPixel(ask.centre[0], ask.centre[1], zoom)
  const left = Math.round(cx - width / 2)
  const top = Math.round(cy - height / 2)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) r.pixels.set(groundAt(left + x, top + y), (y * width + x) * 3)
  for (const [lon, lat] of ask.markers) {
    const [mx, my] = worldPixel(lon, lat, zoom)
    drawPin(r, Math.round(mx - left), Math.round(my - top))
  }
  return rgbPng(width, height, r.pixels)
}
