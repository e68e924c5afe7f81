/*
 * Checks paintPoster without a browser, on fake canvases that record what is drawn and keep enough
 * pixels for the QR code to be read back by jsQR. A painter hands these canvases out in order and
 * remembers them, so a test can see how often the poster was begun again. The tests cover the crop
 * of the picture, the wrapping and cutting of texts, the fallback to a plain block when a picture
 * cannot be used, and the release of each canvas afterwards.
 */
import { describe, expect, test } from 'vitest'
import jsQR from 'jsqr'
import {
  paintPoster,
  PICTURE_HEIGHT,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  type LoadedPicture,
  type Pen,
  type PosterCanvas,
} from './draw'
import type { PosterContent } from './poster'

const content: PosterContent = {
  picture: 'http://img.test/7.png',
  title: '九寨沟三日游',
  keyWords: '九寨沟,黄龙',
  price: '99￥起',
  agent: '林小舟',
  qrText: 'http://api.test/share/#/line/7?uid=17',
  shareText: '复制这段话打开Parvina$$_3a3b$$[Parvina口令]',
  fileName: 'parvina-line-7.png',
}
/**
 * The source can be an empty object because the fake pen only records it. The shape matters: at 2
 * to 1 it is wider than the frame, which forces a crop at the sides.
 */
const picture: LoadedPicture = { source: {} as CanvasImageSource, width: 1000, height: 500 }

/**
 * A canvas that keeps grey pixels of the rectangles filled in black or white and records the rest;
 * `taints` makes a drawn picture spoil its export, as a picture of another origin does.
 */
function fakeCanvas(opts: { taints?: boolean; refusesPicture?: boolean } = {}) {
  const texts: string[] = []
  const pictures: unknown[][] = []
  const fills: string[] = []
  let pixels = new Uint8Array(0)
  let tainted = false
  const pen = {
    fillStyle: '#000000' as Pen['fillStyle'],
    font: '',
    textBaseline: 'alphabetic' as Pen['textBaseline'],
    fillRect(x: number, y: number, w: number, h: number) {
      fills.push(String(pen.fillStyle))
      // Only pure black becomes 0; every other colour, the plain block's too, counts as white. Two
      // tones are all the QR reader needs.
      const grey = pen.fillStyle === '#000000' ? 0 : 255
      // The rectangle is clipped to the poster. The pixels lie in one flat array, so a row running
      // past the right edge would otherwise spill into the start of the next.
      for (let j = Math.max(0, y); j < Math.min(POSTER_HEIGHT, y + h); j++)
        pixels.fill(grey, j * POSTER_WIDTH + Math.max(0, x), j * POSTER_WIDTH + Math.min(POSTER_WIDTH, x + w))
    },
    fillText(t: string) {
      texts.push(t)
    },
    // Each character is 30 px wide whatever the font, which makes line lengths easy to work out:
    // 22 characters fit in 670 px.
    measureText: (t: string) => ({ width: Array.from(t).length * 30 }) as TextMetrics,
    drawImage(...args: unknown[]) {
      if (opts.refusesPicture) throw Object.assign(new Error('broken'), { name: 'InvalidStateError' })
      pictures.push(args)
      // Drawing succeeds and only the later export throws, as in a browser, so the painter learns
      // of the spoiled canvas at the very end.
      if (opts.taints) tainted = true
    },
  }
  const canvas: PosterCanvas = {
    width: 0,
    height: 0,
    getContext: () => {
      // The pixels are sized from the canvas at this moment, so width and height have to be set
      // before the context is asked for. They start mid-grey, so areas never filled differ from
      // both black and white.
      pixels = new Uint8Array(canvas.width * canvas.height).fill(128)
      return pen as unknown as Pen
    },
    toDataURL: () => {
      if (tainted) throw Object.assign(new Error('tainted'), { name: 'SecurityError' })
      return `data:image/png;fake,${texts.length}`
    },
  }
  // Spreads each grey value over red, green and blue and sets alpha to 255; `fill` returns the
  // array, which is truthy, so the part after && always runs. The pixels are held apart from the
  // canvas, so decoding still works once the canvas has been emptied.
  const decode = () => {
    const rgba = new Uint8ClampedArray(pixels.length * 4)
    pixels.forEach((g, i) => rgba.fill(g, i * 4, i * 4 + 3) && (rgba[i * 4 + 3] = 255))
    return jsQR(rgba, POSTER_WIDTH, POSTER_HEIGHT)?.data
  }
  return { canvas, texts, pictures, fills, decode }
}

/**
 * Hands out the prepared canvases first and plain ones after that, so an unexpected extra attempt
 * shows up in `used` rather than as a crash.
 */
function painter(...made: ReturnType<typeof fakeCanvas>[]) {
  const used: ReturnType<typeof fakeCanvas>[] = []
  return {
    used,
    next: () => {
      const c = made[used.length] ?? fakeCanvas()
      used.push(c)
      return c.canvas
    },
  }
}

