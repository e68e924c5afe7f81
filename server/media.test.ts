/*
 * Decodes the demo PNGs and compares two pixels of each: the corner, which is plain background,
 * and a point 40% of the way down the middle, where a person's head would be. People must show a
 * clear difference there, other pictures none.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { demoPicture } from './media'

/** The RGB pixel at (x, y) of one of our unfiltered truecolour PNGs, and the picture's width. */
function pixelOf(png: Buffer, x: number, y: number): { rgb: number[]; width: number } {
  const width = png.readUInt32BE(16)
  let at = 8
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length))
    // Besides its data a chunk has 12 bytes: length, type and checksum, four each.
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const start = y * (1 + width * 3) + 1 + x * 3
  return { rgb: [...raw.subarray(start, start + 3)], width }
}

describe('demo pictures', () => {
  test.each(['agent-17.png', 'user-1001.png', 'wechat-avatar.png'])(
    '%s shows a light figure on its colour, not a flat square',
    (name) => {
      const png = demoPicture(name)
      if (!png) throw new Error(`no picture for ${name}`)
      const { width, rgb: corner } = pixelOf(png, 0, 0)
      // The head is a circle centred at (0.5, 0.4) of the picture, so at 128 pixels this reads
      // (64, 51).
      const head = pixelOf(png, width / 2, Math.round(width * 0.4)).rgb
      const lightness = (rgb: number[]) => rgb.reduce((a, b) => a + b, 0)
      // For `agent-17.png` the corner sums to 133 + 99 + 220 = 452 and the tinted head to 677, a
      // gap of 225.
      expect(lightness(head)).toBeGreaterThan(lightness(corner) + 150)
    },
  )

  test.each(['line-2.png', 'site-201.png', 'chat-photo-1.png'])('%s stays one colour', (name) => {
    const png = demoPicture(name) as Buffer
    const { width, rgb } = pixelOf(png, 0, 0)
    expect(pixelOf(png, width / 2, Math.round(width * 0.4)).rgb).toEqual(rgb)
  })
})
