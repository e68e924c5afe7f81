/*
 * Checks the income sums, the period bounds and the wording built from them. One shared record
 * list is summed by month and by day against the same fixed day, so both views must agree on which
 * records count. Dates are built from local parts and record days are read from the text, so the
 * machine's time zone does not change the results.
 */
import { describe, expect, test } from 'vitest'
import {
  bucketKeys,
  changeLine,
  periodStart,
  sumEarnings,
  yuanShown,
  type EarningRecord,
  type EarningsBucket,
} from './earnings'

let n = 0
const rec = (createtime: string, type: number | undefined, profit: string): EarningRecord => ({
  order: `W${++n}`,
  type,
  profit,
  createtime,
})

// 2024 is a leap year: the day view of 2024-03-10 reaches back over 29 February.
const TODAY = new Date(2024, 2, 10, 15, 0, 0)

// Out of order on purpose, with month ends, the leap day, cents that binary fractions get wrong,
// a refund (type 2) and a record without a type.
const RECORDS = [
  rec('2024-03-10 08:00:00', 4, '0.10'),
  rec('2024-02-29 23:59:59', 5, '5.00'),
  rec('2024-03-01 00:00:00', 4, '0.20'),
  rec('2024-01-31 23:59:59', 4, '12.34'),
  rec('2024-03-10 09:00:00', 1, '-55.50'),
  rec('2023-10-01 00:00:00', 4, '1.01'),
  rec('2023-09-30 23:59:59', 4, '999.99'),
  rec('2024-02-29 10:00:00', 2, '70.00'),
  rec('2024-02-01 12:00:00', undefined, '3.00'),
  rec('2024-02-10 12:00:00', 4, '0.07'),
  rec('garbage', 4, '8.00'),
  rec('2024-03-02 12:00:00', 4, 'not money'),
]

/**
 * Drops buckets where both sums are zero, so an amount that lands in a wrong bucket shows up as an
 * extra key and fails the comparison.
 */
const sums = (buckets: EarningsBucket[]) =>
  Object.fromEntries(
    buckets.filter((b) => b.income !== 0n || b.withdrawn !== 0n).map((b) => [b.key, [b.income, b.withdrawn]]),
  )

describe('income summed by month and by day', () => {
  test('by month: six months ending this one, income types only, withdrawals apart, in whole cents', () => {
    // February comes to 507 cents, 5.00 plus 0.07: the type 2 record of 70.00 and the 3.00 without
    // a type are left out. The withdrawal of -55.50 is expected as positive 5550.
    const buckets = sumEarnings(RECORDS, 'month', TODAY)
    expect(buckets.map((b) => b.key)).toEqual([
      '2023-10',
      '2023-11',
      '2023-12',
      '2024-01',
      '2024-02',
      '2024-03',
    ])
    // Labels carry no year and no leading zero, so only the keys tell apart the same month of two
    // years.
    expect(buckets.map((b) => b.label)).toEqual(['10月', '11月', '12月', '1月', '2月', '3月'])
    // September's 999.99 is before the period; 0.10 + 0.20 is 30 cents exactly.
    expect(sums(buckets)).toEqual({
      '2023-10': [101n, 0n],
      '2024-01': [1234n, 0n],
      '2024-02': [507n, 0n],
      '2024-03': [30n, 5550n],
    })
  })

  test('by day: thirty days ending today, over the leap day', () => {
    const buckets = sumEarnings(RECORDS, 'day', TODAY)
    expect(buckets).toHaveLength(30)
    // Today counts as one of the thirty: 10 days of March plus 20 of February, the 10th to the
    // 29th.
    expect(buckets[0]?.key).toBe('2024-02-10')
    expect(buckets.at(-1)?.key).toBe('2024-03-10')
    expect(buckets.map((b) => b.key)).toContain('2024-02-29')
    expect(sums(buckets)).toEqual({
      '2024-02-10': [7n, 0n],
      '2024-02-29': [500n, 0n],
      '2024-03-01': [20n, 0n],
      '2024-03-10': [10n, 5550n],
    })
  })

  // The two day rows differ by the leap day: 1 March and the 29 days before it reach 1 February in
  // 2024, but 31 January in 2023.
  test.each([
    ['month', '2024-01-15', '2023-08-01'],
    ['month', '2024-06-30', '2024-01-01'],
    ['day', '2024-03-01', '2024-02-01'],
    ['day', '2023-03-01', '2023-01-31'],
  ] as const)('the %s period ending on %s starts on %s', (period, day, start) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number]
    // `Date` counts months from 0, hence `m - 1`.
    const today = new Date(y, m - 1, d, 23, 59)
    expect(periodStart(period, today)).toBe(start)
    expect(bucketKeys(period, today)).toHaveLength(period === 'month' ? 6 : 30)
  })
})

describe('the period beside the bars', () => {
  const bucket = (income: bigint): EarningsBucket => ({ key: '', label: '', income, withdrawn: 0n })
  test.each([
    ['month', 12850n, 10850n, '本月 +¥128.50，比上月多 ¥20.00'],
    ['month', 5n, 100n, '本月 +¥0.05，比上月少 ¥0.95'],
    ['month', 0n, 0n, '本月 +¥0.00，与上月持平'],
    ['day', 1200n, 0n, '今日 +¥12.00，比昨日多 ¥12.00'],
  ] as const)('%s: %s against %s reads "%s"', (period, now, before, line) => {
    // The earlier bucket goes first, since the last one is read as the current period: 5 against
    // 100 cents gives 少 ¥0.95.
    expect(changeLine(period, [bucket(before), bucket(now)])).toBe(line)
  })

  test.each([
    [0n, '¥0.00'],
    [7n, '¥0.07'],
    [12345678901234567n, '¥123456789012345.67'],
    [-250n, '-¥2.50'],
  ])('%s cents are shown as %s', (cents, shown) => {
    // The 17-digit amount is past 2^53, so a detour through Number could lose its last cents.
    expect(yuanShown(cents)).toBe(shown)
  })
})
