// Pieces of the emoji pictures: faces, their eyes and mouths, hands and a few marks, as layers
// [shape, colour, opacity?] in the 100-unit space of draw.mjs.
import { capsule, circle, ellipse, minus, polygon, rect, ring, star, union, within } from './draw.mjs'

/**
 * Colours are six-digit hex because rgb() in draw.mjs cuts them at fixed places.
 */
export const SKIN = '#FFCC4D'
export const RIM = '#E8A317'
export const INK = '#5B3A0E'
export const WHITE = '#FFFFFF'
export const RED = '#E0245E'
export const BLUE = '#5DADEC'
export const PINK = '#FF8FA8'
export const HAND = '#F7BE45'
export const HAND_LINE = '#C98A12'
export const SLEEVE = '#8563DC'

/** Part of a ring between two angles in degrees (0 points right, 90 down); a1 may pass 360. */
export function arc(cx, cy, r, w, a0, a1) {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    // The distance test keeps the band from r - w to r, the angle test the wanted part of it. The
    // box stays that of the full circle.
    has(x, y) {
      const d = Math.hypot(x - cx, y - cy)
      if (d > r || d < r - w) return false
      const a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
      // atan2 gives -180 to 180, so the angle is also tried one and two turns on. For a range of
      // 180 to 450, a point straight below the centre has 90 and matches as 450.
      return [a, a + 360, a + 720].some((t) => t >= a0 && t <= a1)
    },
  }
}

/**
 * Positive angles turn clockwise on the picture, because y grows downwards.
 */
export function rotated(shape, deg, cx = 50, cy = 50) {
  const t = (deg * Math.PI) / 180
  const [cos, sin] = [Math.cos(t), Math.sin(t)]
  const [x0, y0, x1, y1] = shape.box
  // The turned shape needs an upright box again, so all four corners are turned and their extremes
  // taken. The result may be larger than the shape, which does no harm.
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos])
  const xs = corners.map((p) => p[0])
  const ys = corners.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    has: (x, y) => {
      const [dx, dy] = [x - cx, y - cy]
      // Turns the point back by the same angle and asks the original shape: after a turn of 90°
      // about (50, 50), the point (50, 60) is looked up at (60, 50).
      return shape.has(cx + dx * cos + dy * sin, cy - dx * sin + dy * cos)
    },
  }
}
/**
 * Reflected about x = 50. Left and right change places in the box, so one from 20 to 30 becomes 70
 * to 80.
 */
export const mirrored = (shape) => ({
  box: [100 - shape.box[2], shape.box[1], 100 - shape.box[0], shape.box[3]],
  has: (x, y) => shape.has(100 - x, y),
})
/** Layers moved as one: every shape turned about (cx, cy). */
export const turn = (layers, deg, cx = 50, cy = 50) =>
  layers.map(([s, ...rest]) => [rotated(s, deg, cx, cy), ...rest])
/**
 * Colour and opacity travel along in the rest, and the order of the layers is kept.
 */
export const flip = (layers) => layers.map(([s, ...rest]) => [mirrored(s), ...rest])

/**
 * Two round lobes over a triangle whose tip is 1.15 s below the centre; s scales every part.
 */
export const heart = (cx, cy, s) =>
  union(
    circle(cx - 0.5 * s, cy - 0.25 * s, 0.56 * s),
    circle(cx + 0.5 * s, cy - 0.25 * s, 0.56 * s),
    polygon([
      [cx - 1.04 * s, cy - 0.1 * s],
      [cx + 1.04 * s, cy - 0.1 * s],
      [cx, cy + 1.15 * s],
    ]),
  )
/**
 * (x, y) is the centre of the round part, not of the whole drop: the tip stands 2.3 r above it.
 */
export const drop = (x, y, r) =>
  union(
    circle(x, y, r),
    polygon([
      [x - r * 0.92, y - r * 0.38],
      [x + r * 0.92, y - r * 0.38],
      [x, y - r * 2.3],
    ]),
  )
/** A polyline of round-ended strokes. */
export const stroke = (points, r) =>
  union(...points.slice(1).map(([x, y], i) => capsule(points[i][0], points[i][1], x, y, r)))
