// Node's SQLite for tests: real SQLite semantics (constraints, catalogue) without a browser.
// A path maps to a file under `dir` when one is given, otherwise to a private in-memory database
// that survives close/open for the life of this driver, like a file would.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { SqlConnection, SqlDriverPort, SqlRow, SqlValue } from '../types'

export interface MemorySql extends SqlDriverPort {
  readonly opened: string[]
  failOpen: boolean
}

export function createMemorySql(dir?: string): MemorySql {
  const inMemory = new Map<string, Database.Database>()
  const driver: MemorySql = {
    opened: [],
    failOpen: false,
    async open(path: string): Promise<SqlConnection> {
      if (driver.failOpen) throw new Error('open refused')
      driver.opened.push(path)
      let db: Database.Database
      if (dir) db = new Database(join(dir, path.replace(/[\\/]/g, '_')))
      else {
        const existing = inMemory.get(path)
        db = existing && existing.open ? existing : new Database(':memory:')
        inMemory.set(path, db)
      }
      return {
        async select(sql: string, params: SqlValue[] = []) {
          return db.prepare(sql).all(...params) as SqlRow[]
        },
        async execute(sql: string, params: SqlValue[] = []) {
          db.prepare(sql).run(...params)
        },
        async close() {
          // In-memory databases stay so a reopen finds the same rows.
          if (dir) db.close()
        },
      }
    },
  }
  return driver
}
