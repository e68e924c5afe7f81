// Draws the app's own pictures (flat shapes in the accent purple and greys) into public/.
// Run: npm run pictures [-- <path> …]. Writes PNG with node:zlib, and baseline JPEG and GIF by hand, so no art
// is downloaded.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  capsule,
  circle,
  ellipse,
  minus,
  polygon,
  rect,
  ring,
  scaled,
  star,
  union,
  within,
} from './pictures/draw.mjs'
import { emojiPictures } from './pictures/emoji.mjs'
import { gif, indexedPng, jpeg, png } from './pictures/encode.mjs'

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever
 * directory the command is started in.
 */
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

/**
 * Shapes are laid out on a width of 100 units whatever the pixel size, with y growing downwards.
 * The door ends at y 62 + 26 = 88, the foot of the walls, so it is an opening in the outline and
 * not a window.
 */
const house = minus(polygon('50 10 92 46 80 46 80 88 20 88 20 46 8 46'), rect(42, 62, 16, 26, 3))
const bubble = minus(
  union(rect(8, 14, 84, 60, 16), polygon('24 66 20 90 46 72')),
  circle(32, 44, 6),
  circle(50, 44, 6),
  circle(68, 44, 6),
)
/**
 * The body is a large ellipse cut off at y 90. Its top is at 94 - 42 = 52 and the head ends at 30
 * + 19 = 49, which leaves a gap of 3 units between them.
 */
const person = union(circle(50, 30, 19), within(ellipse(50, 94, 36, 42), rect(0, 0, 100, 90)))
const bell = union(
  circle(50, 44, 20),
  rect(30, 44, 40, 16),
  rect(22, 58, 56, 8, 4),
  circle(50, 72, 7),
  circle(50, 22, 5),
)
/**
 * The band is the upper part of a ring, cut at y 54. The ear pieces begin at y 46, so the two
 * overlap and no seam shows.
 */
const headset = union(
  within(ring(50, 52, 30, 7), rect(0, 0, 100, 54)),
  rect(14, 46, 16, 26, 6),
  rect(70, 46, 16, 26, 6),
  capsule(78, 70, 60, 80, 3),
  circle(56, 80, 6),
)
/**
 * The corner mark of a QR code, with x and y as its top left corner. The widths must add up to 30:
 * a border of 6 around a hole of 18, and a block of 8 set in by 11 on both sides.
 */
const finder = (x, y) =>
  union(minus(rect(x, y, 30, 30, 3), rect(x + 6, y + 6, 18, 18)), rect(x + 11, y + 11, 8, 8, 1))
/**
 * Centres of the loose cells, chosen to stay clear of the three corner marks: a centre of 48
 * covers 43 to 53, between marks that end at 38 and start at 62.
 */
const qrCells = [
  [62, 62],
  [74, 62],
  [86, 62],
  [62, 74],
  [86, 74],
  [74, 86],
  [62, 86],
  [86, 86],
  [48, 14],
  [48, 30],
  [14, 48],
  [30, 48],
  [48, 48],
]
const qr = union(
  finder(8, 8),
  finder(62, 8),
  finder(8, 62),
  ...qrCells.map(([x, y]) => rect(x - 5, y - 5, 10, 10, 1)),
)

function icon(shape, color, size = 96) {
  return png(new Canvas(size, size).fill(shape, color))
}
function badge(shape, size = 120) {
  return png(
    new Canvas(size, size).fill(circle(50, 50, 50), PURPLE).fill(within(shape, rect(14, 14, 72, 72)), WHITE),
  )
}
/**
 * Draws either side of the card. The canvas is 640 by 400, so its height is 62.5 units and the
 * outline stops at 61.5. Fills land on the same canvas in call order, so the camera comes last to
 * lie over the card.
 */