/**
 * Has steps + 1 points, starting amp below y: from 32 to 68 in 6 steps they are 6 units apart and
 * switch between y + amp and y - amp.
 */
export const zigzag = (x0, x1, y, amp, steps, r) =>
  stroke(
    Array.from({ length: steps + 1 }, (_, i) => [x0 + ((x1 - x0) * i) / steps, y + (i % 2 ? -amp : amp)]),
    r,
  )

/**
 * Puts the same drawing at x 34 and 66, evenly about the middle of the face. It is repeated, not
 * mirrored, so an offset such as x + 5 moves both eyes the same way.
 */
const both = (make) => union(make(34), make(66))

/**
 * Layers are painted in list order, so the rim goes over the edge of the skin, and eyes and mouths
 * have to follow the face.
 */
export const face = (skin = SKIN, rim = RIM) => [
  [circle(50, 50, 46), skin],
  [ring(50, 50, 46, 3), rim],
]

/**
 * Each entry is a function that returns a new list of layers, so a caller can extend its list
 * without changing another's.
 */
export const eyes = {
  dot: () => [[both((x) => circle(x, 42, 5.5)), INK]],
  small: () => [[both((x) => circle(x, 44, 3.5)), INK]],
  big: () => [
    [both((x) => circle(x, 40, 11)), WHITE],
    [both((x) => circle(x, 42, 4.5)), INK],
  ],
  // Both pupils are shifted by +5, so the eyes look to the right.
  side: () => [
    [both((x) => circle(x, 40, 10)), WHITE],
    [both((x) => circle(x + 5, 41, 4.5)), INK],
  ],
  shiny: () => [
    [both((x) => circle(x, 42, 9)), INK],
    [both((x) => circle(x + 3, 38, 3.5)), WHITE],
  ],
  // Angles 200 to 340 pass through 270, the top, so the eye is an upward bow; closed uses 25 to
  // 155 through 90 and sags instead.
  happy: () => [[both((x) => arc(x, 48, 10, 5, 200, 340)), INK]],
  closed: () => [[both((x) => arc(x, 34, 10, 5, 25, 155)), INK]],
  line: () => [[both((x) => capsule(x - 8, 42, x + 8, 42, 3)), INK]],
  cross: () => [
    [both((x) => union(capsule(x - 6, 36, x + 6, 48, 3), capsule(x - 6, 48, x + 6, 36, 3))), INK],
  ],
  // Written out for each side because the two chevrons mirror each other and both point inwards,
  // which the shared helper can't do.
  squeeze: () => [
    [
      union(
        stroke(
          [
            [26, 35],
            [40, 42],
            [26, 49],
          ],
          3,
        ),
        stroke(
          [
            [74, 35],
            [60, 42],
            [74, 49],
          ],
          3,
        ),
      ),
      INK,
    ],
  ],
  // Inside the function the name means the heart shape above, not this entry; the same holds for
  // star below.
  heart: () => [[both((x) => heart(x, 42, 9)), RED]],
  star: () => [[both((x) => star(x, 42, 12)), '#E8590C']],
  spiral: () => [[both((x) => union(ring(x, 42, 10, 3), circle(x, 42, 3))), INK]],
  wink: () => [
    [circle(34, 42, 5.5), INK],
    [arc(66, 48, 10, 5, 200, 340), INK],
  ],
  odd: () => [
    [circle(34, 40, 11), WHITE],
    [circle(34, 42, 5), INK],
    [circle(66, 43, 4), INK],
  ],
  // Lenses and bridge are one union, so their overlap leaves no seam; the glints come second to
  // lie on top.
  sunglasses: () => [
    [union(rect(16, 32, 30, 18, 7), rect(54, 32, 30, 18, 7), rect(44, 35, 12, 4)), '#222222'],
    [union(capsule(22, 37, 28, 37, 1.6), capsule(60, 37, 66, 37, 1.6)), '#777777'],
  ],
  bar: () => [[union(rect(14, 32, 72, 14, 4)), '#1A1A1A']],
  aviator: () => [
    [union(ellipse(32, 42, 14, 11), ellipse(68, 42, 14, 11), rect(44, 36, 12, 3)), '#2F3B4C'],
    [union(capsule(26, 38, 32, 36, 1.6), capsule(62, 38, 68, 36, 1.6)), '#9FB3C8'],
  ],
}

