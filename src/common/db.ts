// The message database handle: one SQLite file per user, continuation-style operations.
// A continuation runs only on success; failures go to the debug log, and to `failed` when the caller
// has to tell the agent.
import { uidByValue } from '../base/values'
import type { SqlConnection, SqlDriverPort, SqlRow, SqlValue, FilesPort } from '../platform/types'
import type { LogFn } from './log'
import { errorText } from '../base/guards'
import { isDatabaseElsewhere } from '../platform/errors'

export const DB_NAME = 'zuno_lxs_msg'

export interface MessageDb {
  /** The file this handle is bound to, or null when no user is stored. */
  readonly path: string | null
  readonly uid: string | null
  bind(uid: unknown): void
  isOpen(): boolean
  /** The last open was refused because another window of the app has the messages open. */
  heldElsewhere(): boolean
  open(done?: () => void, failed?: () => void): void
  select(sql: string, params: SqlValue[], done: (rows: SqlRow[]) => void, failed?: () => void): void
  execute(sql: string, params: SqlValue[], done?: () => void, failed?: () => void): void
  close(done?: () => void): void
  /**
   * Logout: hands each chat table of the bound user's file to `onTable`, then lets go of the user,
   * closing the file, so nothing more is stored for them; a file without a chat table stays open.
   * Resolves also when the file could not be read; a user bound in the meantime stays bound and
   * their tables are not announced.
   */
  release(onTable: (name: string) => void): Promise<void>
}

/** Tables SQLite or the platform keep in every file; they hold no conversation. */
const NOT_CHATS = new Set(['android_metadata', 'sqlite_sequence', 'last_mid'])

/** A uid usable in a file or table name: a non-negative integer, or null. */
export function numericId(value: unknown): string | null {
  return uidByValue(value) || null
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

const SOURCE = 'common/db'
const reason = (e: unknown) => errorText(e)

export function createMessageDb(deps: DbDeps, uid: unknown): MessageDb {
  let boundUid = numericId(uid)
  let conn: SqlConnection | null = null
  let opening: Promise<SqlConnection | null> | null = null
  let openingFor: string | null = null
  let elsewhere = false
  const pathOf = (id: string | null) => (id === null ? null : deps.files.documentPath(`${DB_NAME}${id}.db`))

  function connect(): Promise<SqlConnection | null> {
    if (conn) return Promise.resolve(conn)
    if (opening && openingFor === boundUid) return opening
    const path = pathOf(boundUid)
    if (path === null) {
      deps.log(SOURCE, '数据库打开失败 (no user bound)')
      return Promise.resolve(null)
    }
    const forUid = boundUid
    const pending: Promise<SqlConnection | null> = deps.sql.open(path).then(
      (c) => {
        if (opening === pending) opening = null
        elsewhere = false
        // Re-bound while opening: the work waiting here was issued for the old user, so it fails
        // rather than run in someone else's file.
        if (forUid !== boundUid) {
          void c.close().catch(() => {})
          return null
        }
        if (conn) {
          void c.close().catch(() => {})
          return conn
        }
        conn = c
        return c
      },
      (e: unknown) => {
        if (opening === pending) opening = null
        elsewhere = isDatabaseElsewhere(e)
        deps.log(SOURCE, `数据库打开失败 ${reason(e)}`)
        return null
      },
    )
    opening = pending
    openingFor = forUid
    return pending
  }

  /** The connection for work issued while `forUid` was bound, or null once another user is bound. */
  async function connectFor(forUid: string | null): Promise<SqlConnection | null> {
    const c = await connect()
    return c && forUid === boundUid ? c : null
  }

  function closeQuietly(c: SqlConnection) {
    void c.close().catch((e: unknown) => deps.log(SOURCE, `close failed ${reason(e)}`))
  }

  async function release(onTable: (name: string) => void) {
    const forUid = boundUid
    if (forUid === null) return
    const c = await connect()
    if (c && forUid === boundUid) {
      let names: string[] = []
      try {
        const found = await c.select(statements.tables(), [])
        names = found
          .map((r) => r.name)
          .filter((n): n is string => typeof n === 'string' && !NOT_CHATS.has(n))
      } catch (e) {
        deps.log(SOURCE, `select failed ${reason(e)}`)
      }
      if (forUid === boundUid) for (const name of names) onTable(name)
      // A file without a chat table is left open as it is; the next login re-binds the handle.
      if (names.length === 0) return
    }
    if (forUid === boundUid) db.bind(null)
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
      if (old) closeQuietly(old)
    },
    isOpen: () => conn !== null,
    heldElsewhere: () => elsewhere,
    open(done, failed) {
      void connectFor(boundUid).then((c) => {
        if (c) done?.()
        else failed?.()
      })
    },
    select(sql, params, done, failed) {
      void connectFor(boundUid).then(async (c) => {
        if (!c) return failed?.()
        let rows: SqlRow[]
        try {
          rows = await c.select(sql, params)
        } catch (e) {
          // The caller keeps what it shows; only the log hears of it.
          deps.log(SOURCE, `select failed ${reason(e)}`)
          return failed?.()
        }
        done(rows)
      })
    },
    execute(sql, params, done, failed) {
      void connectFor(boundUid).then(async (c) => {
        if (!c) return failed?.()
        try {
          await c.execute(sql, params)
        } catch (e) {
          deps.log(SOURCE, `err ${reason(e)}`)
          return failed?.()
        }
        done?.()
      })
    },
    close(done) {
      const pending = opening
      const c = conn
      conn = null
      if (c) {
        c.close().then(
          () => done?.(),
          (e: unknown) => deps.log(SOURCE, `close failed ${reason(e)}`),
        )
        return
      }
      if (!pending) {
        done?.()
        return
      }
      // An open still in flight would otherwise leave the file open after this close.
      void pending.then((opened) => {
        if (opened && conn === opened) {
          conn = null
          opened.close().then(
            () => done?.(),
            (e: unknown) => deps.log(SOURCE, `close failed ${reason(e)}`),
          )
        } else done?.()
      })
    },
    release,
  }
  return db
}

