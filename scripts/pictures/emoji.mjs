// The 100 emoji pictures, 100.gif … 199.gif, in the order of the app's emoji table: a face or a small
// object per entry, loosely after its name. Entries that share a name still get pictures of their own.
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
} from './draw.mjs'
import {
  BLUE,
  HAND,
  HAND_LINE,
  INK,
  PINK,
  RED,
  RIM,
  SKIN,
  SLEEVE,
  WHITE,
  arc,
  brows,
  drop,
  eyes,
  face,
  flip,
  hand,
  heart,
  marks,
  mouths,
  rotated,
  stroke,
  turn,
  zigzag,
} from './emoji-parts.mjs'

/**
 * Joins the shared face with its features into one list of layers, where a layer is [shape,
 * colour] with an optional opacity third. flat() removes exactly one level, so each part has to be
 * a list of layers, even when it holds just one: [[heart(80, 72, 8), RED]] becomes one layer,
 * while [heart(80, 72, 8), RED] would fall apart into two broken ones. The face comes first and
 * the parts keep their argument order, which is also the paint order; marks.shade() is therefore
 * passed ahead of the eyes that go over it. An empty part adds nothing.
 */
const F = (...parts) => [...face(), ...parts.flat()]
/**
 * Same joining as F, but with the face's own two colours chosen by the caller, where F leaves both
 * to the defaults of face(). Both colours must come before the parts: leave out the rim and the
 * first part would be taken for it and vanish from the features. To change the skin alone, pass
 * the shared RIM as the second argument, as picture 110 does with '#FFE08A'. The features keep the
 * colours of their helpers, so a dark or strongly tinted skin has to leave them readable.
 */
const Fc = (skin, rim, ...parts) => [...face(skin, rim), ...parts.flat()]
/**
 * Shared by handles, sticks and the bomb's fuse. Pictures 160 and 174 spell out the same hex value
 * themselves, so a change here leaves those two as they are.
 */
const BROWN = '#8B5A2B'
/**
 * Serves as rind and as stem. In picture 156 a half disc of radius 44 is filled with it and then
 * covered by a red one of radius 38 around the same centre, so it shows just as a rim 6 units
 * wide; swapping those two layers would hide the red.
 */
const GREEN = '#3FA34D'
/**
 * Used for thin line work: the arcs of picture 139, the steam of 160 and the outline of the ball
 * in 159. That outline is what keeps the white ball visible on a white page, so this tone has to
 * stay clearly darker than WHITE. The paler greys in the table are written out in place and do not
 * follow this constant.
 */
const GREY = '#9AA5B1'

/** Layers drawn k times their size, moved by (dx, dy). */
const shrink = (layers, k, dx, dy) => layers.map(([s, ...rest]) => [scaled(s, k, dx, dy), ...rest])

/**
 * Gives two layers, a head and a torso line, for the caller to spread into its own list. Only the
 * head radius and the line width follow k; the body points are absolute table coordinates, not
 * offsets from (x, y), so moving the head means moving them too. With person(50, 18, 1, …) the
 * head reaches down to y = 18 + 9 = 27, and the torso starts just below it at y = 28. Arms and
 * legs are stroked by the callers at a fixed 3.5, which matches the torso at k = 1; any other k
 * needs the limbs scaled along with it.
 */
const person = (x, y, k, body) => [
  [circle(x, y, 9 * k), SKIN],
  [stroke(body, 3.5 * k), SLEEVE],
]

/**
 * Position is the only link to the picture number: index i is picture 100 + i, so the ball at
 * index 72 is 172. Inserting, removing or swapping an entry renumbers others, and the range
 * comments help to keep count. Each entry is a function, so its shapes are built when that picture
 * is drawn and not on import. It returns a flat list of layers from back to front, which is why
 * lists from helpers such as hand(), turn() and person() are spread when mixed with single layers.
 * Coordinates belong to a square of about 100 units with y growing downwards, so (50, 50) is the
 * middle.
 */