export const brows = {
  // The inner ends are lower than the outer ones (33 against 26); in sad they are higher (25
  // against 32).
  angry: () => [[union(capsule(22, 26, 42, 33, 3), capsule(78, 26, 58, 33, 3)), INK]],
  sad: () => [[union(capsule(22, 32, 42, 25, 3), capsule(78, 32, 58, 25, 3)), INK]],
  up: () => [[union(arc(34, 30, 10, 4, 210, 330), arc(66, 30, 10, 4, 210, 330)), INK]],
}

export const mouths = {
  // The arc's centre lies above the mouth and its lowest point is y 75. A frown takes the upper
  // part of a ring centred below, with its top at y 66.
  smile: () => [[arc(50, 50, 25, 5, 25, 155), INK]],
  small: () => [[arc(50, 58, 14, 5, 40, 140), INK]],
  smirk: () => [[arc(44, 50, 24, 5, 20, 80), INK]],
  // A disc cut off above y 60. The tongue is clipped to the same disc, so it can't stick out below
  // the lip.
  grin: () => [
    [within(circle(50, 58, 24), rect(20, 60, 60, 30)), INK],
    [within(ellipse(50, 80, 12, 6), circle(50, 58, 24)), RED],
  ],
  // The teeth are clipped to a radius of 22 against the mouth's 24, which leaves a dark edge at
  // the sides.
  teeth: () => [
    [within(circle(50, 58, 24), rect(20, 60, 60, 30)), INK],
    [within(rect(24, 60, 52, 8), circle(50, 58, 22)), WHITE],
  ],
  frown: () => [[arc(50, 88, 22, 5, 215, 325), INK]],
  frownSmall: () => [[arc(50, 84, 14, 5, 220, 320), INK]],
  open: () => [[ellipse(50, 72, 8, 10), INK]],
  tall: () => [[ellipse(50, 72, 10, 15), INK]],
  little: () => [[circle(50, 72, 4.5), INK]],
  flat: () => [[capsule(36, 72, 64, 72, 3), INK]],
  wavy: () => [[zigzag(32, 68, 72, 3, 6, 2.5), INK]],
  zigzag: () => [[zigzag(30, 70, 72, 5, 4, 2.5), INK]],
  // The tongue's top is cut away down to y 74, so it appears to come out from under the smile,
  // whose line ends at 75.
  tongue: () => [
    [arc(50, 50, 25, 5, 25, 155), INK],
    [minus(ellipse(58, 80, 8, 9), rect(40, 60, 30, 14)), RED],
  ],
  kiss: () => [[union(ellipse(50, 68, 7, 4.5), ellipse(50, 76, 8, 4.5)), RED]],
  zipped: () => [
    [capsule(30, 72, 70, 72, 3), INK],
    [union(...[38, 46, 54, 62].map((x) => capsule(x, 66, x, 78, 1.8))), INK],
  ],
  shout: () => [
    [ellipse(50, 70, 17, 13), INK],
    [within(ellipse(50, 80, 10, 6), ellipse(50, 70, 17, 13)), RED],
  ],
  // The white is inset by 4 units, so the first layer remains as an outline; the lines between the
  // teeth go on last.
  gritted: () => [
    [rect(28, 62, 44, 20, 7), INK],
    [rect(32, 66, 36, 12, 3), WHITE],
    [union(capsule(32, 72, 68, 72, 1.4), capsule(44, 66, 44, 78, 1.2), capsule(56, 66, 56, 78, 1.2)), INK],
  ],
  grimace: () => [
    [rect(26, 64, 48, 14, 6), WHITE],
    [minus(rect(26, 64, 48, 14, 6), rect(29, 67, 42, 8, 3)), INK],
    [union(...[38, 50, 62].map((x) => capsule(x, 66, x, 76, 1.3))), INK],
  ],
}

/**
 * Functions like the eyes and mouths; those with x and y can be placed by the caller, the rest
 * have a fixed spot.
 */
