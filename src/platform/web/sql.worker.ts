// SQLite in a dedicated worker: the OPFS SyncAccessHandle pool gives one real database file per path
// without cross-origin isolation, but its synchronous handles exist only inside a worker.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { databaseElsewhere, DATABASE_ELSEWHERE } from '../errors'
import type { SqlRow, SqlValue } from '../types'
import type { OpenResult, SqlReply, SqlRequest } from './sql'

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null
  postMessage(reply: SqlReply): void
}
const scope = self as unknown as WorkerScope

// On a cross-origin isolated page (shared memory available) the engine also starts its other OPFS
// file systems as it loads, each with a helper worker told its job in its address; the offline cache
// answers that address with its own copy, whose address has lost it, so the helper fails to start and
// its error ends this worker. Only the access-handle pool is used here.
;(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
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

/**
 * Loads the engine and runs a statement of each kind the app runs on a database in memory: the engine's
 * code for them is compiled then, not by the first chat, and no file is taken.
 */
async function warm() {
  const sqlite3 = await load()
  const db = new sqlite3.oo1.DB(':memory:')
  try {
    run(
      db,
      'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, n int UNIQUE, body longtext)',
      [],
      false,
    )
    run(db, 'INSERT INTO t (n, body) VALUES (?, ?)', [1, 'warm'], false)
    run(db, 'UPDATE t SET body = ? WHERE n = ?', ['warm', 1], false)
    run(db, 'SELECT max(id) AS id, max(n) AS n FROM t', [], true)
    run(db, 'SELECT * FROM t WHERE id < ? ORDER BY id DESC LIMIT ?', [2, 1], true)
  } finally {
    db.close()
  }
}

// The files belong to one window at a time: the worker holding this lock, for as long as it lives.
// Another window's worker queues for it and meanwhile opens nothing, so its page can say where the
// messages are instead of keeping rows in memory that would vanish.
const LOCK = 'kestova-message-files'
// A reloaded page asks while the old page's worker is still letting go.
const LOCK_WAIT_MS = 1500

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>
}

let owned = false
let queued = false
/** Set once a first open has waited its time: later ones answer at once while another window owns. */
let waited = false
const granted = new Set<() => void>()

function wakeAll() {
  for (const wake of granted) wake()
  granted.clear()
}

function own(): Promise<boolean> {
  const locks = (navigator as { locks?: LockManagerLike }).locks
  // No Web Locks: the pool refuses a second window by itself, and the open reports that.
  if (!locks || owned) return Promise.resolve(true)
  if (!queued) {
    queued = true
    // Held until the worker ends; the browser lets go of it then.
    locks
      .request(
        LOCK,
        () =>
          new Promise<void>(() => {
            owned = true
            wakeAll()
          }),
      )
      .catch(() => {
        // Locks refused (an opaque origin): as without them.
        owned = true
        wakeAll()
      })
  }
  if (waited) return Promise.resolve(owned)
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer)
      resolve(true)
    }
    const timer = setTimeout(() => {
      granted.delete(wake)
      waited = true
      resolve(owned)
    }, LOCK_WAIT_MS)
    granted.add(wake)
  })
}

let pool: Promise<SAHPoolUtil> | null = null

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await load()
  let last: unknown
  for (const wait of RETRY_MS) {
    if (wait) await sleep(wait)
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS)
    } catch (e) {
      last = e
    }
  }
  throw new Error(`database files unavailable: ${message(last)}`)
}

/** The pool, once this window owns the files; a start that failed is tried again by the next open. */
async function filePool(): Promise<SAHPoolUtil> {
  await load()
  if (!opfsPresent()) throw new Error('database files unavailable: this browser has no OPFS access handles')
  if (!(await own())) throw databaseElsewhere()
  pool ??= installPool().catch((e: unknown) => {
    pool = null
    throw e
  })
  return pool
}

interface OpenFile {
  db: Database
  refs: number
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
  const name = fileName(path)
  const files$ = await filePool()
  let file = files.get(name)
  if (!file) {
    // Each file needs a slot for itself and one for its journal; grow the pool before it runs out.
    if (!files$.getFileNames().includes(name))
      await files$.reserveMinimumCapacity(Number(files$.getFileCount()) + 3)
    file = { db: new files$.OpfsSAHPoolDb(name), refs: 0 }
    files.set(name, file)
  }
  file.refs++
  const handle = nextHandle++
  handles.set(handle, name)
  return { handle }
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

function run(db: Database, sql: string, params: SqlValue[], wantRows: boolean): SqlRow[] {
  const stmt = db.prepare(sql)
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
  if (file.refs > 0) return
  files.delete(name)
  file.db.close()
}

async function answer(req: SqlRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.path)
    case 'select':
      return run(dbOf(req.handle), req.sql, req.params, true)
    case 'execute':
      run(dbOf(req.handle), req.sql, req.params, false)
      return null
    case 'close':
      close(req.handle)
      return null
    case 'warm':
      await warm()
      return null
  }
}

scope.onmessage = (event) => {
  const req = event.data
  answer(req).then(
    (value) => scope.postMessage({ id: req.id, ok: true, value }),
    (e: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        error: message(e),
        ...(e instanceof Error && e.name === DATABASE_ELSEWHERE ? { elsewhere: true } : {}),
      }),
  )
}
