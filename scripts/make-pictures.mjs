// Draws the app's own pictures (flat shapes in the accent purple and greys) into public/.
// Run: node scripts/make-pictures.mjs. Writes PNG with node:zlib and baseline JPEG by hand, so no art is downloaded.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url))
const PURPLE = '#8563DC'
const DARK_PURPLE = '#5E3FC0'
const LIGHT_PURPLE = '#E9E2FA'
const GREY = '#CCCCCC'
const MID_GREY = '#999999'
const DARK_GREY = '#666666'
const PALE_GREY = '#F2F2F2'
const WHITE = '#FFFFFF'
const WECHAT_GREEN = '#2BB24C'

// ---- shapes, in a 100-unit-wide coordinate space ----
const box = (x0, y0, x1, y1) => [x0, y0, x1, y1]
const circle = (cx, cy, r) => ({ box: box(cx - r, cy - r, cx + r, cy + r), has: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r })
const ellipse = (cx, cy, rx, ry) => ({
  box: box(cx - rx, cy - ry, cx + rx, cy + ry),
  has: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
})
function rect(x, y, w, h, r = 0) {
  return {
    box: box(x, y, x + w, y + h),
    has(px, py) {
      if (px < x || px > x + w || py < y || py > y + h) return false
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    },
  }
}
/** A line of width 2r with round ends. */
function capsule(x1, y1, x2, y2, r) {
  const [dx, dy] = [x2 - x1, y2 - y1]
  const len2 = dx * dx + dy * dy || 1
  return {
    box: box(Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r),
    has(x, y) {
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2))
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r
    },
  }
}
function polygon(points) {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
    has(x, y) {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    },
  }
}
const ring = (cx, cy, r, w) => minus(circle(cx, cy, r), circle(cx, cy, r - w))
const union = (...shapes) => ({
  box: box(
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ),
  has: (x, y) => shapes.some((s) => s.has(x, y)),
})
const minus = (a, ...cut) => ({ box: a.box, has: (x, y) => a.has(x, y) && !cut.some((s) => s.has(x, y)) })
const within = (a, b) => ({ box: a.box, has: (x, y) => a.has(x, y) && b.has(x, y) })
const star = (cx, cy, r) =>
  polygon(Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const d = i % 2 ? r * 0.45 : r
    return [cx + d * Math.cos(a), cy + d * Math.sin(a)]
  }))

// ---- a canvas with 4×4 supersampling and "over" compositing ----
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)

class Canvas {
  constructor(width, height) {
    this.w = width
    this.h = height
    this.k = width / 100
    this.px = new Float64Array(width * height * 4)
  }
  blend(i, [r, g, b], a) {
    const p = this.px
    const out = a + p[i + 3] * (1 - a)
    if (out <= 0) return
    for (let c = 0; c < 3; c++) p[i + c] = ([r, g, b][c] * a + p[i + c] * p[i + 3] * (1 - a)) / out
    p[i + 3] = out
  }
  fill(shape, hex, opacity = 1) {
    const color = rgb(hex)
    const [x0, y0, x1, y1] = shape.box.map((v) => v * this.k)
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        let n = 0
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (shape.has((x + (sx + 0.5) / 4) / this.k, (y + (sy + 0.5) / 4) / this.k)) n++
        if (n) this.blend((y * this.w + x) * 4, color, (n / 16) * opacity)
      }
    }
    return this
  }
  gradient(topHex, bottomHex) {
    const [a, b] = [rgb(topHex), rgb(bottomHex)]
    for (let y = 0; y < this.h; y++) {
      const t = y / (this.h - 1)
      const c = a.map((v, i) => v + (b[i] - v) * t)
      for (let x = 0; x < this.w; x++) this.px.set([...c, 1], (y * this.w + x) * 4)
    }
    return this
  }
  bytes() {
    return Uint8Array.from(this.px, (v) => Math.round(Math.max(0, Math.min(1, v)) * 255))
  }
}

// ---- PNG ----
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
function png(canvas) {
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
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const idat = chunk('IDAT', deflateSync(raw, { level: 9 }))
  return Buffer.concat([signature, chunk('IHDR', header), idat, chunk('IEND', Buffer.alloc(0))])
}

// ---- baseline JPEG: YCbCr 4:4:4, one quantisation table, Huffman tables built from the picture ----
const ZIGZAG = []
for (let s = 0; s < 15; s++) {
  const rows = []
  for (let r = Math.max(0, s - 7); r <= Math.min(s, 7); r++) rows.push(r)
  for (const r of s % 2 ? rows : rows.reverse()) ZIGZAG.push(r * 8 + (s - r))
}
const QUANT = Array.from({ length: 64 }, (_, i) => Math.round(3 + ((i % 8) + Math.floor(i / 8)) * 2.5))
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16))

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

