// Tiny solid-colour PNGs, so the seeded avatars exist without shipping picture files.
import { deflateSync } from 'node:zlib'

/**
 * Precomputed remainders for each byte value, using the bit-reversed CRC-32 polynomial that PNG
 * requires. `>>> 0` keeps the entries unsigned.
 */
const crcTable = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  // Undoes the all-ones start value and makes the result unsigned; `writeUInt32BE` throws on a
  // negative number.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data, while the length before them counts the data alone.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A PNG of `width`×`height` RGB pixels, row by row, three bytes each. */
export function rgbPng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('rgbPng: pixel count does not match the size')
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  // Each row starts with its filter byte (0: none).
  const raw = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0; y < height; y++)
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (1 + width * 3) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** "#rrggbb" as three numbers. */
export function rgbOf(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

/** A size×size RGB picture of one colour ("#rrggbb"). */
export function solidPng(hex: string, size = 64): Buffer {
  const rgb = rgbOf(hex)
  const pixels = new Uint8Array(size * size * 3)
  for (let i = 0; i < size * size; i++) pixels.set(rgb, i * 3)
  return rgbPng(size, size, pixels)
}
