// SQL driver over @capacitor-community/sqlite. A path such as "_doc/zuno_lxs_msg17.db" names the
// plugin database "zuno_lxs_msg17", which the plugin keeps in its own folder as "zuno_lxs_msg17SQLite.db".
// Earlier builds of the app left the same file, without that suffix, in the app's documents folder.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import { Capacitor } from '@capacitor/core'
import type { LogPort, SqlConnection, SqlDriverPort, SqlRow, SqlValue } from '../types'
import { WebLog } from '../web/basic'
import { asError } from '../../base/guards'

/** The plugin's database name for a path; refuses names that could reach outside its folder. */
export function databaseName(path: string): string {
  const file = path.split('/').pop() ?? ''
  const name = file.endsWith('.db') ? file.slice(0, -3) : file
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`not a database path: ${path}`)
  return name
}

/**
 * The documents folder of earlier builds, named as the plugin's migration calls name folders:
 * on iOS the app's Documents, on Android the app's private files folder. null: nothing to look for.
 */
export function legacyFolder(platform: string): string | null {
  if (platform === 'ios') return 'Documents'
  if (platform === 'android') return 'files'
  return null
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

  constructor(
    private sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite),
    private legacyDir: string | null = legacyFolder(Capacitor.getPlatform()),
    private log: LogPort = new WebLog(),
  ) {}

  /** The plugin is native code, ready with the app. */
  async warm(): Promise<void> {}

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
    if (!exists) await this.adoptLegacyFile(name)
    const conn = exists
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false)
    if ((await conn.isDBOpen()).result !== true) await conn.open()
    return conn
  }

  /**
   * Moves an earlier build's file into the plugin's folder, so the user's messages carry over. Only while
   * the plugin has no such database: once it has one, that one is the user's and is never replaced.
   */
  private async adoptLegacyFile(name: string) {
    const folder = this.legacyDir
    if (folder === null) return
    const file = `${name}.db`
    try {
      if ((await this.sqlite.isDatabase(name)).result === true) return
      const { values } = await this.sqlite.getMigratableDbList(folder)
      if (!values?.includes(file)) return
      await this.sqlite.moveDatabasesAndAddSuffix(folder, [file])
    } catch (e) {
      // The earlier file stays where it was; chat goes on in a new database rather than in none.
      const reason = asError(e).message.split('\n')[0]?.slice(0, 200) ?? ''
      this.log.write(`[platform/native/sql] earlier messages of ${name} not carried over: ${reason}`)
    }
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
