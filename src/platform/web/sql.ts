// Browser SQL driver: the page side of a small request/reply protocol with sql.worker.ts,
// where SQLite keeps each path as a file in the origin-private file system.
import type { LogPort, SqlConnection, SqlDriverPort, SqlRow, SqlValue } from '../types'
import { databaseElsewhere } from '../errors'
import { WebLog } from './basic'
import { Waiting } from './waiting'

export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'select' | 'execute'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'warm' }

export type SqlReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string; elsewhere?: true }

export interface OpenResult {
  handle: number
}

/** What the driver needs of a Worker; tests hand in a fake. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<SqlReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  onmessageerror: ((event: MessageEvent) => void) | null
  postMessage(message: SqlRequest): void
  terminate(): void
}

type Body<R> = R extends unknown ? Omit<R, 'id'> : never

function spawnWorker(): WorkerLike {
  return new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' })
}

export class WebSql implements SqlDriverPort {
  private worker: WorkerLike | null = null
  private pending = new Waiting<unknown>()
  private nextId = 1

  constructor(
    private log: LogPort = new WebLog(),
    private spawn: () => WorkerLike = spawnWorker,
  ) {}

  async open(path: string): Promise<SqlConnection> {
    // Handles are numbered per worker: a connection talks only to the worker that opened it.
    const worker = this.ensureWorker()
    let opened: OpenResult
    try {
      opened = (await this.send(worker, { op: 'open', path })) as OpenResult
    } catch (e) {
      this.log.write(`[platform/web/sql] database not opened: ${e instanceof Error ? e.message : String(e)}`)
      throw e
    }
    const handle = opened.handle
    let closed = false
    const live = () => {
      if (closed) throw new Error('database connection is closed')
    }
    return {
      select: async (sql: string, params: SqlValue[] = []) => {
        live()
        return (await this.send(worker, { op: 'select', handle, sql, params })) as SqlRow[]
      },
      execute: async (sql: string, params: SqlValue[] = []) => {
        live()
        await this.send(worker, { op: 'execute', handle, sql, params })
      },
      close: async () => {
        if (closed) return
        closed = true
        if (this.worker === worker) await this.send(worker, { op: 'close', handle })
      },
    }
  }

  /** Starts the worker and its SQLite engine; the database files are taken only by the first open. */
  async warm(): Promise<void> {
    await this.send(this.ensureWorker(), { op: 'warm' })
  }

  private send(worker: WorkerLike, body: Body<SqlRequest>): Promise<unknown> {
    if (this.worker !== worker) return Promise.reject(new Error('database connection is closed'))
    const id = this.nextId++
    return this.pending.call(id, () => worker.postMessage({ ...body, id } as SqlRequest))
  }

  private ensureWorker(): WorkerLike {
    if (this.worker) return this.worker
    const worker = this.spawn()
    worker.onmessage = ({ data: reply }) =>
      this.pending.answer(reply.id, (call) =>
        reply.ok
          ? call.resolve(reply.value)
          : call.reject(reply.elsewhere ? databaseElsewhere() : new Error(reply.error)),
      )
    // A worker that cannot load (no module workers, wasm missing) fails every waiting call;
    // the next open starts a fresh one.
    const fail = (why: string) => {
      if (this.worker === worker) this.worker = null
      worker.terminate()
      this.pending.failAll(new Error(`sql worker failed: ${why}`))
    }
    worker.onerror = (event) => {
      event.preventDefault?.()
      fail(event.message || 'could not start')
    }
    worker.onmessageerror = () => fail('unreadable reply')
    this.worker = worker
    return worker
  }
}