function jpeg(canvas, background = WHITE) {
  const { w, h } = canvas
  const px = canvas.bytes()
  const bg = rgb(background).map((v) => v * 255)
  const at = (x, y) => {
    const i = (Math.min(y, h - 1) * w + Math.min(x, w - 1)) * 4
    const a = px[i + 3] / 255
    const [r, g, b] = [0, 1, 2].map((c) => px[i + c] * a + bg[c] * (1 - a))
    return [0.299 * r + 0.587 * g + 0.114 * b, -0.1687 * r - 0.3313 * g + 0.5 * b + 128, 0.5 * r - 0.4187 * g - 0.0813 * b + 128]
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
            for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += f[y * 8 + x] * COS[u * 8 + x] * COS[v * 8 + y]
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

  const seg = (marker, body) => Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body])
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

// ---- the pictures ----
const house = minus(polygon([[50, 10], [92, 46], [80, 46], [80, 88], [20, 88], [20, 46], [8, 46]]), rect(42, 62, 16, 26, 3))
const bubble = minus(union(rect(8, 14, 84, 60, 16), polygon([[24, 66], [20, 90], [46, 72]])), circle(32, 44, 6), circle(50, 44, 6), circle(68, 44, 6))
const person = union(circle(50, 30, 19), within(ellipse(50, 94, 36, 42), rect(0, 0, 100, 90)))
const bell = union(circle(50, 44, 20), rect(30, 44, 40, 16), rect(22, 58, 56, 8, 4), circle(50, 72, 7), circle(50, 22, 5))
const headset = union(within(ring(50, 52, 30, 7), rect(0, 0, 100, 54)), rect(14, 46, 16, 26, 6), rect(70, 46, 16, 26, 6), capsule(78, 70, 60, 80, 3), circle(56, 80, 6))
const finder = (x, y) => union(minus(rect(x, y, 30, 30, 3), rect(x + 6, y + 6, 18, 18)), rect(x + 11, y + 11, 8, 8, 1))
const qrCells = [[62, 62], [74, 62], [86, 62], [62, 74], [86, 74], [74, 86], [62, 86], [86, 86], [48, 14], [48, 30], [14, 48], [30, 48], [48, 48]]
const qr = union(finder(8, 8), finder(62, 8), finder(8, 62), ...qrCells.map(([x, y]) => rect(x - 5, y - 5, 10, 10, 1)))

function icon(shape, color, size = 96) {
  return png(new Canvas(size, size).fill(shape, color))
}
function badge(shape, size = 120) {
  return png(new Canvas(size, size).fill(circle(50, 50, 50), PURPLE).fill(within(shape, rect(14, 14, 72, 72)), WHITE))
}
const scaled = (shape, k, dx, dy) => ({
  box: shape.box.map((v, i) => v * k + (i % 2 ? dy : dx)),
  has: (x, y) => shape.has((x - dx) / k, (y - dy) / k),
})

function idCard(front) {
  const c = new Canvas(640, 400).fill(rect(1, 1, 98, 60.5, 5), PALE_GREY).fill(minus(rect(1, 1, 98, 60.5, 5), rect(2, 2, 96, 58.5, 4)), GREY)
  if (front) {
    for (const [y, len] of [[14, 24], [23, 18], [32, 24], [41, 20], [50, 24]]) c.fill(capsule(10, y, 10 + len, y, 2), GREY)
    c.fill(rect(64, 10, 26, 32, 3), '#E0E0E0').fill(scaled(person, 0.22, 66, 16), MID_GREY)
  } else {
    c.fill(ring(16, 16, 8, 1.6), MID_GREY).fill(star(16, 16, 5), MID_GREY)
    for (const [y, len] of [[47, 50], [54, 40]]) c.fill(capsule(30, y, 30 + len, y, 2), GREY)
  }
  // The camera in the middle says "tap to take a picture".
  c.fill(circle(50, 31, 10), PURPLE, 0.92)
  c.fill(minus(union(rect(43.5, 27, 13, 9.5, 1.6), rect(47.5, 25.2, 5, 3, 1)), circle(50, 31.8, 2.8)), WHITE)
  return png(c)
}

function advertisement() {
  const c = new Canvas(750, 1334).gradient(PURPLE, DARK_PURPLE)
  c.fill(circle(84, 20, 34), WHITE, 0.08).fill(circle(8, 70, 26), WHITE, 0.06).fill(circle(50, 62, 30), WHITE, 0.1)
  // Hills and a road under a chartered car.
  c.fill(ellipse(18, 168, 60, 34), '#7A5CD4').fill(ellipse(88, 172, 52, 34), '#7052CC').fill(polygon([[46, 132], [54, 132], [84, 178], [16, 178]]), '#9A80E4')
  const car = union(rect(22, 112, 56, 16, 5), polygon([[32, 113], [38, 100], [62, 100], [70, 113]]))
  c.fill(minus(car, rect(39, 103, 10, 8, 1.5), rect(51, 103, 10, 8, 1.5)), WHITE)
  for (const x of [35, 65]) c.fill(circle(x, 128, 7), DARK_GREY).fill(circle(x, 128, 3), GREY)
  c.fill(union(circle(50, 58, 12), polygon([[39.5, 64], [60.5, 64], [50, 84]])), WHITE, 0.9).fill(circle(50, 58, 5), PURPLE)
  return png(c)
}

