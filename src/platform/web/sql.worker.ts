// SQLite in a dedicated worker: the OPFS SyncAccessHandle pool gives one real database file per path
// without cross-origin isolation, but its synchronous handles exist only inside a worker.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlValue } from '../types'
import type { OpenResult, SqlReply, SqlRequest } from './sql'

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null
  postMessage(reply: SqlReply): void
}
const scope = self as unknown as WorkerScope

interface Engine {
  sqlite3: Sqlite3Static
  pool: SAHPoolUtil | null
  /** Why the pool is missing, for the one log line on the page side. */
  reason: string
}

// preserveOnInitFailure: by default a failed start (another tab holding the pool) deletes the whole
// pool, which would wipe every user's messages.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
// A reloaded page can start before the previous worker has let go of its handles.
const RETRY_MS = [0, 250, 1000]

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function opfsPresent(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  )
}

// Loading the engine takes no file; installing the pool takes every file of it, which another tab of
// the app may hold. A warm-up does only the first, so it never keeps another tab from its files.
let loaded: ReturnType<typeof sqlite3InitModule> | null = null
const load = () => (loaded ??= sqlite3InitModule())

async function startEngine(): Promise<Engine> {
  const sqlite3 = await load()
  if (!opfsPresent()) return { sqlite3, pool: null, reason: 'this browser has no OPFS access handles' }
  let last: unknown
  for (const wait of RETRY_MS) {
    if (wait) await sleep(wait)
    try {
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS), reason: '' }
    } catch (e) {
      last = e
    }
  }
  return { sqlite3, pool: null, reason: message(last) }
}

let engine: Promise<Engine> | null = null

interface OpenFile {
  db: Database
  refs: number
  persistent: boolean
}
// One SQLite connection per file, shared by every handle opened on it.
const files = new Map<string, OpenFile>()
const handles = new Map<number, string>()
let nextHandle = 1

/** The pool wants absolute names; anything else a caller sends is refused rather than guessed at. */
function fileName(path: string): string {
  const clean = path.replace(/^\/+/, '')
  if (
    clean === '' ||
    clean.includes('\0') ||
    clean.split('/').some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new Error(`not a database path: ${path}`)
  }
  return '/' + clean
}

async function open(path: string): Promise<OpenResult> {
  engine ??= startEngine()
  const { sqlite3, pool, reason } = await engine
  const name = fileName(path)
  let file = files.get(name)
  if (!file) {
    let db: Database
    if (pool) {
      // Each file needs a slot for itself and one for its journal; grow the pool before it runs out.
      if (!pool.getFileNames().includes(name))
        await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 3)
      db = new pool.OpfsSAHPoolDb(name)
    } else db = new sqlite3.oo1.DB(':memory:', 'c')
    file = { db, refs: 0, persistent: pool !== null }
    files.set(name, file)
  }
  file.refs++
  const handle = nextHandle++
  handles.set(handle, name)
  return { handle, persistent: pool !== null, reason }
}

function dbOf(handle: number): Database {
  const name = handles.get(handle)
  const file = name === undefined ? undefined : files.get(name)
  if (!file) throw new Error('database connection is closed')
  return file.db
}

// Values the page can take back: integers past 2^53 come as bigint, blobs are not used here.
function plain(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString()
  return null
}

function run(handle: number, sql: string, params: SqlValue[], wantRows: boolean): SqlRow[] {
  const stmt = dbOf(handle).prepare(sql)
  try {
    if (params.length > 0) stmt.bind(params)
    const rows: SqlRow[] = []
    while (stmt.step()) {
      if (!wantRows) continue
      const raw = stmt.get({})
      const row: SqlRow = {}
      for (const [k, v] of Object.entries(raw)) row[k] = plain(v)
      rows.push(row)
    }
    return rows
  } finally {
    stmt.finalize()
  }
}

function close(handle: number) {
  const name = handles.get(handle)
  if (name === undefined) return
  handles.delete(handle)
  const file = files.get(name)
  if (!file) return
  file.refs--
  // In-memory fallback: keep the database so a reopen in this session finds its rows.
  if (file.refs > 0 || !file.persistent) return
  files.delete(name)
  file.db.close()
}

async function answer(req: SqlRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.path)
    case 'select':
      return run(req.handle, req.sql, req.params, true)
    case 'execute':
      run(req.handle, req.sql, req.params, false)
      return null
    case 'close':
      close(req.handle)
      return null
    case 'warm':
      await load()
      return null
  }
}

scope.onmessage = (event) => {
  const req = event.data
  answer(req).then(
    (value) => scope.postMessage({ id: req.id, ok: true, value }),
    (e: unknown) => scope.postMessage({ id: req.id, ok: false, error: message(e) }),
  )
}
