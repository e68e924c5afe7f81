import { beforeEach, describe, expect, test, vi } from 'vitest'

// A fake of the plugin's connection manager: records what reaches the native side.
const fake = vi.hoisted(() => {
  const calls: unknown[][] = []
  const connections = new Map<string, FakeDb>()
  class FakeDb {
    isOpen = false
    rows: unknown[] = []
    failWith: unknown = null
    constructor(readonly name: string) {}
    async open() {
      calls.push(['open', this.name])
      this.isOpen = true
    }
    async isDBOpen() {
      return { result: this.isOpen }
    }
    async query(sql: string, values: unknown[]) {
      calls.push(['query', this.name, sql, values])
      if (this.failWith) throw this.failWith
      return { values: this.rows }
    }
    async run(sql: string, values: unknown[], transaction: boolean) {
      calls.push(['run', this.name, sql, values, transaction])
      if (this.failWith) throw this.failWith
      return { changes: { changes: 1 } }
    }
  }
  class SQLiteConnection {
    async checkConnectionsConsistency() {
      calls.push(['consistency'])
      return { result: true }
    }
    async isConnection(name: string) {
      return { result: connections.has(name) }
    }
    async retrieveConnection(name: string) {
      calls.push(['retrieve', name])
      return connections.get(name)
    }
    async createConnection(name: string, ...rest: unknown[]) {
      calls.push(['create', name, ...rest])
      if (connections.has(name)) throw 'Connection already exists'
      const db = new FakeDb(name)
      connections.set(name, db)
      return db
    }
    async closeConnection(name: string) {
      calls.push(['closeConnection', name])
      connections.delete(name)
    }
  }
  return { calls, connections, SQLiteConnection, FakeDb }
})
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: fake.SQLiteConnection,
}))

import { databaseName, NativeSql } from './sql'

const ops = (name: string) => fake.calls.filter((c) => c[0] === name)

beforeEach(() => {
  fake.calls.length = 0
  fake.connections.clear()
})

describe('native SQL driver', () => {
  test.each([
    ['_doc/zuno_lxs_msg17.db', 'zuno_lxs_msg17'],
    ['zuno_lxs_msg18.db', 'zuno_lxs_msg18'],
    ['_doc/../../zuno_lxs_msg17.db', 'zuno_lxs_msg17'],
  ])('path %s is the plugin database %s', (path, name) => {
    expect(databaseName(path)).toBe(name)
  })

  test.each(['_doc/.db', '_doc/a b.db', '_doc/x;DROP.db', '_doc/', ''])('refuses the path %o', (path) => {
    expect(() => databaseName(path)).toThrow()
  })

  test('opens the mapped database once and passes statements with their bound values', async () => {
    const driver = new NativeSql()
    const conn = await driver.open('_doc/zuno_lxs_msg17.db')
    expect(ops('create')).toEqual([['create', 'zuno_lxs_msg17', false, 'no-encryption', 1, false]])
    expect(ops('open')).toHaveLength(1)

    const db = fake.connections.get('zuno_lxs_msg17')
    if (!db) throw new Error('no connection made')
    db.rows = [{ id: 1, content: "it's", isread: true, extra: undefined }]
    const rows = await conn.select('SELECT * FROM zuno_lxsmsg_2000 WHERE uid = ?', [1000])
    expect(rows).toEqual([{ id: 1, content: "it's", isread: 1, extra: null }])
    await conn.execute('INSERT INTO t (mid, content) VALUES (?, ?)', [3, "it's"])
    expect(ops('query')[0]?.slice(2)).toEqual(['SELECT * FROM zuno_lxsmsg_2000 WHERE uid = ?', [1000]])
    expect(ops('run')[0]?.slice(2, 4)).toEqual(['INSERT INTO t (mid, content) VALUES (?, ?)', [3, "it's"]])
  })

  test('a plugin failure given as a bare string rejects with an Error of that text', async () => {
    const conn = await new NativeSql().open('_doc/zuno_lxs_msg17.db')
    const db = fake.connections.get('zuno_lxs_msg17')
    if (db) db.failWith = 'UNIQUE constraint failed: zuno_lxsmsg_2000.mid'
    const failure = await conn.execute('INSERT ...', [1]).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toContain('UNIQUE constraint failed')
  })

  test('two opens share one connection; only the last close closes it, then statements are refused', async () => {
    const driver = new NativeSql()
    const [a, b] = await Promise.all([
      driver.open('_doc/zuno_lxs_msg17.db'),
      driver.open('_doc/zuno_lxs_msg17.db'),
    ])
    expect(ops('create')).toHaveLength(1)
    await a.close()
    expect(ops('closeConnection')).toEqual([])
    await a.close()
    expect(ops('closeConnection')).toEqual([])
    await b.close()
    expect(ops('closeConnection')).toEqual([['closeConnection', 'zuno_lxs_msg17']])
    await expect(b.select('SELECT 1')).rejects.toThrow(/closed/)
  })

  test('a connection the native side still holds (web view reload) is reused, not created again', async () => {
    fake.connections.set('zuno_lxs_msg17', new fake.FakeDb('zuno_lxs_msg17'))
    await new NativeSql().open('_doc/zuno_lxs_msg17.db')
    expect(ops('consistency')).toHaveLength(1)
    expect(ops('retrieve')).toEqual([['retrieve', 'zuno_lxs_msg17']])
    expect(ops('create')).toEqual([])
    expect(ops('open')).toHaveLength(1)
  })
})
