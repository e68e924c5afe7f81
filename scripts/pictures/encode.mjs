// Picture files from RGBA pixels: PNG over node:zlib, and a baseline JPEG written by hand.
import { deflateSync } from 'node:zlib'
import { rgb } from './draw.mjs'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}
export function png(canvas) {
  const { w, h } = canvas
  const px = canvas.bytes()
  const stride = w * 4
  const raw = Buffer.alloc((stride + 1) * h)
  const paeth = (a, b, c) => {
    const p = a + b - c
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
  }
  for (let y = 0; y < h; y++) {
    // Per row, the filter whose output is smallest (the usual heuristic) keeps gradients tiny.
    let best = null
    for (const type of [0, 1, 2, 4]) {
      const row = Buffer.alloc(stride)
      let cost = 0
      for (let i = 0; i < stride; i++) {
        const cur = px[y * stride + i]
        const left = i >= 4 ? px[y * stride + i - 4] : 0
        const up = y > 0 ? px[(y - 1) * stride + i] : 0
        const upLeft = y > 0 && i >= 4 ? px[(y - 1) * stride + i - 4] : 0
        const pred = type === 0 ? 0 : type === 1 ? left : type === 2 ? up : paeth(left, up, upLeft)
        row[i] = (cur - pred) & 0xff
        cost += row[i] < 128 ? row[i] : 256 - row[i]
      }
      if (!best || cost < best.cost) best = { type, row, cost }
    }
    raw[y * (stride + 1)] = best.type
    best.row.copy(raw, y * (stride + 1) + 1)
  }
  return pngFile(w, h, 6, [chunk('IDAT', deflateSync(raw, { level: 9 }))]) // 8-bit RGBA
}

/** A PNG file of `w` x `h` 8-bit samples of colour type `colourType`, its chunks after the header. */
function pngFile(w, h, colourType, chunks) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header.set([8, colourType, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), ...chunks, chunk('IEND', Buffer.alloc(0))])
}

/**
 * An opaque picture as an indexed PNG: its 256 most frequent colours, every other pixel (the
 * anti-aliased edges) given the nearest of them. A quarter of the bytes to deflate, so a large flat
 * picture shrinks to less than half of what RGBA takes.
 */
export function indexedPng(canvas) {
  const { w, h } = canvas
  const px = canvas.bytes()
  const key = (p) => (px[p] << 16) | (px[p + 1] << 8) | px[p + 2]
  const counts = new Map()
  for (let p = 0; p < px.length; p += 4) counts.set(key(p), (counts.get(key(p)) ?? 0) + 1)
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([c]) => c)
  const index = new Map(palette.map((c, i) => [c, i]))
  const nearest = (c) => {
    let best = 0
    let bestDistance = Infinity
    palette.forEach((q, i) => {
      const d =
        ((c >> 16) - (q >> 16)) ** 2 +
        (((c >> 8) & 255) - ((q >> 8) & 255)) ** 2 +
        ((c & 255) - (q & 255)) ** 2
      if (d < bestDistance) [best, bestDistance] = [i, d]
    })
    index.set(c, best)
    return best
  }
  // Indices have no order a filter could predict: rows go unfiltered (type 0).
  const raw = Buffer.alloc((w + 1) * h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const c = key((y * w + x) * 4)
      raw[y * (w + 1) + 1 + x] = index.get(c) ?? nearest(c)
    }
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((c, i) => plte.set([c >> 16, (c >> 8) & 255, c & 255], i * 3))
  // 8-bit palette indices
  return pngFile(w, h, 3, [chunk('PLTE', plte), chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 }))])
}

// Baseline JPEG: YCbCr 4:4:4, one quantisation table, Huffman tables built from the picture itself.
const ZIGZAG = []
for (let s = 0; s < 15; s++) {
  const rows = []
  for (let r = Math.max(0, s - 7); r <= Math.min(s, 7); r++) rows.push(r)
  for (const r of s % 2 ? rows : rows.reverse()) ZIGZAG.push(r * 8 + (s - r))
}
const QUANT = Array.from({ length: 64 }, (_, i) => Math.round(3 + ((i % 8) + Math.floor(i / 8)) * 2.5))
const COS = Array.from({ length: 64 }, (_, i) =>
  Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16),
)

function category(v) {
  const size = v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1
  return { size, bits: v >= 0 ? v : v + (1 << size) - 1 }
}

