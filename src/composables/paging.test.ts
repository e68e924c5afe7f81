/*
 * Drives createPagedList through a fetch whose replies each test releases by hand, so the moments
 * between a request and its answer can be checked too. A test starts a load, usually without
 * awaiting it, settles the request through answer, and then reads the list's state. Together the
 * cases fix how the page number, status, failed and answered move on good replies, unusable
 * replies, null replies and replies that arrive out of order.
 */
import { describe, expect, test } from 'vitest'
import { createPagedList } from './paging'
import { withStatus } from '../request/read'

type Row = { id: number }
type PageReply<R> = { count?: number; next?: string | null; previous?: string | null; results?: R[] }
/**
 * Wider than the reply type on purpose: null, a thrown Error and a bare string stand for the ways
 * a request can end without a page.
 */
type Answer = PageReply<Row> | null | Error | string
const readRow = (r: Record<string, unknown>): Row => ({ id: Number(r.id) })

/** A fetch whose replies the test hands out one at a time, in any order. */
function scripted() {
  // Filled the moment fetch is called, whether or not the request is ever answered, so it proves
  // both which pages were asked for and that nothing more was.
  const asked: number[] = []
  const pending: { page: number; settle: (a: Answer) => void }[] = []
  const fetch = (page: number) => {
    asked.push(page)
    return new Promise<PageReply<Row> | null>((resolve, reject) => {
      pending.push({
        page,
        // Only an Error rejects. A string or an error body resolves like a normal reply, which
        // leaves it to the list to recognise it as unusable.
        settle: (a) => (a instanceof Error ? reject(a) : resolve(a as PageReply<Row> | null)),
      })
    })
  }
  /** Answers the oldest open request for this page. */
  async function answer(page: number, a: Answer) {
    const i = pending.findIndex((p) => p.page === page)
    const p = pending.splice(i, 1)[0]
    if (!p) throw new Error(`no open request for page ${page}`)
    p.settle(a)
    // Promise callbacks run before the next timer, so the list has taken in the reply by the time
    // answer returns and the test can read its state at once.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { fetch, asked, answer }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
const ids = (list: Row[]) => list.map((r) => r.id)

describe('first page', () => {
  // The last column shows that page is the next one to ask for while there is more, and stays at
  // the last one loaded once there is not: after page 1 it is 2 with a next address, 1 without.
  test.each<[string, PageReply<Row>, 'more' | 'noMore', number]>([
    [
      'a next address',
      { count: 5, next: 'http://x/?page=2', previous: null, results: rows(1, 2) },
      'more',
      2,
    ],
    ['next null', { count: 2, next: null, results: rows(1, 2) }, 'noMore', 1],
    ['next empty', { count: 2, next: '', results: rows(1, 2) }, 'noMore', 1],
    ['no next at all', { count: 2, results: rows(1, 2) }, 'noMore', 1],
  ])('with %s leaves the list %s', async (_name, reply, status, page) => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    // Kept unawaited, because the promise cannot settle before answer runs; the loading status
    // must already be visible here.
    const done = list.load(1)
    expect(list.state.status).toBe('loading')
    await s.answer(1, reply)
    await done
    expect(list.state).toMatchObject({ status, page, count: reply.count, next: reply.next ?? null })
    expect(ids(list.state.rows)).toEqual([1, 2])
  })
})

describe('later pages', () => {
  test('a bottom reach appends the next page and a page-1 load replaces everything', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1, 2) })
    void list.loadMore()
    await s.answer(2, { next: 'p3', results: rows(3) })
    expect(ids(list.state.rows)).toEqual([1, 2, 3])
    // Pages 1 and 2 are loaded, so the next bottom reach would ask for 3.
    expect(list.state.page).toBe(3)

    void list.load(1)
    // Rows stay on screen until the page-1 reply comes.
    expect(ids(list.state.rows)).toEqual([1, 2, 3])
    await s.answer(1, { next: null, results: rows(9) })
    expect(ids(list.state.rows)).toEqual([9])
    expect(list.state).toMatchObject({ page: 1, status: 'noMore' })
    expect(s.asked).toEqual([1, 2, 1])
  })

  // Whether there is more depends on next alone. Missing or malformed results count as no rows,
  // and the rows already loaded stay.
  test.each<[string, PageReply<Row>, 'more' | 'noMore']>([
    ['no results and a next', { next: 'p3' }, 'more'],
    ['no results and no next', { count: 2 }, 'noMore'],
    ['results that are not a list', { next: null, results: 'oops' as unknown as Row[] }, 'noMore'],
  ])('a reply with %s adds no rows', async (_name, reply, status) => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1) })
    void list.loadMore()
    await s.answer(2, reply)
    expect(ids(list.state.rows)).toEqual([1])
    expect(list.state.status).toBe(status)
  })
})