describe('painting a poster', () => {
  test('shows the picture, the texts and a code that reads as the share address', () => {
    const p = painter(fakeCanvas())
    const painted = paintPoster(p.next, content, picture)
    expect(painted.pictureShown).toBe(true)
    const [drawn] = p.used
    expect(drawn!.pictures).toHaveLength(1)
    // Covered: the wide picture is cut at its sides to the frame's shape.
    const [sx, sy, sw, sh] = drawn!.pictures[0]!.slice(1, 5) as number[]
    // The full height of 500 is used, and the width follows from the frame's shape. What is left
    // of the 1000 is split evenly, so the cut is centred.
    expect(sx).toBeCloseTo((1000 - 500 * (750 / PICTURE_HEIGHT)) / 2)
    expect(sy).toBeCloseTo(0)
    expect(sh).toBeCloseTo(500)
    expect(sw! / sh!).toBeCloseTo(750 / PICTURE_HEIGHT)
    expect(drawn!.texts).toEqual(expect.arrayContaining(['九寨沟三日游', '九寨沟,黄龙', '99￥起', '林小舟']))
    // Joined first, since the share text may be broken over several lines.
    expect(drawn!.texts.join('')).toContain(content.shareText)
    expect(drawn!.decode()).toBe(content.qrText)
  })

  test('leaves out the key words and the price a line does not have', () => {
    const p = painter(fakeCanvas())
    paintPoster(p.next, { ...content, keyWords: '', price: '' }, null)
    const texts = p.used[0]!.texts
    expect(texts).toContain('九寨沟三日游')
    // A missing field must be skipped altogether, not painted as an empty string.
    expect(texts).not.toContain('')
    expect(texts.some((t) => t.includes('￥'))).toBe(false)
  })

  test.each([
    ['a picture that taints the canvas', { taints: true }],
    ['a picture that refuses to be drawn', { refusesPicture: true }],
  ])('%s: painted again on a fresh canvas with a plain block', (_name, opts) => {
    const p = painter(fakeCanvas(opts), fakeCanvas())
    const painted = paintPoster(p.next, content, picture)
    // The fallback is a normal result, not an error: there is an image, and `pictureShown` tells
    // the caller that the picture is not in it.
    expect(painted).toEqual({ dataUrl: expect.stringMatching(/^data:image\/png/), pictureShown: false })
    expect(p.used).toHaveLength(2)
    const [, again] = p.used
    expect(again!.pictures).toEqual([])
    expect(again!.fills).toContain('#e9e4f8')
    expect(again!.decode()).toBe(content.qrText)
    // Both canvases, the spoiled one too, give their pixels back.
    expect(p.used.map((c) => [c.canvas.width, c.canvas.height])).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  test('the canvas is emptied once its picture is taken, also when it has no 2D context', () => {
    const p = painter(fakeCanvas())
    paintPoster(p.next, content, null)
    expect([p.used[0]!.canvas.width, p.used[0]!.canvas.height]).toEqual([0, 0])
    const refused = fakeCanvas()
    // Without a context painting throws, yet the canvas must still end at 0 by 0.
    refused.canvas.getContext = () => null
    expect(() => paintPoster(() => refused.canvas, content, null)).toThrow()
    expect([refused.canvas.width, refused.canvas.height]).toEqual([0, 0])
  })

  test('a poster without a picture gets the plain block at once', () => {
    const p = painter(fakeCanvas())
    expect(paintPoster(p.next, content, null).pictureShown).toBe(false)
    expect(p.used).toHaveLength(1)
    expect(p.used[0]!.fills).toContain('#e9e4f8')
  })

  test('the share text is printed whole, however long its lead', () => {
    // This makes 67 characters, or 2010 px at 30 px each, so it needs several lines; the 60 key
    // words above it compete for the same space.
    const long = `${'享'.repeat(33)}$$_${'6d'.repeat(9)}$$[Parvina口令]`
    const p = painter(fakeCanvas())
    paintPoster(p.next, { ...content, keyWords: '词'.repeat(60), shareText: long }, null)
    const texts = p.used[0]!.texts
    let printed = ''
    // Starts at the first line of the share text and joins the lines painted after it until the
    // full length is reached. A missing line would add the word "undefined" and fail the
    // comparison.
    for (let i = texts.findIndex((t) => t.startsWith('享')); printed.length < long.length; i++)
      printed += texts[i]
    expect(printed).toBe(long)
    expect(p.used[0]!.decode()).toBe(content.qrText)
  })

  test('a long title is cut to two lines ending in "…"', () => {
    const p = painter(fakeCanvas())
    paintPoster(p.next, { ...content, title: '长'.repeat(60) }, null)
    // Sixty characters take 1800 px, nearly three full lines of 670 px, so the second line has to
    // be cut.
    const titleLines = p.used[0]!.texts.filter((t) => t.startsWith('长长'))
    expect(titleLines).toHaveLength(2)
    expect(titleLines[1]!.endsWith('…')).toBe(true)
    // 670 px at 30 px a character.
    expect(titleLines.every((t) => Array.from(t).length * 30 <= 670)).toBe(true)
  })
})
