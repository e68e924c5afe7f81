// Flat shapes in a 100-unit-wide coordinate space, filled onto an RGBA canvas with 4×4 supersampling.

const box = (x0, y0, x1, y1) => [x0, y0, x1, y1]
/**
 * A shape is a pair: box, its bounds as [left, top, right, bottom], and has, which tells whether a
 * point is inside. Canvas.fill looks at no pixel outside the box, so a box that is too small cuts
 * the shape off, while one too large just costs time.
 */
export const circle = (cx, cy, r) => ({
  box: box(cx - r, cy - r, cx + r, cy + r),
  has: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
})
export const ellipse = (cx, cy, rx, ry) => ({
  box: box(cx - rx, cy - ry, cx + rx, cy + ry),
  has: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
})
export function rect(x, y, w, h, r = 0) {
  return {
    box: box(x, y, x + w, y + h),
    has(px, py) {
      if (px < x || px > x + w || py < y || py > y + h) return false
      // How far the point lies beyond the inner rectangle that holds the corner centres; both are
      // above 0 just in the corners. For rect(0, 0, 10, 10, 2) the point (0.5, 0.5) gives 1.5 and
      // 1.5, and 4.5 > 4 puts it outside.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    },
  }
}
/** A line of width 2r with round ends. */
export function capsule(x1, y1, x2, y2, r) {
  const [dx, dy] = [x2 - x1, y2 - y1]
  // A line of no length would divide by zero; with 1 instead, t is 0 and the capsule becomes a
  // circle.
  const len2 = dx * dx + dy * dy || 1
  return {
    box: box(Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r),
    has(x, y) {
      // The nearest place on the line, as a fraction of its length. Clamping it to 0..1 is what
      // makes the ends round.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2))
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r
    },
  }
}
/** Points as [[x, y], …] or as the text "x y x y …". */
export function polygon(outline) {
  const points = typeof outline === 'string' ? pairs(outline) : outline
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
    has(x, y) {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // Each edge crossed by a ray to the right flips the result. A horizontal edge fails the
        // first test, so the division never meets equal heights.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    },
  }
}
const pairs = (text) => {
  const n = text.trim().split(/\s+/).map(Number)
  return Array.from({ length: n.length / 2 }, (_, i) => [n[2 * i], n[2 * i + 1]])
}

export const ring = (cx, cy, r, w) => minus(circle(cx, cy, r), circle(cx, cy, r - w))
export const union = (...shapes) => ({
  box: box(
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ),
  has: (x, y) => shapes.some((s) => s.has(x, y)),
})
/**
 * Cutting can't enlarge a shape, so the box of the first one still holds.
 */
export const minus = (a, ...cut) => ({
  box: a.box,
  has: (x, y) => a.has(x, y) && !cut.some((s) => s.has(x, y)),
})
export const within = (a, b) => ({ box: a.box, has: (x, y) => a.has(x, y) && b.has(x, y) })
export const star = (cx, cy, r) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Starts at -90°, which is up because y grows downwards; outer and inner points then
      // alternate every 36°.
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const d = i % 2 ? r * 0.45 : r
      return [cx + d * Math.cos(a), cy + d * Math.sin(a)]
    }),
  )

/** A shape drawn k times its size, moved by (dx, dy). */
export const scaled = (shape, k, dx, dy) => ({
  box: shape.box.map((v, i) => v * k + (i % 2 ? dy : dx)),
  // Maps the point back into the unscaled shape, the inverse of what is done to the box.
  has: (x, y) => shape.has((x - dx) / k, (y - dy) / k),
})

/**
 * Needs the six-digit form: '#8563DC' is read as 85, 63 and DC, each divided by 255.
 */
export const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)

/**
 * Pixels are floats from 0 to 1, four per pixel, with colour not multiplied by alpha. The scale k
 * comes from the width alone.
 */
export class Canvas {
  constructor(width, height) {
    this.w = width
    this.h = height
    this.k = width / 100
    this.px = new Float64Array(width * height * 4)
  }
  blend(i, [r, g, b], a) {
    const p = this.px
    // Alpha of the new colour over the old. The old alpha is still needed in the loop, so it is
    // replaced last.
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
        // Counts how many of 16 sample points fall inside: 8 of 16 at opacity 0.5 blends with
        // alpha 0.25, which smooths the edges.
        let n = 0
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++)
            if (shape.has((x + (sx + 0.5) / 4) / this.k, (y + (sy + 0.5) / 4) / this.k)) n++
        if (n) this.blend((y * this.w + x) * 4, color, (n / 16) * opacity)
      }
    }
    return this
  }
  gradient(topHex, bottomHex) {
    const [a, b] = [rgb(topHex), rgb(bottomHex)]
    for (let y = 0; y < this.h; y++) {
      // Runs from 0 in the first row to exactly 1 in the last, so the canvas needs at least two
      // rows.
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
