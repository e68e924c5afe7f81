/*
 * Checks the yuan arithmetic on text from end to end: a typed amount becomes a scaled integer, is
 * split or compared, and comes back as cents text, so no expected figure passes through a binary
 * float. The fee table holds the rate at 1 per mille; the other tables cover what reads as a
 * decimal, how amounts order, and the whole-number part.
 */
import { describe, expect, test } from 'vitest'
import { centsText, compareDecimal, parseDecimal, splitFee, wholePart } from './money'

/**
 * Throwing names the bad table entry, where a null from parseDecimal would fail later inside
 * splitFee or compareDecimal.
 */
const dec = (t: string) => {
  const d = parseDecimal(t)
  if (!d) throw new Error(`${t} is no decimal`)
  return d
}

describe('the service fee at 1 per mille and the amount received', () => {
  test.each([
    ['55', '0.05', '54.95'],
    ['100', '0.1', '99.9'],
    ['50', '0.05', '49.95'],
    ['60', '0.06', '59.94'],
    // Cut, never rounded: 0.0999 is 0.09.
    ['99.99', '0.09', '99.9'],
    ['1000', '1', '999'],
    ['123.45', '0.12', '123.33'],
    // In binary floating point 60.05 − 0.06 is a hair under 59.99 and would be cut to 59.98.
    ['60.05', '0.06', '59.99'],
    ['50.999', '0.05', '50.94'],
    ['9007199254740993', '9007199254740.99', '8998192055486252.01'],
  ])('%s yuan: fee %s, received %s', (amount, fee, received) => {
    // 123.45 is 12345 at scale 2: the fee is 1234500 / 100000, cut to 12 cents, and 12345 − 12
    // leaves 12333 cents received.
    const split = splitFee(dec(amount), 1)
    expect([centsText(split.fee), centsText(split.received)]).toEqual([fee, received])
  })
})

describe('reading and comparing amounts', () => {
  test.each([
    ['', null],
    ['.', null],
    ['abc', null],
    ['1e3', null],
    ['12.3.4', null],
    ['0x10', null],
    ['50', '50'],
    [' 50 ', '50'],
    ['050.50', '50.5'],
    ['.5', '0.5'],
    ['7.', '7'],
  ])('%j reads as %s', (typed, value) => {
    // "050.50" gives units 5050 at scale 2, so 505000 / 100 is 5050 cents, written "50.5"; a null
    // skips the sum and is compared as it is.
    const d = parseDecimal(typed)
    expect(d && centsText((d.units * 100n) / 10n ** BigInt(d.scale))).toBe(value)
  })

  test.each([
    ['50', '50.00', 0],
    ['50.01', '50', 1],
    ['49.999', '50', -1],
    ['-5', '0', -1],
    ['100000000000000000001', '100000000000000000000', 1],
  ])('%s against %s', (a, b, order) => {
    expect(compareDecimal(dec(a), dec(b))).toBe(order)
  })

  test.each([
    ['123.45', '123'],
    ['335.04', '335'],
    ['50', '50'],
    ['0.99', '0'],
    ['', ''],
    ['--', ''],
  ])('the whole-number part of %j is %j', (balance, whole) => {
    expect(wholePart(balance)).toBe(whole)
  })
})
