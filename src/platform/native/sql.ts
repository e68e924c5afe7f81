// SQL driver over @capacitor-community/sqlite. A path such as "_doc/zuno_lxs_msg17.db" names the
// plugin database "zuno_lxs_msg17", which the plugin keeps in the app's private database folder.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { SqlConnection, SqlDriverPort, SqlRow, SqlValue } from '../types'

/** The plugin's database name for a path; refuses names that could reach outside its folder. */
export function databaseName(path: string): string {
  const file = path.split('/').pop() ?? ''
  const name = file.endsWith('.db') ? file.slice(0, -3) : file
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`not a database path: ${path}`)
  return name
}

// The plugin rejects with bare strings at times; the rest of the app expects Error values.
export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e))
}

function plain(value: unknown): SqlValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  return String(value)
}

function toRows(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []).map((raw) => {
    const row: SqlRow = {}
    if (raw && typeof raw === 'object') for (const [k, v] of Object.entries(raw)) row[k] = plain(v)
    return row
  })
}

interface Shared {
  conn: SQLiteDBConnection
  refs: number
}

export class NativeSql implements SqlDriverPort {
  private shared = new Map<string, Shared>()
  private checked = false
  // The plugin refuses a second connection to one database, so opens and closes take turns.
  private turn: Promise<unknown> = Promise.resolve()

  constructor(private sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite)) {}

  open(path: string): Promise<SqlConnection> {
    return this.inTurn(async () => {
      const name = databaseName(path)
      const entry = this.shared.get(name) ?? { conn: await this.connect(name), refs: 0 }
      this.shared.set(name, entry)
      entry.refs++
      return this.wrap(name, entry.conn)
    })
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    if (!this.checked) {
      // After a web view reload the native side may still hold connections this page never made.
      await this.sqlite.checkConnectionsConsistency().catch(() => undefined)
      this.checked = true
    }
    const exists = (await this.sqlite.isConnection(name, false)).result === true
    const conn = exists
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false)
    if ((await conn.isDBOpen()).result !== true) await conn.open()
    return conn
  }

  private wrap(name: string, conn: SQLiteDBConnection): SqlConnection {
    let closed = false
    const live = () => {
      if (closed) throw new Error('database connection is closed')
    }
    return {
      select: async (sql: string, params: SqlValue[] = []) => {
        live()
        try {
          return toRows((await conn.query(sql, params)).values)
        } catch (e) {
          throw asError(e)
        }
      },
      execute: async (sql: string, params: SqlValue[] = []) => {
        live()
        try {
          // One statement is atomic by itself; the plugin's own transaction would add nothing.
          await conn.run(sql, params, false)
        } catch (e) {
          throw asError(e)
        }
      },
      close: () =>
        this.inTurn(async () => {
          if (closed) return
          closed = true
          const entry = this.shared.get(name)
          if (!entry || --entry.refs > 0) return
          this.shared.delete(name)
          await this.sqlite.closeConnection(name, false).catch((e: unknown) => {
            throw asError(e)
          })
        }),
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work)
    this.turn = run.catch(() => undefined)
    return run.catch((e: unknown) => {
      throw asError(e)
    })
  }
}
