// npm run phone-pictures: the phones' launcher icons and splash screens, all from one picture, the web
// build's maskable icon (a full-bleed square whose logo keeps to the middle). Plain PNG through
// node:zlib, so no image tool is needed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'

export const SOURCE = 'public/static/icon/app-maskable-512.png'

/** RGBA pixels, 8 bits a channel, rows top to bottom. */
export interface Picture {
  width: number
  height: number
  data: Uint8Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Reads an 8-bit RGB or RGBA PNG without interlacing, which is what our picture script writes. */
export function readPng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error('only 8-bit RGB or RGBA PNG without interlacing')
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(body)
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? rows[y * stride + i - channels]! : 0
      const up = y > 0 ? rows[(y - 1) * stride + i]! : 0
      const corner = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels]! : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) {
        const p = left + up - corner
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)]
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner
      } else if (filter !== 0) throw new Error(`unknown PNG filter ${filter}`)
      rows[y * stride + i] = (line[i]! + predicted) & 0xff
    }
  }
  if (channels === 4) return { width, height, data: rows }
  const data = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    data.set(rows.subarray(p * 3, p * 3 + 3), p * 4)
    data[p * 4 + 3] = 255
  }
  return { width, height, data }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of the picture; `opaque` drops the alpha channel (the App Store refuses an icon that has one). */
export function writePng(picture: Picture, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4
  const stride = picture.width * channels
  const raw = Buffer.alloc((stride + 1) * picture.height)
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++)
      for (let c = 0; c < channels; c++)
        raw[y * (stride + 1) + 1 + x * channels + c] = picture.data[(y * picture.width + x) * 4 + c]!
  const head = Buffer.alloc(13)
  head.writeUInt32BE(picture.width, 0)
  head.writeUInt32BE(picture.height, 4)
  head.set([8, opaque ? 2 : 6, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** One output pixel from the source: the average over the area it covers, or bilinear when enlarging. */
function sampleAt(src: Picture, x0: number, y0: number, x1: number, y1: number, out: number[]) {
  const channel = (x: number, y: number, c: number) => src.data[(y * src.width + x) * 4 + c]!
  if (x1 - x0 <= 1 && y1 - y0 <= 1) {
    const fx = Math.min(Math.max((x0 + x1) / 2 - 0.5, 0), src.width - 1)
    const fy = Math.min(Math.max((y0 + y1) / 2 - 0.5, 0), src.height - 1)
    const [ix, iy] = [Math.floor(fx), Math.floor(fy)]
    const [jx, jy] = [Math.min(ix + 1, src.width - 1), Math.min(iy + 1, src.height - 1)]
    const [tx, ty] = [fx - ix, fy - iy]
    for (let c = 0; c < 4; c++)
      out[c] =
        (channel(ix, iy, c) * (1 - tx) + channel(jx, iy, c) * tx) * (1 - ty) +
        (channel(ix, jy, c) * (1 - tx) + channel(jx, jy, c) * tx) * ty
    return
  }
  out.fill(0)
  let total = 0
  for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
    const wy = Math.min(y + 1, y1) - Math.max(y, y0)
    for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
      const w = (Math.min(x + 1, x1) - Math.max(x, x0)) * wy
      for (let c = 0; c < 4; c++) out[c]! += channel(x, y, c) * w
      total += w
    }
  }
  for (let c = 0; c < 4; c++) out[c]! /= total
}

/** The source's colour at its top left corner: the field the logo sits on. */
export function fieldColour(src: Picture): [number, number, number] {
  return [src.data[0]!, src.data[1]!, src.data[2]!]
}

/**
 * A width x height picture of the field colour with the source scaled to `side` pixels in the middle;
 * `mask` keeps a pixel (its centre, in 0..1 of the picture) or makes it transparent.
 */
