import { expect, test } from 'vitest'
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