export const marks = {
  tear: (x = 28, y = 56) => [[drop(x, y, 5), BLUE]],
  streams: () => [[union(capsule(30, 50, 30, 86, 4.5), capsule(70, 50, 70, 86, 4.5)), BLUE, 0.9]],
  blush: (opacity = 0.6) => [[union(ellipse(22, 60, 8, 5), ellipse(78, 60, 8, 5)), PINK, opacity]],
  sweat: () => [[drop(80, 28, 7), BLUE]],
  anger: () => [
    [
      union(
        capsule(74, 8, 74, 24, 2.6),
        capsule(84, 8, 84, 24, 2.6),
        capsule(68, 13, 90, 13, 2.6),
        capsule(68, 19, 90, 19, 2.6),
      ),
      RED,
    ],
  ],
  zzz: () => [
    [
      stroke(
        [
          [62, 6],
          [76, 6],
          [62, 20],
          [76, 20],
        ],
        2.6,
      ),
      BLUE,
    ],
    [
      stroke(
        [
          [82, 22],
          [92, 22],
          [82, 32],
          [92, 32],
        ],
        2.2,
      ),
      BLUE,
    ],
  ],
  // The hook runs from the left over the top to the bottom, three quarters of a turn, and the stem
  // starts where it ends, at y + 8 s. s scales sizes and distances, while (x, y) stays the hook's
  // centre.
  question: (x = 82, y = 14, s = 1) => [
    [union(arc(x, y, 8 * s, 4 * s, 180, 450), capsule(x, y + 8 * s, x, y + 12 * s, 2 * s)), '#3B82F6'],
    [circle(x, y + 19 * s, 2.6 * s), '#3B82F6'],
  ],
  bang: (x = 16, y = 8) => [
    [capsule(x, y, x, y + 14, 3), RED],
    [circle(x, y + 21, 3), RED],
  ],
  // Translucent, so it tints what has been painted before it and belongs after the face.
  shade: () => [[within(circle(50, 50, 46), rect(0, 0, 100, 34)), '#6C8EBF', 0.7]],
  // The dashes stand at the picture's left and right edges, beside the face, which spans x 4 to
  // 96; what passes the edge is dropped by the canvas.
  shake: () => [
    [
      union(
        ...[30, 50, 70].flatMap((y) => [
          capsule(0, y - 4, 4, y + 4, 1.8),
          capsule(96, y - 4, 100, y + 4, 1.8),
        ]),
      ),
      '#6C8EBF',
    ],
  ],
  // The position has no default, so the caller must give x and y.
  sparkle: (x, y, r = 9) => [[star(x, y, r), '#FFD43B']],
}

/** An upright hand: fingers listed by how far they stand up (0 folded), thumb 'up', 'side' or 'in'. */
export function hand({ fingers = [0, 0, 0, 0], thumb = 'in', sleeve = true } = {}) {
  const xs = [37, 47, 57, 66]
  // A raised finger starts at y 56, inside the palm, and its round tip ends 5 units beyond its
  // length: 30 reaches y 21. A folded one is a knuckle at the palm's upper edge.
  const up = fingers.map((len, i) => (len ? capsule(xs[i], 56, xs[i], 56 - len, 5) : circle(xs[i], 50, 5.5)))
  const palm = rect(30, 46, 42, 36, 11)
  // Any value other than 'up' or 'side' gives the thumb folded across the palm.
  const thumbShape =
    thumb === 'up'
      ? capsule(30, 60, 24, 30, 6.5)
      : thumb === 'side'
        ? capsule(32, 66, 12, 54, 6.5)
        : capsule(34, 64, 56, 64, 5.5)
  const layers = [[union(palm, ...up, thumbShape), HAND]]
  // Outlines the left end of the folded thumb, which has the palm's colour and would otherwise
  // vanish in it.
  if (thumb === 'in') layers.push([arc(34, 64, 6, 1.6, 90, 270), HAND_LINE])
  // Creases between folded fingers.
  const creases = [0, 1, 2].filter((i) => !fingers[i] && !fingers[i + 1])
  const mid = (i) => (xs[i] + xs[i + 1]) / 2
  // With no creases the layer is left out, since a union of nothing would have an infinite box.
  if (creases.length)
    layers.push([union(...creases.map((i) => capsule(mid(i), 47, mid(i), 55, 1.2))), HAND_LINE])
  if (sleeve) layers.push([rect(34, 82, 34, 14, 3), SLEEVE])
  return layers
}