describe('bottom reach', () => {
  test('once the list is complete asks nothing', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: null, results: rows(1) })
    // Can be awaited without an answer because no request is made; if one were, this line would
    // hang until the test timed out.
    await list.loadMore()
    expect(s.asked).toEqual([1])
  })

  test('while a page is on its way asks nothing, so that page is appended once', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1) })
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    // Three reaches in a row leave a single request for page 2, so the guard must take effect
    // synchronously, before any reply.
    expect(s.asked).toEqual([1, 2])
    await s.answer(2, { next: 'p3', results: rows(2) })
    expect(ids(list.state.rows)).toEqual([1, 2])
  })
})

/**
 * Replies that must count as failures, used below both for a later page and for page 1. Several
 * look like valid pages: they carry next null and an empty list, or a row 7 that must never
 * appear. The body alone cannot decide, since a bad HTTP status spoils an otherwise good page, and
 * even a code of '200' is refused when it is text.
 */
const badReplies: [string, Answer][] = [
  ['a failed request', new Error('network down')],
  ['a body that is not a reply object', '<html>502</html>'],
  ['an error reply', { code: 500, msg: '服务器错误' } as PageReply<Row>],
  ['an error reply that looks like an empty page', { code: 4006, next: null, results: [] } as PageReply<Row>],
  ['a code that is text', { code: '200', next: null, results: rows(7) } as PageReply<Row>],
  [
    'an HTTP 500 with a JSON body of its own',
    withStatus({ detail: 'Internal Server Error' } as PageReply<Row>, 500),
  ],
  ['an HTTP 503 whose body reads as a last page', withStatus({ next: null, results: rows(7) }, 503)],
  ['an HTTP 404 with an empty page', withStatus({ count: 0, next: null, results: [] }, 404)],
]

