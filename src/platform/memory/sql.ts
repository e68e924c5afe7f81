// Node's SQLite for tests: real SQLite semantics (constraints, catalogue) without a browser.
// A path maps to a file under `dir` when one is given, otherwise to a private in-memory database
// that survives close/open for the life of this driver, like a file would.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { databaseElsewhere } from '../errors'
import type { SqlConnection, SqlDriverPort, SqlRow, SqlValue } from '../types'

export interface MemorySql extends SqlDriverPort {
  readonly opened: string[]
  /** How often the engine was asked to get ready. */
  warmed: number
  failOpen: boolean
  /** This window closes: the files it owned are free for another. */
  letGo(): void
}

/** Windows of one app sharing a documents folder: the files belong to one driver at a time. */
export interface FileOwnership {
  holder: MemorySql | null
}

/** The file name under `dir` for a path: one flat name, so no path can leave the folder. */
export function fileNameOf(path: string): string {
  const flat = path.replace(/[\\/]/g, '_')
  if (flat === '' || /^\.+$/.test(flat)) throw new Error(`not a database path: ${path}`)
  return flat
}

export function createMemorySql(dir?: string, shared?: FileOwnership): MemorySql {
  const inMemory = new Map<string, Database.Database>()
  const driver: MemorySql = {
    opened: [],
    warmed: 0,
    failOpen: false,
    letGo() {
      if (shared?.holder === driver) shared.holder = null
    },
    async warm() {
      driver.warmed++
    },
    async open(path: string): Promise<SqlConnection> {
      if (driver.failOpen) throw new Error('open refused')
      if (shared) {
        if (shared.holder && shared.holder !== driver) throw databaseElsewhere()
        shared.holder = driver
      }
      let db: Database.Database
      if (dir) db = new Database(join(dir, fileNameOf(path)))
      else {
        const existing = inMemory.get(path)
        db = existing ?? new Database(':memory:')
        inMemory.set(path, db)
      }
      driver.opened.push(path)
      // In-memory databases stay open so a reopen finds the same rows, yet a closed connection
      // must still refuse work as a real one would.
      let closed = false
      const live = () => {
        if (closed) throw new Error('database connection is closed')
        return db
      }
      return {
        async select(sql: string, params: SqlValue[] = []) {
          return live()
            .prepare(sql)
            .all(...params) as SqlRow[]
        },
        async execute(sql: string, params: SqlValue[] = []) {
          live()
            .prepare(sql)
            .run(...params)
        },
        async close() {
          if (closed) return
          closed = true
          if (dir) db.close()
        },
      }
    },
  }
  return driver
}