/** Code lengths (≤16) for the symbols, with one all-ones code point kept free as the format asks. */
function huffmanLengths(freq) {
  let weights = new Map([...freq, [256, 0]])
  for (;;) {
    let nodes = [...weights].map(([sym, f]) => ({ f, syms: [sym] }))
    const len = new Map([...weights.keys()].map((s) => [s, 0]))
    while (nodes.length > 1) {
      nodes.sort((a, b) => a.f - b.f)
      const [a, b] = nodes
      for (const s of [...a.syms, ...b.syms]) len.set(s, len.get(s) + 1)
      nodes = [{ f: a.f + b.f, syms: [...a.syms, ...b.syms] }, ...nodes.slice(2)]
    }
    const max = Math.max(...len.values())
    if (max <= 16) {
      // The reserved point must be the last code of the longest length; swapping lengths keeps the code complete.
      const deepest = [...len].find(([, l]) => l === max)[0]
      len.set(deepest, len.get(256))
      len.set(256, max)
      len.delete(256)
      return len
    }
    weights = new Map([...weights].map(([s, f]) => [s, Math.ceil(f / 2)]))
  }
}
function canonical(lengths) {
  const order = [...lengths].sort((a, b) => a[1] - b[1] || a[0] - b[0])
  const codes = new Map()
  const counts = new Array(16).fill(0)
  let code = 0
  let prev = order[0]?.[1] ?? 1
  for (const [sym, l] of order) {
    code <<= l - prev
    prev = l
    codes.set(sym, { code, l })
    counts[l - 1]++
    code++
  }
  return { codes, counts, symbols: order.map(([s]) => s) }
}

/** JPEG has no transparency: pixels are laid over `background` first. */
export function jpeg(canvas, background = '#FFFFFF') {
  const { w, h } = canvas
  const px = canvas.bytes()
  const bg = rgb(background).map((v) => v * 255)
  const at = (x, y) => {
    const i = (Math.min(y, h - 1) * w + Math.min(x, w - 1)) * 4
    const a = px[i + 3] / 255
    const [r, g, b] = [0, 1, 2].map((c) => px[i + c] * a + bg[c] * (1 - a))
    return [
      0.299 * r + 0.587 * g + 0.114 * b,
      -0.1687 * r - 0.3313 * g + 0.5 * b + 128,
      0.5 * r - 0.4187 * g - 0.0813 * b + 128,
    ]
  }
  const blocks = [] // per block: [dc diff, ...ac symbols with their bits]
  const prevDc = [0, 0, 0]
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const f = Array.from({ length: 64 }, (_, i) => at(bx + (i % 8), by + Math.floor(i / 8))[c] - 128)
        const q = new Array(64)
        for (let v = 0; v < 8; v++)
          for (let u = 0; u < 8; u++) {
            let sum = 0
            for (let y = 0; y < 8; y++)
              for (let x = 0; x < 8; x++) sum += f[y * 8 + x] * COS[u * 8 + x] * COS[v * 8 + y]
            const cu = u ? 1 : Math.SQRT1_2
            const cv = v ? 1 : Math.SQRT1_2
            q[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / QUANT[v * 8 + u])
          }
        const zz = ZIGZAG.map((i) => q[i])
        const dc = { ...category(zz[0] - prevDc[c]) }
        prevDc[c] = zz[0]
        const ac = []
        let run = 0
        for (let i = 1; i < 64; i++) {
          if (zz[i] === 0) {
            run++
            continue
          }
          for (; run > 15; run -= 16) ac.push({ sym: 0xf0, size: 0, bits: 0 })
          const { size, bits } = category(zz[i])
          ac.push({ sym: (run << 4) | size, size, bits })
          run = 0
        }
        if (run) ac.push({ sym: 0, size: 0, bits: 0 })
        blocks.push({ dc: { sym: dc.size, size: dc.size, bits: dc.bits }, ac })
      }
    }
  }
  const count = (list) => list.reduce((m, s) => m.set(s.sym, (m.get(s.sym) ?? 0) + 1), new Map())
  const dcTable = canonical(huffmanLengths(count(blocks.map((b) => b.dc))))
  const acTable = canonical(huffmanLengths(count(blocks.flatMap((b) => b.ac))))

  const out = []
  let acc = 0
  let n = 0
  const put = (value, bits) => {
    for (let i = bits - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1)
      if (++n === 8) {
        out.push(acc)
        if (acc === 0xff) out.push(0) // byte stuffing
        acc = 0
        n = 0
      }
    }
  }
  for (const b of blocks) {
    for (const [s, table] of [[b.dc, dcTable], ...b.ac.map((s) => [s, acTable])]) {
      const { code, l } = table.codes.get(s.sym)
      put(code, l)
      if (s.size) put(s.bits, s.size)
    }
  }
  if (n) put(0x7f, 8 - n)

  const seg = (marker, body) =>
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body])
  const dht = (cls, t) => [cls, ...t.counts, ...t.symbols]
  const size = [h >> 8, h & 0xff, w >> 8, w & 0xff]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    seg(0xdb, [0, ...ZIGZAG.map((i) => QUANT[i])]),
    seg(0xc0, [8, ...size, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    seg(0xc4, [...dht(0x00, dcTable), ...dht(0x10, acTable)]),
    seg(0xda, [3, 1, 0, 2, 0, 3, 0, 0, 63, 0]),
    Buffer.from(out),
    Buffer.from([0xff, 0xd9]),
  ])
}