describe('no usable reply', () => {
  test.each(badReplies)('after %s the next bottom reach asks for the same page again', async (_name, bad) => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1, 2) })
    const failed = list.loadMore()
    await s.answer(2, bad)
    // The failure is reported through state.failed and not by rejecting, so callers may drop the
    // promise without an unhandled rejection.
    await expect(failed).resolves.toBeUndefined()
    // The page number has not moved and the status is back to more, which is what lets the next
    // bottom reach repeat page 2.
    expect(list.state).toMatchObject({ status: 'more', page: 2, failed: 2 })
    expect(ids(list.state.rows)).toEqual([1, 2])
    void list.loadMore()
    // Cleared as soon as the new request starts, before its reply.
    expect(list.state.failed).toBeNull()
    await s.answer(2, { next: null, results: rows(3) })
    expect(s.asked).toEqual([1, 2, 2])
    expect(ids(list.state.rows)).toEqual([1, 2, 3])
  })

  test.each(badReplies)(
    'after %s on page 1 the list is failed, not empty, and a retry asks page 1 again',
    async (_name, bad) => {
      const s = scripted()
      const list = createPagedList(s.fetch, readRow)
      void list.load()
      await s.answer(1, bad)
      // Empty rows and a zero count look just like an empty list; only failed tells the two apart.
      expect(list.state).toMatchObject({ failed: 1, rows: [], count: 0 })
      void list.retry()
      expect(list.state).toMatchObject({ status: 'loading', failed: null })
      await s.answer(1, { next: null, results: rows(1) })
      expect(s.asked).toEqual([1, 1])
      expect(ids(list.state.rows)).toEqual([1])
    },
  )

  test('a retry repeats the failed refresh, not the next page, and does nothing once nothing failed', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1) })
    void list.load(1)
    await s.answer(1, new Error('network down'))
    // By now page 1 had loaded and the next page was 2, so a retry that followed the page number
    // would ask for 2. It must repeat the failed page 1 instead.
    void list.retry()
    await s.answer(1, { next: 'p2', results: rows(5) })
    // Nothing has failed since the last good reply, so this adds no fourth request.
    await list.retry()
    expect(s.asked).toEqual([1, 1, 1])
    expect(ids(list.state.rows)).toEqual([5])
  })

  test('a failed refresh of a complete list leaves it complete', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: null, results: rows(1) })
    void list.load(1)
    await s.answer(1, new Error('network down'))
    // A failed refresh restores the status from before it, so a finished list does not start
    // asking for pages again.
    expect(list.state.status).toBe('noMore')
    expect(ids(list.state.rows)).toEqual([1])
  })

  test('a null reply ends the paging and keeps the rows, even on page 1', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1) })
    void list.load(1)
    // Null is not treated as a failure: it closes the list although the earlier reply had promised
    // a next page.
    await s.answer(1, null)
    expect(list.state.status).toBe('noMore')
    expect(ids(list.state.rows)).toEqual([1])
  })
})

describe('an empty list', () => {
  test('is known only once a first page has answered with no rows', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    expect(list.state.answered).toBe(false)
    void list.load()
    await s.answer(1, new Error('network down'))
    // A failure leaves this false, so a screen can tell "not known yet" from "nothing there".
    expect(list.state.answered).toBe(false)
    void list.retry()
    await s.answer(1, withStatus({ count: 0, next: null, results: [] }, 200))
    expect(list.state).toMatchObject({ answered: true, rows: [], status: 'noMore' })
    // A refresh on its way leaves what page 1 said standing.
    void list.load(1)
    expect(list.state).toMatchObject({ answered: true, status: 'loading' })
  })

  test('a later page is no first answer', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load(2)
    await s.answer(2, { next: null, results: [] })
    expect(list.state.answered).toBe(false)
  })
})

describe('a refresh while a later page is on its way', () => {
  test('drops the late page, so it is neither appended to the new rows nor appended twice', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1, 2) })
    void list.loadMore()
    void list.load(1)
    await s.answer(1, { next: 'p2', results: rows(1, 2) })
    // The older page 2 request settles after the refresh has finished. Its rows 3 and 4 must be
    // ignored, and page must stay at 2 so that the next reach fetches them afresh.
    await s.answer(2, { next: 'p3', results: rows(3, 4) })
    expect(ids(list.state.rows)).toEqual([1, 2])
    expect(list.state).toMatchObject({ status: 'more', page: 2 })

    void list.loadMore()
    await s.answer(2, { next: null, results: rows(3, 4) })
    expect(ids(list.state.rows)).toEqual([1, 2, 3, 4])
  })

  test('a stale failure does not disturb the newer request', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch, readRow)
    void list.load()
    await s.answer(1, { next: 'p2', results: rows(1) })
    void list.loadMore()
    void list.load(1)
    await s.answer(2, new Error('network down'))
    // The failure belongs to the request the refresh replaced, so the refresh must still count as
    // on its way.
    expect(list.state.status).toBe('loading')
    await s.answer(1, { next: null, results: rows(5) })
    expect(ids(list.state.rows)).toEqual([5])
    expect(list.state.status).toBe('noMore')
  })
})
