// The QR generator of both shells (the phone shells draw in their web view too). The library gives the
// modules; drawing them here keeps the quiet zone in pixels and the code exactly the size asked for.
import { create } from 'qrcode'
import type { QrGeneratorPort, QrPicture } from '../types'

export interface QrPixels {
  width: number
  height: number
  /** RGBA, row by row. */
  data: Uint8ClampedArray<ArrayBuffer>
}

type Rgb = [number, number, number]

function rgb(colour: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(colour)
  if (!m?.[1]) throw new Error(`qr: colour ${colour} is not #rrggbb`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * The code as pixels. Modules rarely divide the space evenly, so each module's edges are rounded to
 * whole pixels: neighbouring modules then differ by one pixel at most and no pixel is a blend.
 */
export function qrPixels(text: string, picture: QrPicture): QrPixels {
  const { size, margin } = picture
  const inner = size - 2 * margin
  const modules = create(text).modules
  const count = modules.size
  if (inner < count) throw new Error(`qr: ${size} pixels cannot hold ${count} modules`)
  const dark = rgb(picture.dark)
  const light = rgb(picture.light)
  const edge = (i: number) => margin + Math.round((i * inner) / count)
  // The module under each pixel column (and row), -1 in the quiet zone.
  const cell = new Int32Array(size).fill(-1)
  for (let i = 0; i < count; i++) cell.fill(i, edge(i), edge(i + 1))

  const data = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++) {
    const row = cell[y] ?? -1
    for (let x = 0; x < size; x++) {
      const col = cell[x] ?? -1
      const on = row >= 0 && col >= 0 && modules.get(row, col) === 1
      const [r, g, b] = on ? dark : light
      const at = (y * size + x) * 4
      data[at] = r
      data[at + 1] = g
      data[at + 2] = b
      data[at + 3] = 255
    }
  }
  return { width: size, height: size, data }
}

export class WebQr implements QrGeneratorPort {
  async toDataUrl(text: string, picture: QrPicture): Promise<string> {
    const pixels = qrPixels(text, picture)
    const canvas = document.createElement('canvas')
    canvas.width = pixels.width
    canvas.height = pixels.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('qr: no 2d canvas')
    context.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0)
    return canvas.toDataURL('image/png')
  }
}