export function compose(
  src: Picture,
  width: number,
  height: number,
  side: number,
  mask: (u: number, v: number) => boolean = () => true,
): Picture {
  const data = new Uint8Array(width * height * 4)
  const [r, g, b] = fieldColour(src)
  const left = (width - side) / 2
  const top = (height - side) / 2
  const k = src.width / side
  const px = [0, 0, 0, 0]
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      if (!mask((x + 0.5) / width, (y + 0.5) / height)) continue
      if (x + 1 <= left || x >= left + side || y + 1 <= top || y >= top + side) {
        data.set([r, g, b, 255], at)
        continue
      }
      const sx0 = Math.max(0, (x - left) * k)
      const sy0 = Math.max(0, (y - top) * k)
      sampleAt(
        src,
        sx0,
        sy0,
        Math.min(src.width, (x + 1 - left) * k),
        Math.min(src.height, (y + 1 - top) * k),
        px,
      )
      for (let c = 0; c < 4; c++) data[at + c] = Math.round(px[c]!)
    }
  return { width, height, data }
}

const circle = (u: number, v: number) => (u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.25
/** A rounded square with corners of a fifth of the side, as launchers draw square icons. */
function roundedSquare(u: number, v: number) {
  const r = 0.2
  const dx = Math.max(r - u, 0, u - (1 - r))
  const dy = Math.max(r - v, 0, v - (1 - r))
  return dx * dx + dy * dy <= r * r
}

const RES = 'android/app/src/main/res'
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
/** Portrait splash sizes per density, as the Android template ships them (landscape: turned). */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
const IOS_SPLASH = 2732

/** Every picture file the phones get, by repository path. */
export function phonePictures(source: Buffer): Map<string, Buffer> {
  const src = readPng(source)
  const out = new Map<string, Buffer>()
  for (const [density, k] of DENSITIES) {
    const icon = 48 * k
    out.set(
      `${RES}/mipmap-${density}/ic_launcher.png`,
      writePng(compose(src, icon, icon, icon, roundedSquare), false),
    )
    out.set(
      `${RES}/mipmap-${density}/ic_launcher_round.png`,
      writePng(compose(src, icon, icon, icon, circle), false),
    )
    // The adaptive icon's layer is 108 dp, of which the launcher shows the middle 72 and keeps 66 whole.
    const layer = 108 * k
    out.set(
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      writePng(compose(src, layer, layer, layer), true),
    )
    const [w, h] = SPLASH[density]!
    const logo = Math.round(Math.min(w, h) * 0.5)
    out.set(`${RES}/drawable-port-${density}/splash.png`, writePng(compose(src, w, h, logo), true))
    out.set(`${RES}/drawable-land-${density}/splash.png`, writePng(compose(src, h, w, logo), true))
  }
  out.set(`${RES}/drawable/splash.png`, out.get(`${RES}/drawable-land-mdpi/splash.png`)!)
  out.set(
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    writePng(compose(src, 1024, 1024, 1024), true),
  )
  // The launch screen fills a phone with the square by its height, so only the middle shows: the logo
  // stays well inside that.
  const splash = writePng(compose(src, IOS_SPLASH, IOS_SPLASH, Math.round(IOS_SPLASH * 0.2)), true)
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    out.set(`${IOS_ASSETS}/Splash.imageset/${name}`, splash)
  return out
}

/** The adaptive icon's background: the field colour, as Android's colour resource. */
export function launcherBackground(source: Buffer): string {
  const hex = fieldColour(readPng(source))
    .map((c) => c.toString(16).padStart(2, '0').toUpperCase())
    .join('')
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `    <color name="ic_launcher_background">#${hex}</color>`,
    '</resources>',
    '',
  ].join('\n')
}
export const LAUNCHER_BACKGROUND = `${RES}/values/ic_launcher_background.xml`

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const source = readFileSync(join(root, SOURCE))
  const files = phonePictures(source)
  files.set(LAUNCHER_BACKGROUND, Buffer.from(launcherBackground(source)))
  for (const [path, bytes] of files) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), bytes)
  }
  console.log(`${files.size} files written from ${SOURCE}`)
}
