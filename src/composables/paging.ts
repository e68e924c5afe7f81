// One paged list: page counter, the last reply's paging fields, the rows so far and a load state.
// Page 1 replaces the rows, later pages append, a reply without `next` ends the paging.
import { shallowReactive } from 'vue'
import { field, httpFailed, isRecord, page as readPage, rows as readRows } from '../request/read'

export type LoadState = 'more' | 'loading' | 'noMore'

export const loadStateText: Record<LoadState, string> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '没有更多了',
}

/** Shown instead of the load state, or of the empty list, while the last request got no usable reply. */
export const loadFailedText = '加载失败，点击重试'

/**
 * Resolves with the reply body of one page (unknown until read here), or with `null` when the reply
 * says the paging is over without touching the rows; rejects when no reply came.
 */
export type PageFetch = (page: number) => Promise<unknown>

/** Reads one row of `results`; an element that is not an object never reaches it. */
export type RowReader<Row> = (row: Record<string, unknown>) => Row

export interface PagedState<Row> {
  /** The page the next bottom reach asks for. */
  page: number
  count: number
  next: string | null
  previous: string | null
  rows: Row[]
  status: LoadState
  /** The page whose request got no usable reply, until the next request; null otherwise. */
  failed: number | null
  /** A first page has been applied: only then do no rows mean an empty list. */
  answered: boolean
}

export interface PagedList<Row> {
  readonly state: PagedState<Row>
  /** Requests page p; resolves once its reply (or failure) is applied, never rejects. */
  load(page?: number): Promise<void>
  /** A bottom reach: asks for the counter's page unless the list is complete or a page is on its way. */
  loadMore(): Promise<void>
  /** Asks again for the page that failed; nothing when none did. */
  retry(): Promise<void>
}

/** An address as sent; anything that is no text is none (an object would read "[object Object]"). */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null)

/** A reply that names a result code other than 200 reports a failure, whatever else it holds. */
const refused = (reply: Record<string, unknown>) => {
  const code = field(reply, 'code')
  return code !== undefined && code !== 200
}

export function createPagedList<Row>(fetch: PageFetch, readRow: RowReader<Row>): PagedList<Row> {
  const state = shallowReactive<PagedState<Row>>({
    page: 1,
    count: 0,
    next: null,
    previous: null,
    rows: [],
    status: 'more',
    failed: null,
    answered: false,
  })
  // Only the latest request may change the list: a refresh makes an older page's late reply stale,
  // so no page is appended twice or on top of rows it no longer follows.
  let latest = 0
  // The state the last applied reply left, to return to when a request gets no usable reply.
  let lastApplied: LoadState = 'more'

  async function load(page = 1) {
    const ticket = ++latest
    state.status = 'loading'
    state.failed = null
    // The list stays as it was and can ask again: a bottom reach asks for its counter's page.
    const fail = () => {
      state.status = lastApplied
      state.failed = page
    }
    let reply: unknown
    try {
      reply = await fetch(page)
    } catch {
      if (ticket === latest) fail()
      return
    }
    if (ticket !== latest) return
    if (reply === null) {
      state.status = lastApplied = 'noMore'
      return
    }
    // An error page, an empty body, an error reply or an HTTP error status is no page.
    if (!isRecord(reply) || refused(reply) || httpFailed(reply)) {
      fail()
      return
    }
    const paged = readPage(reply)
    state.count = paged.count ?? 0
    state.next = textOrNull(field(reply, 'next'))
    state.previous = textOrNull(field(reply, 'previous'))
    const results = readRows(paged.results, readRow)
    state.rows = page === 1 ? [...results] : [...state.rows, ...results]
    if (page === 1) state.answered = true
    const hasNext = paged.next !== null
    state.page = hasNext ? page + 1 : page
    state.status = lastApplied = hasNext ? 'more' : 'noMore'
  }

  async function loadMore() {
    if (state.status !== 'more') return
    await load(state.page)
  }

  async function retry() {
    if (state.failed !== null && state.status !== 'loading') await load(state.failed)
  }

  return { state, load, loadMore, retry }
}
