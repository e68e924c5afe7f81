// The agent's income by month or by day, summed from wallet records in whole cents. A record's day is
// the date its timestamp starts with, as the server wrote it: no time zone is applied to it.
import { centsText, cutToCents, parseDecimal } from './money'
import { twoDigits } from './func'

export type EarningsPeriod = 'month' | 'day'

/** What the sums need of a wallet record. */
export interface EarningRecord {
  order: string
  type: number | undefined
  profit: string
  createtime: string
}

export interface EarningsBucket {
  /** "2026-12" for a month, "2026-12-31" for a day. */
  key: string
  /** "12月", or "12/31". */
  label: string
  /** Order and invitation income, in cents. */
  income: bigint
  /** Withdrawals taken off, in cents, as a positive amount. */
  withdrawn: bigint
}

export const MONTHS_SHOWN = 6
export const DAYS_SHOWN = 30

const INCOME_TYPES = new Set([4, 5])
const WITHDRAWAL = 1

const dayKey = (d: Date) => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`

/** The bucket keys of a period ending on `today`, oldest first. */
export function bucketKeys(period: EarningsPeriod, today: Date): string[] {
  const keys: string[] = []
  if (period === 'month') {
    for (let back = MONTHS_SHOWN - 1; back >= 0; back--) {
      const d = new Date(today.getFullYear(), today.getMonth() - back, 1)
      keys.push(dayKey(d).slice(0, 7))
    }
  } else {
    for (let back = DAYS_SHOWN - 1; back >= 0; back--)
      keys.push(dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)))
  }
  return keys
}

/** The first day a period ending on `today` covers, as "yyyy-MM-dd". */
export function periodStart(period: EarningsPeriod, today: Date): string {
  const first = bucketKeys(period, today)[0] as string
  return period === 'month' ? `${first}-01` : first
}

/** The record's date, or '' when its timestamp does not start with one. */
export function recordDay(createtime: string): string {
  const day = createtime.slice(0, 10)
  return /^\d{4}-\d\d-\d\d$/.test(day) ? day : ''
}

/** Whether a record lies before the first day of a period (a record without a date never does). */
export function olderThan(record: EarningRecord, start: string): boolean {
  const day = recordDay(record.createtime)
  return day !== '' && day < start
}

function bucketLabel(period: EarningsPeriod, key: string): string {
  const month = Number(key.slice(5, 7))
  return period === 'month' ? `${month}月` : `${month}/${Number(key.slice(8, 10))}`
}

/** The sums of each bucket of the period, oldest first; records outside it are left out. */
export function sumEarnings(
  records: readonly EarningRecord[],
  period: EarningsPeriod,
  today: Date,
): EarningsBucket[] {
  const buckets = bucketKeys(period, today).map<EarningsBucket>((key) => ({
    key,
    label: bucketLabel(period, key),
    income: 0n,
    withdrawn: 0n,
  }))
  const byKey = new Map(buckets.map((b) => [b.key, b]))
  for (const r of records) {
    const day = recordDay(r.createtime)
    const bucket = byKey.get(period === 'month' ? day.slice(0, 7) : day)
    const amount = parseDecimal(r.profit)
    if (!bucket || !amount || r.type === undefined) continue
    if (INCOME_TYPES.has(r.type)) bucket.income += cutToCents(amount)
    else if (r.type === WITHDRAWAL) bucket.withdrawn += -cutToCents(amount)
  }
  return buckets
}

/** Cents as "¥128.50". */
export const yuanShown = (cents: bigint) => {
  const t = centsText(cents < 0n ? -cents : cents)
  const [whole, frac = ''] = t.split('.')
  return `${cents < 0n ? '-' : ''}¥${whole}.${frac.padEnd(2, '0')}`
}

/** "本月 +¥128.50，比上月多 ¥20.00": the latest bucket against the one before it. */
export function changeLine(period: EarningsPeriod, buckets: readonly EarningsBucket[]): string {
  const last = buckets[buckets.length - 1]
  const before = buckets[buckets.length - 2]
  if (!last || !before) return ''
  const [now, then] = period === 'month' ? ['本月', '上月'] : ['今日', '昨日']
  const diff = last.income - before.income
  const change =
    diff === 0n
      ? `与${then}持平`
      : `比${then}${diff > 0n ? '多' : '少'} ${yuanShown(diff < 0n ? -diff : diff)}`
  return `${now} +${yuanShown(last.income)}，${change}`
}

/** The income of the whole period, in cents. */
export const periodIncome = (buckets: readonly EarningsBucket[]) =>
  buckets.reduce((sum, b) => sum + b.income, 0n)

/** Which bucket a timestamp (or a date) falls in, or '' when it has no date. */
export function bucketOf(period: EarningsPeriod, createtime: string): string {
  const day = recordDay(createtime)
  return period === 'month' ? day.slice(0, 7) : day
}

/** A bucket as read out: "2026年12月", or "12月31日". */
export function spokenLabel(period: EarningsPeriod, key: string): string {
  const month = Number(key.slice(5, 7))
  return period === 'month' ? `${key.slice(0, 4)}年${month}月` : `${month}月${Number(key.slice(8, 10))}日`
}
