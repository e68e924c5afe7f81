// The earnings chart's records: read page by page, one request at a time, down to the first record
// older than the period, and kept so that the next opening (or an offline one) draws at once and
// reads only the pages that came since.
import { computed, reactive, shallowRef } from 'vue'
import type { KeyValuePort } from '../../platform/types'
import {
  bucketOf,
  changeLine,
  olderThan,
  periodIncome,
  periodStart,
  sumEarnings,
  yuanShown,
  type EarningRecord,
  type EarningsPeriod,
} from '../../common/earnings'
import {
  field,
  httpFailed,
  isRecord,
  page as readPage,
  rows as readRows,
  text,
  num,
} from '../../request/read'

export const EARNINGS_KEY = 'walletEarnings'

/** What is kept between openings, for one agent. */
interface Kept {
  uid: string
  records: EarningRecord[]
  /** Whether the records reach down to the start of the longest period (or the last page). */
  complete: boolean
}

export function readEarningRecord(row: Record<string, unknown>): EarningRecord {
  return {
    order: text(field(row, 'order')),
    type: num(field(row, 'type')),
    profit: text(field(row, 'profit')),
    createtime: text(field(row, 'createtime')),
  }
}

function readKept(value: unknown, uid: string): Kept | null {
  if (!isRecord(value) || field(value, 'uid') !== uid) return null
  const records = readRows(field(value, 'records'), readEarningRecord).filter((r) => r.order !== '')
  return { uid, records, complete: field(value, 'complete') === true }
}

/** One page's reply as rows, or null when it is no page (an error reply, an error page). */
function pageRows(reply: unknown): { rows: EarningRecord[]; last: boolean } | null {
  if (!isRecord(reply) || httpFailed(reply)) return null
  const code = field(reply, 'code')
  if (code !== undefined && code !== 200) return null
  const paged = readPage(reply)
  return { rows: readRows(paged.results, readEarningRecord), last: paged.next === null }
}

export interface EarningsDeps {
  kv: KeyValuePort
  uid: string
  /** One page of wallet records; rejects when no reply came. */
  fetchPage(page: number): Promise<unknown>
  today(): Date
  log(event: string): void
}

export function createEarnings(deps: EarningsDeps) {
  const state = reactive({
    period: 'month' as EarningsPeriod,
    /** Still reading pages. */
    reading: false,
    /** A page failed: what is drawn is what came before it. */
    incomplete: false,
    /** Whether any records (kept or read) are there to draw from. */
    known: false,
    /** The bucket tapped last, by key. */
    selected: '' as string,
  })
  const records = shallowRef<EarningRecord[]>([])
  // The page to ask for next when a retry resumes a reading that failed.
  let resumeAt = 1
  // Whether `records` reach down to the start of the period.
  let complete = false
  // What the last opening found kept, and whether it was whole.
  let base: EarningRecord[] = []
  let baseComplete = false

  // The month view's six months reach further back than the day view's thirty days.
  const start = () => periodStart('month', deps.today())
  const buckets = computed(() => sumEarnings(records.value, state.period, deps.today()))
  const total = computed(() => yuanShown(periodIncome(buckets.value)))
  const change = computed(() => changeLine(state.period, buckets.value))
  const selectedBucket = computed(() => buckets.value.find((b) => b.key === state.selected) ?? null)

  function keep(list: EarningRecord[], complete: boolean) {
    const from = start()
    const kept: Kept = { uid: deps.uid, records: list.filter((r) => !olderThan(r, from)), complete }
    deps.kv.set(EARNINGS_KEY, kept).catch(() => deps.log('earnings not kept: the store refused the write'))
  }

  /** Newer records first; a record read now replaces its kept copy. */
  function merge(fresh: EarningRecord[], old: EarningRecord[]): EarningRecord[] {
    const seen = new Set(fresh.map((r) => r.order))
    return [...fresh, ...old.filter((r) => !seen.has(r.order))]
  }

  /**
   * Reads from `fromPage` on. `base` is what was kept (drawn meanwhile, and replaced row by row by
   * what is read); when it was complete, the first page that reaches it ends the reading.
   */
  async function read(fromPage: number, base: EarningRecord[], baseComplete: boolean) {
    state.reading = true
    state.incomplete = false
    const from = start()
    const baseOrders = new Set(base.map((r) => r.order))
    let fresh = fromPage === 1 ? [] : records.value.filter((r) => !baseOrders.has(r.order))
    let page = fromPage
    try {
      for (;;) {
        const reply = pageRows(await deps.fetchPage(page))
        if (!reply) throw new Error('no page')
        const inPeriod = reply.rows.filter((r) => !olderThan(r, from))
        const reachedStart = inPeriod.length < reply.rows.length
        const meetsBase = baseComplete && reply.rows.some((r) => baseOrders.has(r.order))
        fresh = merge(fresh, inPeriod)
        records.value = merge(fresh, base)
        // What is read so far is drawn at once; the later pages add to it.
        state.known = true
        if (reachedStart || meetsBase || reply.last) break
        page++
      }
      resumeAt = 1
      complete = true
    } catch {
      state.incomplete = true
      resumeAt = page
      // Rows read above a gap would end the next reading before the gap is filled.
      complete = fresh.length === 0 && baseComplete
    } finally {
      state.reading = false
      keep(records.value, complete)
    }
  }

  return {
    state,
    buckets,
    total,
    change,
    selectedBucket,
    /** Draws what was kept, then reads what came since. */
    async open() {
      const saved = readKept(await deps.kv.get(EARNINGS_KEY).catch(() => null), deps.uid)
      if (saved) {
        base = saved.records
        baseComplete = saved.complete
        records.value = saved.records
        state.known = true
      }
      await read(1, base, baseComplete)
    },
    async retry() {
      if (state.reading || !state.incomplete) return
      await read(resumeAt, base, baseComplete)
    },
    setPeriod(period: EarningsPeriod) {
      state.period = period
      state.selected = ''
    },
    select(key: string) {
      state.selected = key
    },
    /** Whether a row of the list, by its date, falls in the tapped bucket. */
    inSelected(date: string) {
      return state.selected !== '' && bucketOf(state.period, date) === state.selected
    },
  }
}

export type Earnings = ReturnType<typeof createEarnings>
