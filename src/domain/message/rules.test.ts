/*
 * Checks the edges of the chat bubble and input rules, and the local ids and info types of the
 * message model, mostly through tables of inputs and expected results. Only the id source keeps
 * state, a counter made inside its test, so the cases need no setup and do not depend on their
 * order. Picture sizes are compared with a tolerance because they come from floating-point
 * divisions.
 */
import { describe, expect, test } from 'vitest'
import {
  cancelArmed,
  lengthText,
  pictureBox,
  rpxToPx,
  scaleIntoBox,
  shortAddress,
  voiceBubbleWidth,
  VOICE_BUBBLE_PX,
} from './rules'
import { infoTypeOf, localIds } from './model'

describe('picture box', () => {
  test.each([
    [375, 175],
    [750, 350],
    [414, 193.2],
  ])('on a screen %i px wide the box is %f px', (width, side) => {
    expect(pictureBox(width)).toBeCloseTo(side, 9)
  })

  // The box side on a 375 px screen: 350 * 375 / 750.
  const B = 175
  test.each([
    ['a picture inside the box keeps its size', [120, 80], [120, 80]],
    ['a picture exactly as large as the box keeps its size', [B, B], [B, B]],
    ['one side exactly the box keeps its size', [B, 40], [B, 40]],
    ['2B by B becomes B by B/2', [2 * B, B], [B, B / 2]],
    ['B/2 by 2B becomes B/4 by B', [B / 2, 2 * B], [B / 4, B]],
    ['a square larger than the box fills it', [3 * B, 3 * B], [B, B]],
    ['a tall picture only one px too high', [B, B + 1], [(B * B) / (B + 1), B]],
    ['a size that could not be read fills the box', [0, 0], [B, B]],
    ['a size that is not finite fills the box', [Number.NaN, 100], [B, B]],
  ])('%s', (_name, [w, h], [sw, sh]) => {
    // 2B by B has the ratio 2, so the width becomes 175 and the height 87.5. B by B + 1 is just
    // under 1, so the height is capped and the width shrinks to about 174.006.
    const out = scaleIntoBox({ w: w!, h: h! }, B)
    expect(out.w).toBeCloseTo(sw!, 9)
    expect(out.h).toBeCloseTo(sh!, 9)
  })
})

describe('location address', () => {
  test.each([
    ['16 characters are shown whole', '北京市朝阳区建国路八十八号现代城', '北京市朝阳区建国路八十八号现代城'],
    [
      '17 characters show their first 16 and "..."',
      '北京市朝阳区建国路八十八号现代城A',
      '北京市朝阳区建国路八十八号现代城...',
    ],
    ['a short address stays', '西湖', '西湖'],
    [
      'an emoji counts as one character',
      '🏠北京市朝阳区建国路八十八号现代',
      '🏠北京市朝阳区建国路八十八号现代',
    ],
    [
      'an emoji is never cut in half',
      '北京市朝阳区建国路八十八号现代🏠城',
      '北京市朝阳区建国路八十八号现代🏠...',
    ],
    [
      'a joined emoji counts as one',
      `${'👨‍👩‍👧'}北京市朝阳区建国路八十八号现代城`,
      `${'👨‍👩‍👧'}北京市朝阳区建国路八十八号现代...`,
    ],
  ])('%s', (_name, address, shown) => {
    // The joined emoji is several code points but one grapheme, so with 16 characters after it the
    // address counts 17 and loses its last one.
    expect(shortAddress(address)).toBe(shown)
  })
})

describe('recording length', () => {
  test.each([
    [65, '01:05'],
    [3, '00:03'],
    [0, '00:00'],
    [600, '10:00'],
    [59.9, '00:59'],
  ])('%f seconds read %s', (seconds, text) => {
    // Fractions are dropped, not rounded: 59.9 stays 00:59.
    expect(lengthText(seconds)).toBe(text)
  })
})

describe('voice bubble width', () => {
  test.each([
    [undefined, VOICE_BUBBLE_PX.least],
    ['not a length', VOICE_BUBBLE_PX.least],
    ['00:00', VOICE_BUBBLE_PX.least],
    ['01:00', VOICE_BUBBLE_PX.most],
    ['05:30', VOICE_BUBBLE_PX.most],
  ])('%s is %i px wide', (length, px) => {
    // Text that does not match counts as 0 seconds; 05:30 is 330 seconds, capped at 60.
    expect(voiceBubbleWidth(length)).toBe(px)
  })

  test('grows with the length, fastest for short recordings', () => {
    const widths = ['00:01', '00:02', '00:05', '00:15', '00:30', '00:59'].map(voiceBubbleWidth)
    expect([...widths].sort((a, b) => a - b)).toEqual(widths)
    // Sorted order alone would allow equal neighbours; distinct widths make the growth strict even
    // after rounding.
    expect(new Set(widths).size).toBe(widths.length)
    // A second more shows at once on a short message, hardly on a long one.
    const step = (a: string, b: string) => voiceBubbleWidth(b) - voiceBubbleWidth(a)
    // The square root gives 92 to 99 px for the first pair, but only 198 to 199 for the second.
    expect(step('00:01', '00:02')).toBeGreaterThan(step('00:58', '00:59'))
  })
})

describe('cancel gesture', () => {
  // Finger positions as a browser reports them: px from the top of the screen, fractional.
  test.each([
    [375, 99, false],
    [375, 100, true],
    [414, 99, false],
    [414, 100, true],
    [393.6, 100, true],
    [1080, 99.5, false],
    [1080, 150, true],
  ])('on a screen %f px wide a lift of %f rpx arms: %s', (width, liftRpx, armed) => {
    // A fractional start can make a lift of exactly 100 rpx come back a hair short after the
    // subtraction, which the tolerance in cancelArmed absorbs.
    const start = 612.37
    expect(cancelArmed(start, start - rpxToPx(liftRpx, width), width)).toBe(armed)
  })

  test('moving down or staying put never arms', () => {
    expect(cancelArmed(300, 300, 375)).toBe(false)
    expect(cancelArmed(300, 400, 375)).toBe(false)
  })
})

describe('local message ids', () => {
  test('never equal a history id and never repeat on one screen', () => {
    const next = localIds()
    const ids = Array.from({ length: 5 }, next)
    expect(new Set(ids).size).toBe(5)
    for (const id of ids) expect(id).not.toMatch(/^\d+$/)
  })
})

describe('info type', () => {
  test.each([
    ['text', 'text'],
    ['location', 'location'],
    ['video', undefined],
    ['TEXT', undefined],
    [1, undefined],
    [undefined, undefined],
  ])('%s reads as %s', (v, type) => {
    // The match is strict and case-sensitive: the number 1 is a content_type of the service chat,
    // yet no info type.
    expect(infoTypeOf(v)).toBe(type)
  })
})