const TABLE_PATTERN = /^zuno_lxsmsg_\d+$/

// Table names cannot be bound, so a name that did not come from tableName() never reaches SQL.
function table(name: string): string {
  if (!TABLE_PATTERN.test(name)) throw new Error(`not a conversation table: ${name}`)
  return name
}

/** Statements of a conversation table; the name must come from tableName(). */
export const statements = {
  create: (name: string) =>
    `CREATE TABLE IF NOT EXISTS ${table(name)} (id INTEGER PRIMARY KEY AUTOINCREMENT, mid int(15) UNIQUE, uid int(12), type int(3), content longtext, otherinfo longtext, time char(15), status int(2), isread int(1))`,
  markRead: (name: string) => `UPDATE ${table(name)} SET isread = 1 WHERE uid = ?`,
  /** One row with the highest id and the highest message number (both null for an empty table). */
  ids: (name: string) => `SELECT max(id) AS id, max(mid) AS mid FROM ${table(name)}`,
  all: (name: string) => `SELECT * FROM ${table(name)} ORDER BY id ASC`,
  /** The newest rows, as many as the bound limit, newest first. */
  newest: (name: string) => `SELECT * FROM ${table(name)} ORDER BY id DESC LIMIT ?`,
  /** The rows before the bound id, as many as the bound limit, newest first. */
  older: (name: string) => `SELECT * FROM ${table(name)} WHERE id < ? ORDER BY id DESC LIMIT ?`,
  insert: (name: string) =>
    `INSERT INTO ${table(name)} (mid, uid, type, content, otherinfo, time, status, isread) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  tables: () => `SELECT name FROM sqlite_master WHERE type = 'table'`,
}

/**
 * Highest id of the rows, 0 for an empty table. A message number that ran ahead of its row's id (a
 * row that could not be written after its number was taken) counts too, so the next number is free.
 */
export function lastNumber(rows: SqlRow[]): number {
  let max = 0
  for (const row of rows) {
    for (const n of [row.id === null ? 0 : Number(row.id), row.mid === null ? 0 : Number(row.mid)]) {
      if (Number.isFinite(n) && n > max) max = n
    }
  }
  return max
}