// GIF89a: one frame, a palette of at most 256 colours and one transparent entry (index 0).
// GIF has no partial alpha, so a pixel at least half covered keeps its own colour and the rest is clear;
// that leaves hard edges, but no halo of a background colour the picture does not know it will sit on.
export function gif(canvas) {
  const { w, h } = canvas
  const px = canvas.bytes()
  const { palette, indices } = quantise(px, w * h)
  let bits = 1
  while (1 << bits < palette.length) bits++
  const table = Buffer.alloc(3 << bits)
  palette.forEach((c, i) => table.set(c, i * 3))
  const minCode = Math.max(2, bits)
  const data = lzw(indices, minCode)
  const blocks = []
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255)
    blocks.push(Buffer.from([part.length]), part)
  }
  const word = (n) => [n & 0xff, n >> 8]
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...word(w), ...word(h), 0xf0 | (bits - 1), 0, 0]),
    table,
    Buffer.from([0x21, 0xf9, 4, 1, 0, 0, 0, 0]), // graphic control: index 0 is transparent
    Buffer.from([0x2c, 0, 0, 0, 0, ...word(w), ...word(h), 0]),
    Buffer.from([minCode]),
    ...blocks,
    Buffer.from([0, 0x3b]),
  ])
}

/** Exact colours when they fit; otherwise channels lose low bits until they do. */
function quantise(px, count) {
  for (let drop = 0; drop < 8; drop++) {
    const palette = [[0, 0, 0]]
    const index = new Map()
    const indices = new Uint8Array(count)
    let fits = true
    for (let p = 0; p < count && fits; p++) {
      if (px[p * 4 + 3] < 128) continue
      const c = [0, 1, 2].map((k) =>
        drop ? ((px[p * 4 + k] >> drop) << drop) | (1 << (drop - 1)) : px[p * 4 + k],
      )
      const key = (c[0] << 16) | (c[1] << 8) | c[2]
      let i = index.get(key)
      if (i === undefined) {
        if (palette.length === 256) fits = false
        i = palette.length
        index.set(key, i)
        palette.push(c)
      }
      indices[p] = i
    }
    if (fits) return { palette, indices }
  }
  throw new Error('gif: palette does not fit')
}

/** Variable-length LZW as GIF wants it: codes packed from the low bit up, a clear code when the table is full. */
function lzw(indices, minCode) {
  const clear = 1 << minCode
  const end = clear + 1
  const out = []
  let acc = 0
  let held = 0
  let size = minCode + 1
  const put = (code) => {
    acc |= code << held
    held += size
    while (held >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      held -= 8
    }
  }
  // The decoder learns each code one step after the encoder, so the width grows once the code
  // about to be assigned no longer fits.
  const grow = (next) => {
    if (next >= 1 << size && size < 12) size++
  }
  let dict = new Map()
  let next = end + 1
  put(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const known = dict.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    put(prefix)
    if (next < 4096) {
      grow(next)
      dict.set(key, next++)
    } else {
      put(clear)
      dict = new Map()
      next = end + 1
      size = minCode + 1
    }
    prefix = k
  }
  put(prefix)
  grow(next)
  put(end)
  if (held) out.push(acc & 0xff)
  return Buffer.from(out)
}