function face() {
  return jpeg(new Canvas(200, 200).fill(rect(0, 0, 100, 100), '#EEEEEE').fill(scaled(person, 0.8, 10, 16), '#C4C4C4'))
}

const logo = union(rect(38, 24, 9, 52, 2), capsule(46, 52, 66, 26, 5), capsule(50, 48, 68, 74, 5))
const scan = union(
  ...[[10, 10, 1, 1], [90, 10, -1, 1], [10, 90, 1, -1], [90, 90, -1, -1]].flatMap(([x, y, sx, sy]) => [
    capsule(x, y, x + 22 * sx, y, 4),
    capsule(x, y, x, y + 22 * sy, 4),
  ]),
  capsule(22, 50, 78, 50, 3),
)
const lock = union(minus(rect(18, 44, 64, 48, 8), circle(50, 64, 6), rect(47, 64, 6, 14, 2)), within(ring(50, 44, 24, 8), rect(0, 0, 100, 46)))
const envelope = union(minus(rect(10, 22, 80, 56, 8), rect(16, 28, 68, 44, 3)), capsule(18, 30, 50, 54, 3), capsule(82, 30, 50, 54, 3))
const pictures = {
  'static/icon/zu6-7.png': () => icon(house, GREY),
  'static/icon/zu6-2.png': () => icon(house, PURPLE),
  'static/icon/zu10-5.png': () => icon(bubble, GREY),
  'static/icon/zu8-2.png': () => icon(bubble, PURPLE),
  'static/icon/zu11-3.png': () => icon(person, GREY),
  'static/icon/zu7-2.png': () => icon(person, PURPLE),
  'static/icon/zu33.png': () => badge(scaled(bell, 0.7, 15, 13)),
  'static/icon/zu38.png': () => badge(scaled(headset, 0.7, 15, 12)),
  'static/icon/qr.png': () => icon(qr, DARK_GREY),
  'static/chat/kf.png': () => badge(scaled(headset, 0.7, 15, 12)),
  'static/chat/sys_msg.png': () => badge(scaled(bell, 0.7, 15, 13)),
  'static/img/face.jpg': face,
  'static/img/img_head.png': () => png(new Canvas(200, 200).fill(circle(50, 50, 50), LIGHT_PURPLE).fill(within(scaled(person, 0.7, 15, 20), circle(50, 50, 50)), PURPLE)),
  'static/imgs/shenfenzheng-a.png': () => idCard(true),
  'static/imgs/shenfenz-b.png': () => idCard(false),
  'hybrid/html/imgs/agency.png': advertisement,
  'static/img/logo.png': () => png(new Canvas(160, 160).fill(rect(4, 4, 92, 92, 22), PURPLE).fill(logo, WHITE)),
  'static/img/index-bg.png': () => png(new Canvas(750, 420).gradient(PURPLE, '#9B7FE6').fill(circle(90, 6, 30), WHITE, 0.08).fill(circle(6, 52, 20), WHITE, 0.06)),
  'static/img/empty-list.png': () => icon(union(minus(rect(22, 16, 56, 70, 6), rect(28, 24, 44, 56, 3)), capsule(34, 38, 66, 38, 2.5), capsule(34, 50, 66, 50, 2.5), capsule(34, 62, 54, 62, 2.5)), GREY, 240),
  'static/img/no-message.png': () => icon(bubble, GREY, 240),
  'static/icon/arrow.png': () => icon(union(capsule(38, 22, 64, 50, 5), capsule(64, 50, 38, 78, 5)), MID_GREY, 48),
  'static/icon/chat.png': () => icon(bubble, PURPLE),
  'static/icon/message.png': () => icon(envelope, PURPLE),
  'static/icon/lock.png': () => icon(lock, MID_GREY),
  'static/icon/password.png': () => icon(minus(rect(8, 30, 84, 40, 10), circle(28, 50, 5), circle(50, 50, 5), circle(72, 50, 5)), MID_GREY),
  'static/icon/call.png': () => icon(minus(rect(28, 8, 44, 84, 9), rect(33, 18, 34, 56, 2), circle(50, 82, 3.5)), PURPLE),
  'static/icon/scan.png': () => icon(scan, DARK_GREY),
  'static/icon/wechat.png': () =>
    png(new Canvas(120, 120).fill(circle(50, 50, 50), WECHAT_GREEN).fill(minus(ellipse(42, 44, 24, 20), circle(34, 40, 3.5), circle(50, 40, 3.5)), WHITE).fill(minus(ellipse(62, 60, 20, 17), circle(56, 57, 3), circle(68, 57, 3)), WHITE)),
}

const only = process.argv.slice(2)
for (const [path, draw] of Object.entries(pictures)) {
  if (only.length && !only.includes(path)) continue
  const target = join(PUBLIC, path)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, draw())
  console.log(`wrote public/${path}`)
}
