// The message database handle: one SQLite file per user, continuation-style operations.
// A continuation runs only on success; failures go to the debug log.
import type { SqlConnection, SqlDriverPort, SqlRow, SqlValue, FilesPort } from '../platform/types'
import type { LogFn } from './log'

export const DB_NAME = 'zuno_lxs_msg'

export interface MessageDb {
  /** The file this handle is bound to, or null when no user is stored. */
  readonly path: string | null
  readonly uid: string | null
  bind(uid: unknown): void
  isOpen(): boolean
  open(done?: () => void): void
  select(sql: string, params: SqlValue[], done: (rows: SqlRow[]) => void): void
  execute(sql: string, params: SqlValue[], done?: () => void): void
  close(done?: () => void): void
}

/** A uid usable in a file or table name: a non-negative integer, or null. */
export function numericId(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(text) ? String(Number(text)) : null
}

/** Conversation table of a partner; null unless the uid is a non-negative integer. */
export function tableName(partnerUid: unknown): string | null {
  const id = numericId(partnerUid)
  return id === null ? null : `zuno_lxsmsg_${id}`
}

export interface DbDeps {
  sql: SqlDriverPort
  files: FilesPort
  log: LogFn
}

export function createMessageDb(deps: DbDeps, uid: unknown): MessageDb {
  let boundUid = numericId(uid)
  let conn: SqlConnection | null = null
  let opening: Promise<SqlConnection | null> | null = null
  const pathOf = (id: string | null) => (id === null ? null : deps.files.documentPath(`${DB_NAME}${id}.db`))

  function connect(): Promise<SqlConnection | null> {
    if (conn) return Promise.resolve(conn)
    const path = pathOf(boundUid)
    if (path === null) {
      deps.log('common/db', '数据库打开失败')
      return Promise.resolve(null)
    }
    if (!opening) {
      const forUid = boundUid
      opening = deps.sql.open(path).then(
        (c) => {
          opening = null
          // A re-bind while opening makes this connection stale.
          if (forUid !== boundUid) {
            void c.close()
            return connect()
          }
          conn = c
          return c
        },
        (e: unknown) => {
          opening = null
          deps.log('common/db', `数据库打开失败 ${e instanceof Error ? e.message : String(e)}`)
          return null
        },
      )
    }
    return opening
  }

  const db: MessageDb = {
    get path() {
      return pathOf(boundUid)
    },
    get uid() {
      return boundUid
    },
    bind(next: unknown) {
      const id = numericId(next)
      if (id === boundUid) return
      boundUid = id
      const old = conn
      conn = null
      if (old) void old.close().catch(() => {})
    },
    isOpen: () => conn !== null,
    open(done) {
      void connect().then((c) => {
        if (c) done?.()
      })
    },
    select(sql, params, done) {
      void connect().then(async (c) => {
        if (!c) return
        let rows: SqlRow[]
        try {
          rows = await c.select(sql, params)
        } catch {
          return
        }
        done(rows)
      })
    },
    execute(sql, params, done) {
      void connect().then(async (c) => {
        if (!c) return
        try {
          await c.execute(sql, params)
        } catch (e) {
          deps.log('common/db', `err ${e instanceof Error ? e.message : String(e)}`)
          return
        }
        done?.()
      })
    },
    close(done) {
      const c = conn
      conn = null
      if (!c) {
        done?.()
        return
      }
      c.close().then(
        () => done?.(),
        (e: unknown) => deps.log('common/db', `close failed ${e instanceof Error ? e.message : String(e)}`),
      )
    },
  }
  return db
}

/** Statements of a conversation table; the name comes only from tableName(). */
export const statements = {
  create: (table: string) =>
    `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, mid int(15) UNIQUE, uid int(12), type int(3), content longtext, otherinfo longtext, time char(15), status int(2), isread int(1))`,
  markRead: (table: string) => `UPDATE ${table} SET isread = 1 WHERE uid = ?`,
  ids: (table: string) => `SELECT id FROM ${table}`,
  all: (table: string) => `SELECT * FROM ${table} ORDER BY id ASC`,
  insert: (table: string) =>
    `INSERT INTO ${table} (mid, uid, type, content, otherinfo, time, status, isread) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  tables: () => `SELECT name FROM sqlite_master WHERE type = 'table'`,
}

/** Highest id of the rows, 0 for an empty table. */
export function lastNumber(rows: SqlRow[]): number {
  let max = 0
  for (const row of rows) {
    const id = Number(row.id)
    if (Number.isFinite(id) && id > max) max = id
  }
  return max
}