const entries = [
  // 100–123
  () => F(eyes.dot(), mouths.smile()),
  () => F(brows.sad(), eyes.dot(), mouths.frown(), marks.tear()),
  () => F(eyes.happy(), mouths.kiss(), marks.blush(), [[union(heart(76, 14, 7)), PINK]]),
  () => F(eyes.big(), mouths.flat()),
  () => F(eyes.sunglasses(), mouths.smile()),
  () => F(eyes.closed(), mouths.frown(), marks.streams()),
  () => F(eyes.happy(), mouths.small(), marks.blush(0.9)),
  () => F(eyes.dot(), mouths.zipped()),
  () => F(eyes.line(), mouths.little(), marks.zzz()),
  () => F(eyes.line(), mouths.wavy(), marks.tear(28, 58), marks.tear(72, 58)),
  () => Fc('#FFE08A', RIM, brows.sad(), eyes.small(), [[rect(38, 64, 24, 16, 3), INK]]),
  () => Fc('#FF7B54', '#D9480F', brows.angry(), eyes.dot(), mouths.frown(), marks.anger()),
  () => F(eyes.wink(), mouths.tongue()),
  () => F(eyes.happy(), mouths.grin()),
  () => F(brows.up(), eyes.big(), mouths.open()),
  () => F(brows.sad(), eyes.dot(), mouths.frownSmall()),
  () => F(eyes.bar(), mouths.flat()),
  () => F(eyes.dot(), mouths.flat(), marks.sweat()),
  () => Fc('#FF9F43', '#E67700', eyes.spiral(), mouths.zigzag(), marks.anger()),
  () => Fc('#A9D86E', '#5C940D', eyes.squeeze(), mouths.shout()),
  () => F(eyes.dot(), mouths.teeth()),
  () => F(eyes.happy(), mouths.grin(), marks.blush()),
  () => F(eyes.odd(), mouths.little(), marks.question()),
  () => F(brows.up(), eyes.line(), mouths.smirk()),
  // 124–147
  () => F(eyes.dot(), mouths.open(), [[drop(62, 88, 4), BLUE]]),
  () => Fc('#E9D8A6', '#B08D57', eyes.line(), mouths.wavy()),
  () => F(marks.shade(), eyes.big(), mouths.tall()),
  () => F(eyes.happy(), mouths.smile(), marks.sweat()),
  () => F(eyes.star(), mouths.grin()),
  () =>
    F(
      eyes.line(),
      [[circle(64, 72, 4.5), INK]],
      [
        [
          stroke(
            [
              [72, 66],
              [80, 60],
              [88, 66],
            ],
            2,
          ),
          INK,
        ],
      ],
    ),
  () => F(brows.angry(), eyes.dot(), mouths.gritted(), [[rect(6, 20, 88, 8, 2), RED]]),
  () => Fc('#FF6B6B', '#C92A2A', brows.angry(), eyes.dot(), mouths.shout()),
  () => F(eyes.dot(), mouths.flat(), marks.question()),
  () =>
    F(eyes.happy(), mouths.small(), [
      [capsule(50, 86, 50, 60, 4.5), HAND],
      [circle(50, 58, 4.5), HAND_LINE],
    ]),
  () => F(eyes.spiral(), mouths.wavy(), [[zigzag(26, 74, 8, 4, 6, 2.2), INK]]),
  () => Fc('#C3A6FF', '#7048E8', eyes.cross(), mouths.tongue()),
  () => F(eyes.closed(), mouths.frown(), marks.tear(28, 58), marks.tear(72, 58)),
  () => [
    [
      union(
        circle(50, 42, 34),
        rect(16, 42, 68, 40),
        ...[22, 39, 56, 73].map((x) => circle(x + 5.5, 82, 8.5)),
      ),
      '#F1F3F5',
    ],
    [union(ellipse(38, 40, 5, 8), ellipse(62, 40, 5, 8), ellipse(50, 60, 5, 7)), '#343A40'],
  ],
  () =>
    F(
      eyes.cross(),
      mouths.frownSmall(),
      [[rotated(rect(54, 12, 36, 12, 4), 30, 72, 18), WHITE]],
      [[rotated(union(rect(66, 14, 12, 8, 2)), 30, 72, 18), '#FFC9C9']],
      [[ring(50, 50, 46, 3), RIM]],
    ),
  () => [
    ...hand({ fingers: [30, 32, 30, 24], thumb: 'side', sleeve: true }),
    [union(arc(50, 40, 46, 4, 200, 230), arc(50, 40, 46, 4, 310, 340)), GREY],
  ],
  () =>
    F(
      eyes.line(),
      mouths.frownSmall(),
      [[drop(78, 30, 10), BLUE]],
      [[union(capsule(26, 10, 26, 22, 2), capsule(36, 8, 36, 20, 2)), BLUE]],
    ),
  () => F(eyes.dot(), mouths.flat(), [[capsule(58, 88, 54, 58, 4.5), HAND]]),
  () => [
    ...turn(hand({ fingers: [28, 30, 28, 22], thumb: 'up', sleeve: false }), -25, 50, 60),
    ...flip(turn(hand({ fingers: [28, 30, 28, 22], thumb: 'up', sleeve: false }), -25, 50, 60)).map(
      ([s, colour]) => [s, colour === HAND ? '#E0A458' : colour],
    ),
    [union(capsule(14, 14, 22, 22, 2), capsule(86, 14, 78, 22, 2), capsule(50, 4, 50, 12, 2)), '#F59F00'],
  ],
  () => F(eyes.big(), mouths.grimace(), marks.sweat()),
  () => Fc('#B2F2BB', '#37B24D', brows.angry(), eyes.wink(), mouths.grin()),
  () => F(brows.up(), eyes.big(), mouths.open(), marks.question(82, 14), marks.question(14, 16, 0.8)),
  () => F(eyes.dot(), mouths.flat(), marks.question(80, 12), marks.bang(92, 6)),
  () => F(eyes.closed(), mouths.tall(), marks.tear(22, 48)),
  // 148–171
  () => F(eyes.side(), mouths.small()),
  () => Fc('#A5D8FF', '#1C7ED6', eyes.dot(), mouths.frown()),
  () => F(marks.shade(), eyes.closed(), mouths.wavy()),
  () => [
    [union(polygon('14 30 20 2 36 18'), polygon('86 30 80 2 64 18')), '#5F3DC4'],
    ...Fc('#9775FA', '#5F3DC4', brows.angry(), eyes.dot(), mouths.grin()),
  ],
  () => F(eyes.wink(), mouths.kiss(), [[heart(80, 72, 8), RED]]),
  () => Fc('#E7F5FF', '#74C0FC', eyes.dot(), mouths.zigzag(), marks.sweat()),
  () => F(eyes.shiny(), mouths.frownSmall(), marks.tear(24, 60)),
  () => [
    [polygon('14 30 74 30 74 50 30 50 14 40'), '#CED4DA'],
    [capsule(16, 31, 72, 31, 1.4), '#F8F9FA'],
    [rect(72, 33, 22, 14, 4), BROWN],
  ],
  () => [
    [within(circle(50, 34, 44), rect(0, 34, 100, 50)), GREEN],
    [within(circle(50, 34, 38), rect(0, 34, 100, 50)), '#FF6B6B'],
    [union(...[30, 44, 58, 70].map((x, i) => ellipse(x, 46 + (i % 2) * 8, 2, 3.5))), '#212529'],
  ],
  () => [
    [rect(22, 30, 46, 60, 8), '#FAB005'],
    [minus(ring(70, 58, 16, 6), rect(50, 30, 20, 60)), '#FAB005'],
    [union(circle(30, 28, 10), circle(46, 24, 11), circle(60, 28, 10)), WHITE],
    [union(capsule(34, 46, 34, 80, 2), capsule(56, 46, 56, 80, 2)), '#FFE066'],
  ],
  () => [
    [circle(50, 50, 44), '#F76707'],
    [union(ring(50, 50, 44, 4), capsule(50, 6, 50, 94, 2), capsule(6, 50, 94, 50, 2)), '#212529'],
    [union(arc(10, 50, 30, 4, -60, 60), arc(90, 50, 30, 4, 120, 240)), '#212529'],
  ],
  () => [
    [capsule(64, 62, 84, 90, 6), BROWN],
    [circle(44, 42, 30), RED],
    [circle(84, 20, 9), WHITE],
    [ring(84, 20, 9, 1.6), GREY],
  ],
  () => [
    [union(capsule(36, 24, 40, 10, 2.4), capsule(52, 24, 56, 10, 2.4)), GREY],
    [union(rect(18, 34, 52, 46, 10), rect(22, 78, 44, 8, 3)), WHITE],
    [ring(72, 54, 13, 5), WHITE],
    [ellipse(44, 40, 22, 4), '#8B5A2B'],
    [ellipse(44, 92, 36, 5), '#CED4DA'],
  ],
  () => [
    [union(capsule(50, 14, 80, 40, 2.4), capsule(60, 10, 88, 36, 2.4)), BROWN],
    [union(circle(32, 52, 10), circle(46, 46, 12), circle(60, 50, 11), circle(70, 56, 8)), WHITE],
    [within(circle(50, 54, 40), rect(8, 56, 84, 40)), '#E64980'],
    [capsule(16, 68, 84, 68, 1.6), WHITE],
  ],
  () => [
    [union(ellipse(22, 22, 11, 13), ellipse(78, 22, 11, 13)), '#F783AC'],
    [circle(50, 54, 40), '#FCC2D7'],
    [union(circle(36, 46, 4.5), circle(64, 46, 4.5)), INK],
    [ellipse(50, 66, 14, 10), '#F783AC'],
    [union(ellipse(45, 66, 2.5, 4), ellipse(55, 66, 2.5, 4)), '#A61E4D'],
  ],
  () => [
    [union(capsule(50, 60, 50, 96, 3), ellipse(64, 80, 10, 5)), GREEN],
    [
      union(
        ...[0, 72, 144, 216, 288].map((a) =>
          circle(
            50 + 20 * Math.cos(((a - 90) * Math.PI) / 180),
            36 + 20 * Math.sin(((a - 90) * Math.PI) / 180),
            14,
          ),
        ),
      ),
      '#F06595',
    ],
    [circle(50, 36, 10), '#FFD43B'],
  ],
  () => [
    [
      stroke(
        [
          [50, 96],
          [50, 54],
          [60, 36],
          [72, 40],
        ],
        3,
      ),
      '#A07C4F',
    ],
    [union(...[0, 60, 120].map((a) => rotated(ellipse(76, 50, 6, 12), a + 20, 72, 40))), '#B08968'],
    [circle(72, 40, 6), '#7F5539'],
    [ellipse(36, 92, 6, 3), '#B08968'],
  ],
  () => [
    [union(ellipse(50, 44, 38, 14), polygon('12 46 50 40 88 46 50 80')), RED],
    [union(ellipse(30, 40, 16, 10), ellipse(70, 40, 16, 10)), '#F03E3E'],
    [zigzag(18, 82, 50, 2, 8, 1.6), '#A61E4D'],
  ],
  () => [[heart(50, 46, 38), RED]],
  () => [
    [
      minus(heart(50, 46, 38), polygon('48 8 58 30 44 48 58 66 50 94 54 94 62 66 48 48 62 30 52 8')),
      '#C2255C',
    ],
  ],
  () => [
    [
      union(capsule(34, 10, 34, 26, 2.5), capsule(50, 8, 50, 26, 2.5), capsule(66, 10, 66, 26, 2.5)),
      '#74C0FC',
    ],
    [union(ellipse(34, 8, 3, 5), ellipse(50, 6, 3, 5), ellipse(66, 8, 3, 5)), '#FF922B'],
    [rect(18, 28, 64, 26, 6), '#FFC9E3'],
    [rect(10, 52, 80, 36, 6), '#F783AC'],
    [zigzag(12, 88, 56, 4, 10, 2.5), WHITE],
  ],
  () => [[polygon('58 4 22 56 46 56 36 96 80 38 54 38 70 4'), '#FFD43B']],
  () => [
    [circle(44, 58, 34), '#343A40'],
    [circle(34, 48, 8), '#868E96'],
    [rect(60, 16, 16, 16, 3), '#495057'],
    [
      stroke(
        [
          [70, 18],
          [78, 10],
          [88, 12],
        ],
        2,
      ),
      BROWN,
    ],
    [star(90, 10, 9), '#FD7E14'],
  ],
  () => [
    [polygon('44 6 56 6 58 58 50 66 42 58'), '#DEE2E6'],
    [capsule(50, 10, 50, 56, 1.2), '#ADB5BD'],
    [rect(28, 62, 44, 8, 3), '#C92A2A'],
    [rect(44, 70, 12, 22, 3), BROWN],
    [circle(50, 94, 5), '#C92A2A'],
  ],
  // 172–195
  () => [
    [circle(50, 50, 44), WHITE],
    [ring(50, 50, 44, 3), '#343A40'],
    [
      union(
        polygon('50 36 63 45 58 60 42 60 37 45'),
        within(
          union(
            polygon('50 6 62 14 50 20 38 14'),
            polygon('94 40 86 52 80 44 86 32'),
            polygon('6 40 14 52 20 44 14 32'),
            polygon('24 86 34 78 42 88 34 94'),
            polygon('76 86 66 78 58 88 66 94'),
          ),
          circle(50, 50, 44),
        ),
      ),
      '#343A40',
    ],
  ],
  () => [
    [union(capsule(40, 20, 30, 8, 1.6), capsule(60, 20, 70, 8, 1.6)), '#212529'],
    [circle(50, 28, 12), '#212529'],
    [ellipse(50, 60, 34, 32), RED],
    [capsule(50, 30, 50, 92, 1.6), '#212529'],
    [union(circle(34, 52, 6), circle(66, 52, 6), circle(38, 74, 5), circle(62, 74, 5)), '#212529'],
  ],
  () => [
    [
      union(
        ellipse(50, 82, 40, 12),
        ellipse(50, 62, 30, 11),
        ellipse(50, 44, 20, 10),
        polygon('40 40 56 14 60 40'),
      ),
      '#8B5A2B',
    ],
    [union(circle(40, 60, 5), circle(60, 60, 5)), WHITE],
    [union(circle(41, 61, 2.4), circle(61, 61, 2.4)), INK],
  ],
  () => [[minus(circle(46, 50, 40), circle(66, 40, 34)), '#FFD43B']],
  () => [
    [union(...Array.from({ length: 8 }, (_, i) => rotated(polygon('50 0 57 18 43 18'), i * 45))), '#FF922B'],
    [circle(50, 50, 28), '#FFD43B'],
  ],
  () => [
    [rect(14, 40, 72, 52, 5), '#E64980'],
    [rect(8, 28, 84, 16, 4), '#F06595'],
    [union(rect(44, 28, 12, 64), ellipse(38, 20, 12, 8), ellipse(62, 20, 12, 8)), '#FFD43B'],
  ],
  () => [
    ...F(eyes.happy(), mouths.small(), marks.blush()),
    [union(capsule(4, 70, 40, 86, 8), capsule(96, 70, 60, 86, 8)), HAND],
  ],
  () => [
    [rect(30, 44, 42, 40, 11), HAND],
    [capsule(40, 46, 40, 12, 7), HAND],
    [
      union(capsule(46, 56, 68, 56, 1.4), capsule(46, 66, 68, 66, 1.4), capsule(46, 76, 66, 76, 1.4)),
      HAND_LINE,
    ],
    [rect(72, 46, 14, 38, 3), SLEEVE],
  ],
  () =>
    turn(
      [
        [rect(30, 44, 42, 40, 11), HAND],
        [capsule(40, 46, 40, 12, 7), HAND],
        [
          union(capsule(46, 56, 68, 56, 1.4), capsule(46, 66, 68, 66, 1.4), capsule(46, 76, 66, 76, 1.4)),
          HAND_LINE,
        ],
        [rect(72, 46, 14, 38, 3), '#868E96'],
      ],
      180,
    ),
  () => [
    [capsule(6, 70, 48, 48, 13), '#E0A458'],
    [capsule(94, 70, 52, 48, 13), HAND],
    [union(capsule(44, 40, 62, 50, 1.4), capsule(42, 50, 58, 58, 1.4)), HAND_LINE],
  ],
  () => [
    ...turn([[capsule(42, 52, 42, 8, 5.5), HAND]], -14, 42, 52),
    ...turn([[capsule(56, 52, 56, 8, 5.5), HAND]], 14, 56, 52),
    ...hand({ fingers: [0, 0, 0, 0], thumb: 'in' })
      .slice(0, 1)
      .map(([s]) => [within(s, rect(0, 44, 100, 56)), HAND]),
    [capsule(36, 64, 58, 64, 1.4), HAND_LINE],
    [rect(34, 82, 34, 14, 3), SLEEVE],
  ],
  () => [
    [rect(48, 26, 28, 48, 12), '#E0A458'],
    [circle(42, 54, 20), HAND],
    [union(capsule(32, 46, 52, 46, 1.4), capsule(30, 56, 52, 56, 1.4)), HAND_LINE],
    [union(rect(72, 34, 20, 32, 3), rect(6, 44, 18, 26, 3)), SLEEVE],
  ],
  () => [
    ...hand({ fingers: [0, 0, 0, 0], thumb: 'in' }),
    [union(capsule(37, 50, 37, 30, 5), arc(44, 30, 7, 5, 180, 360), capsule(51, 30, 51, 36, 5)), HAND],
  ],
  () => [
    [rect(26, 32, 48, 46, 13), HAND],
    [union(...[38, 50, 62].map((x) => capsule(x, 34, x, 46, 1.4))), HAND_LINE],
    [capsule(30, 58, 58, 58, 6), HAND],
    [arc(30, 58, 6, 1.6, 90, 270), HAND_LINE],
    [rect(32, 78, 36, 16, 3), SLEEVE],
  ],
  () => hand({ fingers: [0, 0, 0, 24], thumb: 'in' }),
  () => hand({ fingers: [32, 0, 0, 0], thumb: 'side' }),
  () => hand({ fingers: [34, 0, 0, 0], thumb: 'in' }),
  () => [
    ...hand({ fingers: [0, 30, 30, 24], thumb: 'in' }),
    [ring(36, 38, 11, 5.5), HAND],
    [union(ring(36, 38, 12.4, 1.4), ring(36, 38, 6.9, 1.4)), HAND_LINE],
  ],
  () => [
    [union(circle(28, 58, 20), circle(72, 58, 20)), SKIN],
    [within(circle(28, 54, 21), rect(0, 30, 56, 14)), '#5C3D2E'],
    [within(circle(72, 54, 21), rect(44, 30, 56, 16)), '#E64980'],
    [union(circle(21, 56, 2.8), circle(35, 56, 2.8), circle(65, 60, 2.8), circle(79, 60, 2.8)), INK],
    [union(arc(28, 62, 8, 2.6, 30, 150), arc(72, 66, 8, 2.6, 30, 150)), INK],
    [heart(50, 18, 9), RED],
  ],
  () => [
    [heart(50, 50, 36), '#F06595'],
    [ellipse(32, 32, 7, 4), WHITE, 0.7],
    [heart(82, 14, 8), RED],
  ],
  () => [
    ...person(50, 18, 1, [
      [50, 28],
      [50, 56],
    ]),
    [
      union(
        stroke(
          [
            [50, 36],
            [34, 22],
          ],
          3.5,
        ),
        stroke(
          [
            [50, 36],
            [66, 22],
          ],
          3.5,
        ),
      ),
      SLEEVE,
    ],
    [
      union(
        stroke(
          [
            [50, 56],
            [38, 66],
            [40, 78],
          ],
          3.5,
        ),
        stroke(
          [
            [50, 56],
            [62, 66],
            [60, 78],
          ],
          3.5,
        ),
      ),
      SLEEVE,
    ],
    [ellipse(50, 94, 20, 3), '#CED4DA'],
  ],
  () => Fc('#D0EBFF', '#74C0FC', eyes.line(), mouths.wavy(), marks.shake()),
  () => [
    [ellipse(50, 52, 48, 40), SKIN],
    [union(ellipse(20, 62, 12, 10), ellipse(80, 62, 12, 10)), '#FFB84D'],
    ...brows.angry(),
    ...eyes.dot(),
    [ellipse(50, 74, 6, 4), INK],
    [union(circle(86, 12, 5), circle(94, 8, 4), circle(92, 18, 4)), '#DEE2E6'],
  ],
  () => [
    ...person(42, 16, 1, [
      [42, 26],
      [46, 56],
    ]),
    [
      union(
        stroke(
          [
            [43, 34],
            [26, 28],
            [16, 12],
          ],
          3.5,
        ),
        stroke(
          [
            [44, 36],
            [62, 44],
            [76, 40],
          ],
          3.5,
        ),
      ),
      SLEEVE,
    ],
    [
      union(
        stroke(
          [
            [46, 56],
            [34, 74],
            [22, 80],
          ],
          3.5,
        ),
        stroke(
          [
            [46, 56],
            [56, 76],
            [54, 94],
          ],
          3.5,
        ),
      ),
      SLEEVE,
    ],
    [union(circle(78, 26, 5), capsule(82, 26, 82, 6, 1.6), capsule(82, 6, 92, 10, 1.6)), '#1C7ED6'],
  ],
  // 196–199
  () =>
    F(eyes.small(), mouths.flat(), [[union(circle(70, 12, 3), circle(80, 12, 3), circle(90, 12, 3)), INK]]),
  () => [
    [union(ellipse(6, 54, 6, 9), ellipse(94, 54, 6, 9)), SKIN],
    [circle(50, 50, 44), SKIN],
    [within(circle(50, 50, 44), minus(rect(0, 0, 100, 84), ellipse(50, 94, 22, 16))), '#5C3D2E'],
    [ellipse(46, 20, 8, 4), '#7A5443'],
  ],
  () => [
    ...shrink(F(eyes.dot(), mouths.smile()), 0.58, 0, 4),
    ...shrink(turn(hand({ fingers: [26, 28, 26, 20], thumb: 'up' }), 90), 0.62, 40, 30),
  ],
  () => F(eyes.aviator(), mouths.smirk(), marks.sparkle(86, 14)),
]

