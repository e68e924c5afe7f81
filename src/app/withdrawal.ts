// A withdrawal whose outcome no reply told is kept until what the server shows later settles it:
// the balance fell by its amount, or a withdrawal record of that amount appeared after it was sent.
import type { AppContext } from './context'
import type { PendingWithdrawal } from '../store/store'
import { compareDecimal, cutToCents, parseDecimal } from '../common/money'
import { field, rows, text } from '../request/read'

const SOURCE = 'app/withdrawal'
/** Device and server clocks differ: a record this much older than the send still counts as it. */
export const CLOCK_SLACK_MS = 10 * 60_000

export type Outcome = 'taken' | 'notTaken' | 'unknown'

export interface Evidence {
  /** The balance of a figures reply asked for after the withdrawal was sent. */
  money?: unknown
  /** The first page of the withdrawal records, read after it was sent. */
  records?: unknown[]
}

/** A record's start time ("2020-07-10T08:30:00", server time) in ms, or NaN. */
function recordTime(v: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})/.exec(text(v))
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[]
  return new Date(y!, mo! - 1, d, h, mi, s).getTime()
}

function recordOf(p: PendingWithdrawal, records: unknown[]): boolean {
  const amount = parseDecimal(p.amount)
  if (!amount) return false
  return rows(records, (r) => r).some((r) => {
    const profit = parseDecimal(text(field(r, 'profit')))
    return (
      profit !== null &&
      compareDecimal(profit, amount) === 0 &&
      recordTime(field(r, 'createtime')) >= p.at - CLOCK_SLACK_MS
    )
  })
}

/**
 * What the evidence says of the pending withdrawal. Taken: its record is there, or the balance is
 * down by at least its amount. Not taken: the records were read and hold none, and the balance is
 * where it was before. Anything less settles nothing.
 */
export function settle(p: PendingWithdrawal, evidence: Evidence): Outcome {
  const amount = parseDecimal(p.amount)
  const before = parseDecimal(p.before)
  const money = evidence.money === undefined ? null : parseDecimal(text(evidence.money))
  if (evidence.records && recordOf(p, evidence.records)) return 'taken'
  if (amount && before && money) {
    const drop = cutToCents(before) - cutToCents(money)
    if (drop >= cutToCents(amount)) return 'taken'
    if (evidence.records && drop <= 0n) return 'notTaken'
  }
  return 'unknown'
}

/** Settles the stored pending withdrawal, if any, with what a reply showed; its outcome. */
export function settlePending(app: AppContext, evidence: Evidence): Outcome | null {
  const p = app.store.pendingWithdrawal
  if (!p) return null
  const outcome = settle(p, evidence)
  if (outcome !== 'unknown') {
    app.log(SOURCE, `pending withdrawal settled: ${outcome}`)
    app.store.savePendingWithdrawal(null)
  }
  return outcome
}