function idCard(front) {
  const c = new Canvas(640, 400)
    .fill(rect(1, 1, 98, 60.5, 5), PALE_GREY)
    .fill(minus(rect(1, 1, 98, 60.5, 5), rect(2, 2, 96, 58.5, 4)), GREY)
  if (front) {
    // Each pair is a line's height and its length from x 10: [14, 24] runs from 10 to 34, well
    // short of the portrait frame at 64.
    for (const [y, len] of [
      [14, 24],
      [23, 18],
      [32, 24],
      [41, 20],
      [50, 24],
    ])
      c.fill(capsule(10, y, 10 + len, y, 2), GREY)
    c.fill(rect(64, 10, 26, 32, 3), '#E0E0E0').fill(scaled(person, 0.22, 66, 16), MID_GREY)
  } else {
    c.fill(ring(16, 16, 8, 1.6), MID_GREY).fill(star(16, 16, 5), MID_GREY)
    for (const [y, len] of [
      [47, 50],
      [54, 40],
    ])
      c.fill(capsule(30, y, 30 + len, y, 2), GREY)
  }
  // The camera in the middle says "tap to take a picture".
  c.fill(circle(50, 31, 10), PURPLE, 0.92)
  c.fill(minus(union(rect(43.5, 27, 13, 9.5, 1.6), rect(47.5, 25.2, 5, 3, 1)), circle(50, 31.8, 2.8)), WHITE)
  return png(c)
}

/**
 * At 750 by 1334 pixels the page is about 178 units high, which is why the hills and the road
 * reach so far past 100. Later fills cover earlier ones: the road goes over the hills, and the
 * wheels over the car.
 */
function advertisement() {
  const c = new Canvas(750, 1334).gradient(PURPLE, DARK_PURPLE)
  c.fill(circle(84, 20, 34), WHITE, 0.08)
    .fill(circle(8, 70, 26), WHITE, 0.06)
    .fill(circle(50, 62, 30), WHITE, 0.1)
  // Hills and a road under a chartered car.
  c.fill(ellipse(18, 168, 60, 34), '#7A5CD4')
    .fill(ellipse(88, 172, 52, 34), '#7052CC')
    .fill(polygon('46 132 54 132 84 178 16 178'), '#9A80E4')
  const car = union(rect(22, 112, 56, 16, 5), polygon('32 113 38 100 62 100 70 113'))
  c.fill(minus(car, rect(39, 103, 10, 8, 1.5), rect(51, 103, 10, 8, 1.5)), WHITE)
  for (const x of [35, 65]) c.fill(circle(x, 128, 7), DARK_GREY).fill(circle(x, 128, 3), GREY)
  // A map pin: the triangle's upper corners lie inside the circle, so the outline runs on into the
  // tip at y 84. The purple dot is painted over it, not cut out.
  c.fill(union(circle(50, 58, 12), polygon('39.5 64 60.5 64 50 84')), WHITE, 0.9).fill(
    circle(50, 58, 5),
    PURPLE,
  )
  // Fetched on every start ahead of the first screen, so it is kept small: a few hundred colours.
  return indexedPng(c)
}

/**
 * JPEG has no transparency, so the grey rectangle has to cover the whole square before the figure
 * is drawn.
 */
function face() {
  return jpeg(
    new Canvas(200, 200).fill(rect(0, 0, 100, 100), '#EEEEEE').fill(scaled(person, 0.8, 10, 16), '#C4C4C4'),
  )
}

const logo = union(rect(38, 24, 9, 52, 2), capsule(46, 52, 66, 26, 5), capsule(50, 48, 68, 74, 5))
/**
 * Four corner brackets and a bar across the middle. sx and sy point each arm inwards: the corner
 * at 90, 10 with signs -1, 1 gets arms to 68, 10 and to 90, 32.
 */
const scan = union(
  ...[
    [10, 10, 1, 1],
    [90, 10, -1, 1],
    [10, 90, 1, -1],
    [90, 90, -1, -1],
  ].flatMap(([x, y, sx, sy]) => [capsule(x, y, x + 22 * sx, y, 4), capsule(x, y, x, y + 22 * sy, 4)]),
  capsule(22, 50, 78, 50, 3),
)
/**
 * The shackle is a ring cut at y 46, 2 units below the top of the body at 44, so the two parts
 * join without a gap.
 */
const lock = union(
  minus(rect(18, 44, 64, 48, 8), circle(50, 64, 6), rect(47, 64, 6, 14, 2)),
  within(ring(50, 44, 24, 8), rect(0, 0, 100, 46)),
)
const envelope = union(
  minus(rect(10, 22, 80, 56, 8), rect(16, 28, 68, 44, 3)),
  capsule(18, 30, 50, 54, 3),
  capsule(82, 30, 50, 54, 3),
)
function appIcon(size) {
  return png(new Canvas(size, size).fill(rect(4, 4, 92, 92, 22), PURPLE).fill(logo, WHITE))
}