/** One drawing per table entry, each giving a 48×48 canvas when called. */
export function emojiPictures() {
  // Runs on the call, before any drawing, so the caller gets either the full set or an error. A
  // lost or doubled entry would shift the numbers after it without any other sign; with 99 entries
  // the message reads "emoji: 99 pictures, the table has 100". Only the count is compared, so two
  // entries in the wrong order still pass and have to be checked by eye.
  if (entries.length !== 100) throw new Error(`emoji: ${entries.length} pictures, the table has 100`)
  // Keeps the table's order, so the function at index 0 draws picture 100 and the one at index 99
  // draws picture 199. Nothing is drawn here: a mistake inside an entry shows up when its own
  // function is called, and the other pictures stay usable. Calling a function twice builds the
  // layers again.
  return entries.map((layers) => () => {
    // Created inside the inner function so that each call has a canvas of its own; one shared by
    // the pictures would stack them on top of each other. The size is in pixels, whereas the
    // entries use their own square of about 100 units, so a shape such as circle(50, 50, 44) must
    // not be read as pixel positions.
    const c = new Canvas(48, 48)
    // Fills in list order, so a later layer covers an earlier one where they overlap. Picture 162
    // relies on this: its ears come first and the head circle then hides their lower ends. A layer
    // without a third item is painted at full opacity; the shine on the heart in picture 191
    // passes 0.7 to let the pink through.
    for (const [shape, colour, opacity = 1] of layers()) c.fill(shape, colour, opacity)
    // Hands back the canvas itself, not file bytes. The encoders in encode.mjs take it from here
    // through w, h and bytes(). If it goes to gif(), a pixel with alpha below 128 turns fully
    // clear, so a line too thin to cover half a pixel can drop out, and blended edge colours count
    // towards the 255 visible palette entries.
    return c
  })
}
