/*
 * Runs NativeSql against an in-memory fake of the SQLite plugin and checks both the rows that come
 * back and the calls that reached the plugin. The fake keeps its connections, database files and
 * call log outside any driver instance, so a second NativeSql in the same test sees what the first
 * left behind, as after a reload or a new launch. That state is emptied before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

// A fake of the plugin's connection manager: records what reaches the native side. Database files are
// row lists: `plugin` holds the plugin's own (by database name), `legacy` an earlier build's (by file name).
const fake = vi.hoisted(() => {
  // Each entry is the operation name followed by its arguments, in call order, so tests can check
  // sequence as well as content.
  const calls: unknown[][] = []
  // Plays the native side's registry: an entry stays until closeConnection, whichever driver
  // created it.
  const connections = new Map<string, FakeDb>()
  const plugin = new Map<string, unknown[]>()
  const legacy = new Map<string, unknown[]>()
  // Maps an operation name to the value it should throw. The value may be a bare string, as plugin
  // failures are not necessarily Errors.
  const failing = new Map<string, unknown>()
  // Logs before throwing, so a failed operation still appears among the calls. Only isDatabase,
  // list and move go through here.
  const step = (op: string, ...args: unknown[]) => {
    calls.push([op, ...args])
    if (failing.has(op)) throw failing.get(op)
  }
  class FakeDb {
    isOpen = false
    rows: unknown[]
    failWith: unknown = null
    constructor(readonly name: string) {
      // The stored list is looked up once, at construction, and shared by reference. A file moved
      // in after the connection was created would therefore not show up in its rows.
      this.rows = plugin.get(name) ?? []
    }
    async open() {
      calls.push(['open', this.name])
      this.isOpen = true
      // Opening an unknown database brings it into being, so a later isDatabase answers true.
      if (!plugin.has(this.name)) plugin.set(this.name, this.rows)
    }
    async isDBOpen() {
      return { result: this.isOpen }
    }
    async query(sql: string, values: unknown[]) {
      calls.push(['query', this.name, sql, values])
      if (this.failWith) throw this.failWith
      // The SQL is not interpreted: any query returns the whole row list, and run records its call
      // without changing it.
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
      // A bare string, not an Error; it makes a second create for a held connection fail the test.
      if (connections.has(name)) throw 'Connection already exists'
      const db = new FakeDb(name)
      connections.set(name, db)
      return db
    }
    async closeConnection(name: string) {
      calls.push(['closeConnection', name])
      // Only the connection goes; the rows stay in the plugin map, as a file outlives its
      // connection.
      connections.delete(name)
    }
    async isDatabase(name: string) {
      step('isDatabase', name)
      return { result: plugin.has(name) }
    }
    async getMigratableDbList(folder: string) {
      step('list', folder)
      return { values: [...legacy.keys()] }
    }
    async moveDatabasesAndAddSuffix(folder: string, files: string[]) {
      step('move', folder, files)
      for (const file of files) {
        const rows = legacy.get(file)
        if (!rows) continue
        legacy.delete(file)
        // The key loses its .db ending: zuno_lxs_msg17.db becomes zuno_lxs_msg17, the name that
        // FakeDb and isDatabase look up.
        plugin.set(file.replace(/\.db$/, ''), rows)
      }
    }
  }
  return { calls, connections, plugin, legacy, failing, SQLiteConnection, FakeDb }
})
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: fake.SQLiteConnection,
}))

import { databaseName, legacyFolder, NativeSql } from './sql'

const ops = (name: string) => fake.calls.filter((c) => c[0] === name)

beforeEach(() => {
  // Emptied in place, because the fake's methods hold on to this same array.
  fake.calls.length = 0
  fake.connections.clear()
  fake.plugin.clear()
  fake.legacy.clear()
  fake.failing.clear()
})

describe('native SQL driver', () => {
  // Only the last path segment counts, without .db, so the ../../ in the third row has no effect
  // on the name.
  test.each([
    ['_doc/zuno_lxs_msg17.db', 'zuno_lxs_msg17'],
    ['zuno_lxs_msg18.db', 'zuno_lxs_msg18'],
    ['_doc/../../zuno_lxs_msg17.db', 'zuno_lxs_msg17'],
  ])('path %s is the plugin database %s', (path, name) => {
    expect(databaseName(path)).toBe(name)
  })

  // Covers a name that is empty once .db is gone, a space, a semicolon, a path ending in its
  // folder, and no path at all.
  test.each(['_doc/.db', '_doc/a b.db', '_doc/x;DROP.db', '_doc/', ''])('refuses the path %o', (path) => {
    expect(() => databaseName(path)).toThrow()
  })

  test('opens the mapped database once and passes statements with their bound values', async () => {
    const driver = new NativeSql()
    const conn = await driver.open('_doc/zuno_lxs_msg17.db')
    // After the name come encrypted, mode, version and read-only.
    expect(ops('create')).toEqual([['create', 'zuno_lxs_msg17', false, 'no-encryption', 1, false]])
    expect(ops('open')).toHaveLength(1)

    const db = fake.connections.get('zuno_lxs_msg17')
    if (!db) throw new Error('no connection made')
    // One value of each awkward kind: true has to come back as 1 and undefined as null, while
    // numbers and text stay as they are.
    db.rows = [{ id: 1, content: "it's", isread: true, extra: undefined }]
    const rows = await conn.select('SELECT * FROM zuno_lxsmsg_2000 WHERE uid = ?', [1000])
    expect(rows).toEqual([{ id: 1, content: "it's", isread: 1, extra: null }])
    await conn.execute('INSERT INTO t (mid, content) VALUES (?, ?)', [3, "it's"])
    expect(ops('query')[0]?.slice(2)).toEqual(['SELECT * FROM zuno_lxsmsg_2000 WHERE uid = ?', [1000]])
    // The slice stops before the transaction flag, so this assertion does not fix its value.
    expect(ops('run')[0]?.slice(2, 4)).toEqual(['INSERT INTO t (mid, content) VALUES (?, ?)', [3, "it's"]])
  })

  test('a plugin failure given as a bare string rejects with an Error of that text', async () => {
    const conn = await new NativeSql().open('_doc/zuno_lxs_msg17.db')
    const db = fake.connections.get('zuno_lxs_msg17')
    // Set after the open, so only the statement fails.
    if (db) db.failWith = 'UNIQUE constraint failed: zuno_lxsmsg_2000.mid'
    const failure = await conn.execute('INSERT ...', [1]).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toContain('UNIQUE constraint failed')
  })

  test('two opens share one connection; only the last close closes it, then statements are refused', async () => {
    const driver = new NativeSql()
    // Both opens start before either has finished, so the second must join the connection still
    // being made; a second create would throw in the fake.
    const [a, b] = await Promise.all([
      driver.open('_doc/zuno_lxs_msg17.db'),
      driver.open('_doc/zuno_lxs_msg17.db'),
    ])
    expect(ops('create')).toHaveLength(1)
    await a.close()
    expect(ops('closeConnection')).toEqual([])
    // Closing the same handle twice counts once: two users drop to one, stay at one here, and
    // reach zero only with b. Otherwise a would cut off b's connection.
    await a.close()
    expect(ops('closeConnection')).toEqual([])
    await b.close()
    expect(ops('closeConnection')).toEqual([['closeConnection', 'zuno_lxs_msg17']])
    await expect(b.select('SELECT 1')).rejects.toThrow(/closed/)
  })

  test('a connection the native side still holds (web view reload) is reused, not created again', async () => {
    // Held by the native side but not yet open, which is why one open is still expected below
    // while create must not run.
    fake.connections.set('zuno_lxs_msg17', new fake.FakeDb('zuno_lxs_msg17'))
    await new NativeSql().open('_doc/zuno_lxs_msg17.db')
    expect(ops('consistency')).toHaveLength(1)
    expect(ops('retrieve')).toEqual([['retrieve', 'zuno_lxs_msg17']])
    expect(ops('create')).toEqual([])
    expect(ops('open')).toHaveLength(1)
  })
})

describe('messages an earlier build left in the documents folder', () => {
  const PATH = '_doc/zuno_lxs_msg17.db'
  const earlier = [{ mid: 1, content: '你好' }]

  // Passing null means no earlier folder; leaving the argument out means Documents. The returned
  // lines collect what this driver logs.
  function driver(folder: string | null = 'Documents') {
    const lines: string[] = []
    return { lines, sql: new NativeSql(undefined, folder, { write: (line) => lines.push(line) }) }
  }

  test('carry over into the plugin database once, and only the file of this database moves', async () => {
    fake.legacy.set('zuno_lxs_msg17.db', earlier)
    fake.legacy.set('zuno_lxs_msg18.db', [{ mid: 9 }])
    const { sql, lines } = driver()
    const conn = await sql.open(PATH)
    expect(ops('move')).toEqual([['move', 'Documents', ['zuno_lxs_msg17.db']]])
    // findIndex gives -1 for an operation that did not happen, which would also pass here; the
    // assertion above has already shown that the move took place.
    expect(fake.calls.findIndex((c) => c[0] === 'move')).toBeLessThan(
      fake.calls.findIndex((c) => c[0] === 'create'),
    )
    expect(await conn.select('SELECT * FROM zuno_lxsmsg_1001')).toEqual(earlier)
    expect([...fake.legacy.keys()]).toEqual(['zuno_lxs_msg18.db'])
    await conn.close()

    // The next launch finds the plugin's database and leaves everything alone.
    fake.legacy.set('zuno_lxs_msg17.db', [{ mid: 2, content: 'stale copy' }])
    const again = await driver().sql.open(PATH)
    // The log spans both launches, so a length of one means the second added no move.
    expect(ops('move')).toHaveLength(1)
    expect(await again.select('SELECT * FROM zuno_lxsmsg_1001')).toEqual(earlier)
    expect(lines).toEqual([])
  })

  test.each([
    [
      'the plugin already has the database',
      () => {
        fake.plugin.set('zuno_lxs_msg17', [{ mid: 5 }])
        fake.legacy.set('zuno_lxs_msg17.db', earlier)
      },
      [{ mid: 5 }],
    ],
    ['no earlier file exists', () => fake.legacy.set('other.db', earlier), []],
    [
      'the native side still holds the connection',
      () => {
        fake.legacy.set('zuno_lxs_msg17.db', earlier)
        // Built while the plugin has no such database, so its rows are an empty list and stay so
        // unless something is moved in before a new connection is made.
        fake.connections.set('zuno_lxs_msg17', new fake.FakeDb('zuno_lxs_msg17'))
      },
      [],
    ],
  ])('nothing moves when %s', async (_what, arrange, rows) => {
    // The fake is filled inside the test because beforeEach would wipe anything set up earlier.
    arrange()
    const conn = await driver().sql.open(PATH)
    expect(ops('move')).toEqual([])
    expect(await conn.select('SELECT * FROM t')).toEqual(rows)
  })

  test('a platform without an earlier documents folder asks the plugin nothing about one', async () => {
    fake.legacy.set('zuno_lxs_msg17.db', earlier)
    await driver(null).sql.open(PATH)
    // Even asking would be wrong here: none of the three operations that look for or move a file
    // may be called.
    expect(fake.calls.filter((c) => ['isDatabase', 'list', 'move'].includes(String(c[0])))).toEqual([])
  })

  test.each([
    ['isDatabase', 'Database does not exist'],
    ['list', new Error('getMigratableList command failed : Folder not found')],
    ['move', new Error('moveDatabasesAndAddSuffix: Failed in move zuno_lxs_msg17.db\n\tat UtilsMigrate')],
  ])('when %s fails, a new database still opens and one plain line is logged', async (op, failure) => {
    // The file has to exist for the attempt to get as far as the move, the last of the three
    // steps.
    fake.legacy.set('zuno_lxs_msg17.db', earlier)
    fake.failing.set(op, failure)
    const { sql, lines } = driver()
    const conn = await sql.open(PATH)
    expect(ops('open')).toHaveLength(1)
    expect(await conn.select('SELECT * FROM t')).toEqual([])
    await conn.execute('INSERT INTO t (mid) VALUES (?)', [1])
    // Only the first line of the reason is logged: the move error loses its "at UtilsMigrate"
    // line, and the bare string is used as it is.
    const reason = (failure instanceof Error ? failure.message : failure).split('\n')[0]
    expect(lines).toEqual([
      `[platform/native/sql] earlier messages of zuno_lxs_msg17 not carried over: ${reason}`,
    ])
  })

  test.each([
    ['ios', 'Documents'],
    ['android', 'files'],
    ['web', null],
  ])('on %s the earlier documents folder is %o', (platform, folder) => {
    expect(legacyFolder(platform)).toBe(folder)
  })
})