/**
 * Keys are paths below public/, and they are also what the command line arguments are compared
 * with. Values are functions, so a picture is drawn only when the loop at the end writes it.
 */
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
  'static/img/img_head.png': () =>
    png(
      new Canvas(200, 200)
        .fill(circle(50, 50, 50), LIGHT_PURPLE)
        .fill(within(scaled(person, 0.7, 15, 20), circle(50, 50, 50)), PURPLE),
    ),
  'static/imgs/shenfenzheng-a.png': () => idCard(true),
  'static/imgs/shenfenz-b.png': () => idCard(false),
  'hybrid/html/imgs/agency.png': advertisement,
  // Drawn 96 px wide on the login screens: twice that for the phones' pixel density.
  'static/img/logo.png': () => appIcon(192),
  // The installable web app's icons, at the sizes browsers ask for; the maskable one keeps the mark
  // inside the circle every launcher's mask leaves whole.
  'static/icon/app-192.png': () => appIcon(192),
  'static/icon/app-512.png': () => appIcon(512),
  'static/icon/app-maskable-512.png': () =>
    png(new Canvas(512, 512).fill(rect(0, 0, 100, 100), PURPLE).fill(scaled(logo, 0.6, 20, 20), WHITE)),
  'static/img/index-bg.png': () =>
    png(
      new Canvas(750, 420)
        .gradient(PURPLE, '#9B7FE6')
        .fill(circle(90, 6, 30), WHITE, 0.08)
        .fill(circle(6, 52, 20), WHITE, 0.06),
    ),
  'static/img/empty-list.png': () =>
    icon(
      union(
        minus(rect(22, 16, 56, 70, 6), rect(28, 24, 44, 56, 3)),
        capsule(34, 38, 66, 38, 2.5),
        capsule(34, 50, 66, 50, 2.5),
        capsule(34, 62, 54, 62, 2.5),
      ),
      GREY,
      240,
    ),
  'static/img/no-message.png': () => icon(bubble, GREY, 240),
  'static/icon/arrow.png': () =>
    icon(union(capsule(38, 22, 64, 50, 5), capsule(64, 50, 38, 78, 5)), MID_GREY, 48),
  'static/icon/chat.png': () => icon(bubble, PURPLE),
  'static/icon/message.png': () => icon(envelope, PURPLE),
  'static/icon/lock.png': () => icon(lock, MID_GREY),
  // The login screen draws these two at 44 px.
  'static/icon/password.png': () =>
    icon(
      minus(rect(8, 30, 84, 40, 10), circle(28, 50, 5), circle(50, 50, 5), circle(72, 50, 5)),
      MID_GREY,
      88,
    ),
  'static/icon/call.png': () =>
    icon(minus(rect(28, 8, 44, 84, 9), rect(33, 18, 34, 56, 2), circle(50, 82, 3.5)), PURPLE),
  'static/icon/scan.png': () => icon(scan, DARK_GREY),
  'static/icon/wechat.png': () =>
    png(
      new Canvas(88, 88)
        .fill(circle(50, 50, 50), WECHAT_GREEN)
        .fill(minus(ellipse(42, 44, 24, 20), circle(34, 40, 3.5), circle(50, 40, 3.5)), WHITE)
        .fill(minus(ellipse(62, 60, 20, 17), circle(56, 57, 3), circle(68, 57, 3)), WHITE),
    ),
}

// File names come from the position in the list: k = 0 gives 100.gif and k = 5 gives 105.gif.
// Reordering the drawings or inserting one therefore changes which picture a number shows.
for (const [k, draw] of emojiPictures().entries())
  pictures[`static/img/emoji/${100 + k}.gif`] = () => gif(draw())

/**
 * Without arguments every picture is written. With them a path must equal its key exactly, such as
 * static/icon/qr.png without the public/ that the log prints, and an argument that matches no key
 * selects nothing.
 */
const only = process.argv.slice(2)
for (const [path, draw] of Object.entries(pictures)) {
  if (only.length && !only.includes(path)) continue
  const target = join(PUBLIC, path)
  // The folder has to exist before the write; with recursive set, one that is already there is no
  // error. Existing pictures are overwritten.
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, draw())
  console.log(`wrote public/${path}`)
}
