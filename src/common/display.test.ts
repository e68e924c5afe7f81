/*
 * Pins the direction-control filter and the phone and ID masks with tables of input and expected
 * text, each row running as its own test.
 */
import { describe, expect, test } from 'vitest'
import { maskDigitRun, maskEnds, maskId, shownText } from './display'

describe('server text shown in rows', () => {
  test.each([
    ['\u202E8310000000831', '8310000000831'],
    ['林\u2066小\u2069舟\u200F', '林小舟'],
    ['a\u202Ab\u202Cc', 'abc'],
    ['plain 文字 😀', 'plain 文字 😀'],
  ])('%j shows as %j', (raw, out) => expect(shownText(raw)).toBe(out))
})

describe('phone masks', () => {
  // Only the first 11 digits are masked: of the 12 in "139123456789" the trailing 9 stays, giving
  // "139****56789".
  test.each([
    ['13912345678', '139****5678'],
    ['+86 13912345678', '+86 139****5678'],
    ['139123456789', '139****56789'],
    ['1391234567', '1391234567'],
    ['139-1234-5678', '139-1234-5678'],
    ['😀13912345678😀', '😀139****5678😀'],
    ['', ''],
  ])('the digit-run mask shows %j as %j', (phone, shown) => expect(maskDigitRun(phone)).toBe(shown))

  // On short texts the two ends overlap, so "12345" gives "123" and "2345".
  test.each([
    ['13800000001', '138****0001'],
    ['12345', '123****2345'],
    ['123', '123****123'],
    ['😀😀😀138😀😀😀😀', '😀😀😀****😀😀😀😀'],
    ['a😀b', 'a😀b****a😀b'],
    ['', '****'],
  ])('the ends mask shows %j as %j', (phone, shown) => expect(maskEnds(phone)).toBe(shown))
})

describe('ID mask', () => {
  // Nine characters is the minimum, and only ASCII digits count in the middle, so a full-width
  // zero there leaves the text unmasked.
  test.each([
    ['110101199003074518', '1101******4518'],
    ['11010119900307451X', '1101******451X'],
    ['123456789', '1234******6789'],
    ['1101011990A3074518', '1101011990A3074518'],
    ['X10101199003074518', 'X101******4518'],
    ['12345678', '12345678'],
    ['', ''],
    ['😀😀😀😀12345😀😀😀😀', '😀😀😀😀******😀😀😀😀'],
    ['1101０119900307451X', '1101０119900307451X'],
  ])('%j is stored as %j', (idNumber, masked) => expect(maskId(idNumber)).toBe(masked))
})
