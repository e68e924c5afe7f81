/*
 * Drives the page side of the SQL protocol with fake workers, so no SQLite runs. WebSql sets
 * onmessage on the worker it spawns, and each fake answers a posted request through it under the
 * same id. The tests cover sharing one worker between calls and telling apart the reasons for a
 * refused open.
 */
import { expect, test } from 'vitest'
import { isDatabaseElsewhere } from '../errors'
import { WebSql, type SqlReply, type SqlRequest, type WorkerLike } from './sql'

/** A worker that answers every request at once, as the real one would. */
function fakeWorker(seen: SqlRequest[]): WorkerLike {
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(req) {
      seen.push(req)
      const value = req.op === 'open' ? { handle: 1 } : null
      const reply: SqlReply = { id: req.id, ok: true, value }
      // Answering in a microtask lets postMessage return first, as a real worker's reply would.
      queueMicrotask(() => worker.onmessage?.({ data: reply } as MessageEvent<SqlReply>))
    },
    terminate() {},
  }
  return worker
}

test('readying the engine starts the one worker that the first open then uses', async () => {
  const seen: SqlRequest[] = []
  let spawned = 0
  const sql = new WebSql({ write() {} }, () => {
    spawned++
    return fakeWorker(seen)
  })
  await sql.warm()
  expect(spawned).toBe(1)
  expect(seen.map((r) => r.op)).toEqual(['warm'])
  const conn = await sql.open('/_doc/a.db')
  await conn.select('SELECT 1')
  expect(spawned).toBe(1)
  expect(seen.map((r) => r.op)).toEqual(['warm', 'open', 'select'])
})

// Both replies carry the same error text, so only the elsewhere flag can make the difference.
test.each([
  ['held by another window', { elsewhere: true as const }, true],
  ['refused for another reason', {}, false],
])('an open the worker answers as %s rejects, telling which', async (_what, extra, elsewhere) => {
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(req) {
      const reply: SqlReply = { id: req.id, ok: false, error: 'no files', ...extra }
      queueMicrotask(() => worker.onmessage?.({ data: reply } as MessageEvent<SqlReply>))
    },
    terminate() {},
  }
  const sql = new WebSql({ write() {} }, () => worker)
  const opening = sql.open('/_doc/a.db')
  await expect(opening).rejects.toThrow()
  // The settled promise rejects again with the same error, which catch turns into a value to
  // check.
  expect(isDatabaseElsewhere(await opening.catch((e: unknown) => e))).toBe(elsewhere)
})
