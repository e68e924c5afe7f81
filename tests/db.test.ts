// The message database over real SQLite files: what the service chat and the logout rely on.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import {
  createMessageDb,
  lastNumber,
  numericId,
  statements,
  tableName,
  type MessageDb,
} from '../src/common/db'
import { createMemorySql, type MemorySql } from '../src/platform/memory/sql'
import { createMemoryPlatform, MemoryFiles } from '../src/platform/memory'
import type { SqlConnection, SqlDriverPort, SqlRow, SqlValue } from '../src/platform/types'
import { createTestApp } from './harness'

/**
 * The three variables are rebuilt before every test, so database files, log lines and the driver's
 * list of opened paths start empty each time. Helpers read them when called, not when defined.
 */
let dir: string
let lines: string[]
let sql: MemorySql

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-db-'))
  lines = []
  sql = createMemorySql(dir)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The `[source] event` shape matters: the assertions below search these strings, for example for a
 * line that starts with `[common/db] err`.
 */
const log = (source: string, event: string) => lines.push(`[${source}] ${event}`)
/**
 * The default driver is evaluated at call time, so it picks up the `sql` made for the current
 * test. Two handles in one test share that driver and its folder, which is how a second handle can
 * see the first one's rows.
 */
const handle = (uid: unknown, driver: SqlDriverPort = sql) =>
  createMessageDb({ sql: driver, files: new MemoryFiles(), log }, uid)
/**
 * SQLite can keep a rollback journal beside a database while it writes. Dropping those names keeps
 * the exact file lists below independent of when the folder is read.
 */
const filesOnDisk = () => readdirSync(dir).filter((f) => !f.endsWith('-journal'))

/** Lets the driver's promises and the handle's continuations run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

// Continuations as promises; `null` means the continuation never ran.
async function exec(db: MessageDb, text: string, params: SqlValue[] = []) {
  let ran = false
  db.execute(text, params, () => (ran = true))
  // A timer callback runs after the promise callbacks already queued, so `ran` is read once the
  // statement has had its turn. False therefore means the success continuation had not run by
  // then.
  await settle()
  return ran
}
async function rows(db: MessageDb, text: string, params: SqlValue[] = []) {
  // Null and an empty array mean different things here: a query that matched nothing yields `[]`,
  // while one whose continuation did not run leaves null.
  let got: SqlRow[] | null = null
  db.select(text, params, (r) => (got = r))
  await settle()
  // The assignment happens inside a callback, which TypeScript does not follow, so without the
  // cast it would still treat `got` as null.
  return got as SqlRow[] | null
}

const SERVICE = tableName(2000) as string
/**
 * Values are bound by position, so this order must match the placeholders of `statements.insert`.
 * The second value is read back as `uid`, the sixth as `time` and the last as `isread`. The row's
 * `id` is not among them because SQLite assigns it.
 */
const row = (mid: number, content: string): SqlValue[] => [
  mid,
  17,
  1,
  content,
  '',
  '2020-06-22 14:05:09',
  1,
  1,
]

describe('conversation table on a real file', () => {
  test('stores a text with a single quote and reads it back unchanged, in id order', async () => {
    const db = handle(17)
    expect(await exec(db, statements.create(SERVICE))).toBe(true)
    // The quote and `');` would end a string literal and its value list if the text were pasted
    // into the SQL. Reading it back unchanged shows that it travels as a bound value.
    const tricky = `<div style="display: flex;align-items: center;word-wrap:break-word;">it's '); DROP TABLE x; --</div>`
    expect(await exec(db, statements.insert(SERVICE), row(1, tricky))).toBe(true)
    expect(
      await exec(db, statements.insert(SERVICE), [2, 1000, 1, '好的', '', '2020-06-22 14:05:10', 1, 1]),
    ).toBe(true)

    const all = await rows(db, statements.all(SERVICE))
    expect(all?.map((r) => [r.id, r.mid, r.uid, r.content])).toEqual([
      [1, 1, 17, tricky],
      [2, 2, 1000, '好的'],
    ])
    expect(all?.[0]?.time).toBe('2020-06-22 14:05:09')
    // The parameter is a row count: with two rows stored, asking for 1 gives the second.
    expect((await rows(db, statements.newest(SERVICE), [1]))?.map((r) => r.content)).toEqual(['好的'])
    // Older than an id, newest first, as many as asked.
    expect((await rows(db, statements.older(SERVICE), [3, 1]))?.map((r) => r.content)).toEqual(['好的'])
    // The first parameter is an exclusive upper id and the second a limit. Below 2 there is just
    // row 1, so a limit of 5 still gives one row; in the check before, ids 1 and 2 both lie below
    // 3 and the limit of 1 keeps the newer.
    expect((await rows(db, statements.older(SERVICE), [2, 5]))?.map((r) => r.content)).toEqual([tricky])
    // Nothing lies below id 1, and the continuation still runs with an empty array, so a caller
    // can tell the start of the conversation from a failed query.
    expect(await rows(db, statements.older(SERVICE), [1, 5])).toEqual([])
    expect(lastNumber((await rows(db, statements.ids(SERVICE))) ?? [])).toBe(2)
    // The handle's path is `_doc/zuno_lxs_msg17.db`; the test driver flattens the slash to an
    // underscore so that every database lands directly in the temporary folder.
    expect(filesOnDisk()).toEqual(['_doc_zuno_lxs_msg17.db'])
  })

  test('an empty table gives an empty conversation and last number 0', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    expect(await rows(db, statements.all(SERVICE))).toEqual([])
    expect(lastNumber((await rows(db, statements.ids(SERVICE))) ?? [])).toBe(0)
  })

  test('a duplicate mid is refused: "err" in the log, no continuation, table unchanged', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    await exec(db, statements.insert(SERVICE), row(1, 'first'))
    // The second insert reuses mid 1 with different content, so the later read can tell a refusal
    // from an overwrite.
    expect(await exec(db, statements.insert(SERVICE), row(1, 'second'))).toBe(false)
    expect(lines.some((l) => l.startsWith('[common/db] err'))).toBe(true)
    expect((await rows(db, statements.all(SERVICE)))?.map((r) => r.content)).toEqual(['first'])
  })

  test('the next number goes past a message number that ran ahead of its row id', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    // Numbers 1 and 2 taken, only the first written; the next question was written as number 3.
    await exec(db, statements.insert(SERVICE), row(1, 'q1'))
    await exec(db, statements.insert(SERVICE), row(3, 'q2'))
    const ids = (await rows(db, statements.ids(SERVICE))) ?? []
    // The query gives one row whose two numbers differ: the second insert got id 2 but carries mid
    // 3. Counting on from the id would give 3 again and hit the duplicate refusal, so `lastNumber`
    // has to return 3 and the next insert uses 4.
    expect(ids).toEqual([{ id: 2, mid: 3 }])
    expect(lastNumber(ids)).toBe(3)
    expect(await exec(db, statements.insert(SERVICE), row(lastNumber(ids) + 1, 'q3'))).toBe(true)
  })

  test('a refused statement runs the failure continuation once and never the success one', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    await exec(db, statements.insert(SERVICE), row(1, 'first'))
    const seen: string[] = []
    db.execute(
      statements.insert(SERVICE),
      row(1, 'again'),
      () => seen.push('done'),
      () => seen.push('failed'),
    )
    // This table was not created, so the select fails for a different reason than the duplicate
    // insert above, and both kinds of operation are covered.
    db.select(
      'SELECT * FROM zuno_lxsmsg_1',
      [],
      () => seen.push('rows'),
      () => seen.push('no rows'),
    )
    await settle()
    // Sorting removes any dependence on which operation finishes first. Comparing the whole list
    // also proves that neither failure continuation ran twice.
    expect(seen.sort()).toEqual(['failed', 'no rows'])
  })

  test('mark read touches only the partner rows', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    await exec(db, statements.insert(SERVICE), [1, 17, 1, 'q', '', 't', 1, 0])
    await exec(db, statements.insert(SERVICE), [2, 1000, 1, 'a', '', 't', 1, 0])
    // The parameter is the uid whose rows become read. Both rows start with `isread` 0, so the row
    // of uid 17 staying at 0 shows that the update is filtered.
    await exec(db, statements.markRead(SERVICE), [1000])
    expect((await rows(db, statements.all(SERVICE)))?.map((r) => [r.uid, r.isread])).toEqual([
      [17, 0],
      [1000, 1],
    ])
  })

  test('lists the tables of the catalogue, including the ones SQLite adds', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    await exec(db, statements.create(tableName(1001) as string))
    const names = (await rows(db, statements.tables()))?.map((r) => r.name)
    // `arrayContaining` tolerates further catalogue entries, so this check does not depend on
    // exactly which internal tables SQLite keeps.
    expect(names).toEqual(expect.arrayContaining([SERVICE, 'zuno_lxsmsg_1001', 'sqlite_sequence']))
  })

  test('a failed query is logged and leaves the caller without a continuation', async () => {
    const db = handle(17)
    expect(await rows(db, 'SELECT * FROM zuno_lxsmsg_1')).toBeNull()
    expect(lines.some((l) => l.includes('select failed'))).toBe(true)
  })

  test('messages are there again after a close and a new handle for the same user', async () => {
    const first = handle(17)
    await exec(first, statements.create(SERVICE))
    await exec(first, statements.insert(SERVICE), row(1, 'kept'))
    await new Promise<void>((r) => first.close(r))
    expect(first.isOpen()).toBe(false)

    // The uid is a string this time and a number before. Both must lead to the same file, or a
    // user would lose sight of earlier messages when the stored type changes.
    const again = handle('17')
    expect((await rows(again, statements.all(SERVICE)))?.map((r) => r.content)).toEqual(['kept'])
  })
})

describe('which file the handle opens', () => {
  test('re-binding to another uid opens that user’s own file', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    await exec(db, statements.insert(SERVICE), row(1, 'from 17'))

    // `bind` changes `path` at once, before anything is opened; the next statement then opens the
    // new file.
    db.bind(18)
    expect(db.path).toBe('_doc/zuno_lxs_msg18.db')
    await exec(db, statements.create(SERVICE))
    expect(await rows(db, statements.all(SERVICE))).toEqual([])
    expect(filesOnDisk().sort()).toEqual(['_doc_zuno_lxs_msg17.db', '_doc_zuno_lxs_msg18.db'])
  })

  test('work issued before a re-bind fails instead of running in the next user’s file', async () => {
    // The first open waits until released, so the re-bind happens while it is in flight.
    let release = () => {}
    // A promise runs its executor synchronously, so `release` already holds the real resolver by
    // the time the driver below is used.
    const gate = new Promise<void>((r) => (release = r))
    const closes: string[] = []
    const slow: SqlDriverPort = {
      warm: () => sql.warm(),
      async open(path) {
        const c = await sql.open(path)
        // Just the file of uid 17 is held back. Its underlying open has finished by then, but the
        // handle does not get the connection until the gate resolves.
        if (path.endsWith('17.db')) await gate
        return { ...c, close: async () => void closes.push(path) }
      },
    }
    const db = handle(17, slow)
    const seen: string[] = []
    db.open(
      () => seen.push('opened'),
      () => seen.push('open failed'),
    )
    db.execute(
      statements.create(SERVICE),
      [],
      () => seen.push('created'),
      () => seen.push('create failed'),
    )
    db.execute(statements.insert(SERVICE), row(1, 'asked by 17'), undefined, () => seen.push('insert failed'))
    db.select(
      statements.tables(),
      [],
      () => seen.push('selected'),
      () => seen.push('select failed'),
    )
    // Four operations are now waiting on the open for uid 17. They belong to that user, so the
    // re-bind must make them fail rather than carry them over to uid 18.
    db.bind(18)
    // Work of the new user does not wait on the old user's open.
    expect(await exec(db, statements.create(SERVICE))).toBe(true)
    release()
    await settle()

    // Four names for four operations: each failed once, including the insert that was given no
    // success continuation.
    expect(seen.sort()).toEqual(['create failed', 'insert failed', 'open failed', 'select failed'])
    // The connection for uid 17 arrives after the re-bind, when nobody wants it any more. It has
    // to be closed on arrival or it would stay open unused.
    expect(closes).toEqual(['_doc/zuno_lxs_msg17.db'])
    expect(await rows(db, statements.all(SERVICE))).toEqual([])
    const tablesIn = async (uid: number) =>
      (await (await sql.open(`_doc/zuno_lxs_msg${uid}.db`)).select(statements.tables())).map((r) => r.name)
    // This reads the file through the driver, bypassing the handle. An empty catalogue proves that
    // even the queued create did not reach the old user's file.
    expect(await tablesIn(17)).toEqual([])
    expect(db.isOpen()).toBe(true)
    expect(db.uid).toBe('18')
  })

  test.each([undefined, null, '', '  ', 'abc', -1, 1.5, '17a', {}])(
    'no usable stored uid (%o) opens nothing and runs no continuation',
    async (uid) => {
      const db = handle(uid)
      let opened = false
      db.open(() => (opened = true))
      expect(await exec(db, statements.create(SERVICE))).toBe(false)
      expect(opened).toBe(false)
      expect(db.path).toBeNull()
      expect(sql.opened).toEqual([])
      expect(filesOnDisk()).toEqual([])
      expect(lines.some((l) => l.includes('数据库打开失败'))).toBe(true)
    },
  )

  test('a failed open logs "数据库打开失败" and runs no continuation', async () => {
    // The flag has to be set before the handle's first operation, since that is what triggers the
    // open.
    sql.failOpen = true
    const db = handle(17)
    let opened = false
    db.open(() => (opened = true))
    const selected = await rows(db, statements.all(SERVICE))
    expect(opened).toBe(false)
    expect(selected).toBeNull()
    expect(lines.filter((l) => l.includes('数据库打开失败')).length).toBeGreaterThan(0)
    expect(db.isOpen()).toBe(false)
  })

  test('a failed open runs the failure continuation of every operation waiting on it', async () => {
    sql.failOpen = true
    const db = handle(17)
    const seen: string[] = []
    db.open(
      () => seen.push('opened'),
      () => seen.push('open failed'),
    )
    db.execute(
      statements.create(SERVICE),
      [],
      () => seen.push('created'),
      () => seen.push('create failed'),
    )
    await settle()
    expect(seen.sort()).toEqual(['create failed', 'open failed'])
  })

  test('open on an open database does not open the file a second time', async () => {
    const db = handle(17)
    await new Promise<void>((r) => db.open(r))
    await new Promise<void>((r) => db.open(r))
    // Both `open` calls ran their continuation, yet the driver saw one path: the second call
    // reused the connection.
    expect(sql.opened).toEqual(['_doc/zuno_lxs_msg17.db'])
  })

  test('a close issued while the open is still pending leaves the file closed', async () => {
    const closes: string[] = []
    const slow: SqlDriverPort = {
      warm: () => sql.warm(),
      async open(path) {
        const c = await sql.open(path)
        const wrapped: SqlConnection = { ...c, close: async () => void closes.push(path) }
        return wrapped
      },
    }
    const db = handle(17, slow)
    db.open()
    let closed = false
    // This runs in the same turn as `open`, before the driver's promise can resolve. The close
    // must therefore outlast the pending open, and the single entry in `closes` shows the late
    // connection was shut once.
    db.close(() => (closed = true))
    await settle()
    expect(closed).toBe(true)
    expect(closes).toEqual(['_doc/zuno_lxs_msg17.db'])
    expect(db.isOpen()).toBe(false)
  })

  test('the handle follows the user who logs in after a start without a stored user', async () => {
    const platform = createMemoryPlatform()
    // The driver is swapped before the app is built, so the app's handle writes into this test's
    // folder and `filesOnDisk` can see the result.
    platform.sql = sql
    const t = await createTestApp({ platform })
    expect(t.app.db.path).toBeNull()
    t.app.store.applyLogin('tok', { uid: 18, phone: '13900000002' })
    // The login alone moves the handle to the new user; the file itself appears with the `open`
    // that follows.
    expect(t.app.db.path).toBe('_doc/zuno_lxs_msg18.db')
    await new Promise<void>((r) => t.app.db.open(r))
    expect(filesOnDisk()).toEqual(['_doc_zuno_lxs_msg18.db'])
  })
})

describe('letting go of the user at logout', () => {
  test('names each chat table, closes the file, keeps every row and opens nothing more for that user', async () => {
    const db = handle(17)
    await exec(db, statements.create(SERVICE))
    await exec(db, statements.insert(SERVICE), row(1, 'kept'))
    await exec(db, statements.create(tableName(1001) as string))
    const named: string[] = []
    await db.release((name) => named.push(name))
    // sqlite_sequence comes with AUTOINCREMENT and is no conversation.
    expect(named.sort()).toEqual(['zuno_lxsmsg_1001', SERVICE])
    expect(db.isOpen()).toBe(false)
    expect(db.path).toBeNull()
    // After the release the handle has no user, so this create is dropped instead of reopening the
    // file just closed.
    expect(await exec(db, statements.create(SERVICE))).toBe(false)

    // A fresh handle for the same uid finds the old row, so letting go of a user closes the file
    // but deletes nothing.
    const again = handle(17)
    expect((await rows(again, statements.all(SERVICE)))?.map((r) => r.content)).toEqual(['kept'])
  })

  test('a handle without a user names nothing and opens nothing', async () => {
    const db = handle(undefined)
    const named: string[] = []
    await db.release((name) => named.push(name))
    expect(named).toEqual([])
    expect(sql.opened).toEqual([])
  })
})

describe('names built from uids', () => {
  test.each([
    [2000, 'zuno_lxsmsg_2000'],
    ['17', 'zuno_lxsmsg_17'],
    [' 17 ', 'zuno_lxsmsg_17'],
    ['007', 'zuno_lxsmsg_7'],
    [0, 'zuno_lxsmsg_0'],
    ['123456789012345678901', 'zuno_lxsmsg_123456789012345678901'],
    ['1; DROP TABLE x', null],
    ['17 OR 1=1', null],
    [-3, null],
    [1e21, null],
    [Number.NaN, null],
    ['', null],
    [undefined, null],
    [true, null],
  ])('table name of %o is %o', (uid, expected) => {
    // Digit strings are trimmed and lose leading zeros, so `' 17 '` and `17` share a table, and
    // `'007'` becomes 7. Zero is valid. The number 1e21 is refused, and its text form is `1e+21`,
    // which is not all digits.
    expect(tableName(uid)).toBe(expected)
  })

  test('a long numeric uid keeps every digit in the file name', () => {
    // This value is far above 9007199254740991, the largest integer a JavaScript number holds
    // exactly. Converting it to a number on the way would change its last digits and could point
    // two users at one file.
    expect(numericId('98765432109876543210')).toBe('98765432109876543210')
    expect(handle('98765432109876543210').path).toBe('_doc/zuno_lxs_msg98765432109876543210.db')
  })

  test.each(['zuno_lxsmsg_1; DROP TABLE x', 'sqlite_master', ''])(
    'a statement refuses a table name %o that tableName() did not make',
    (name) => {
      // SQL cannot bind a table name as a parameter, so it has to become part of the statement
      // text. The builder throws while making that text, before a database is involved;
      // `sqlite_master` is refused although such a table exists.
      expect(() => statements.all(name)).toThrow()
      expect(() => statements.insert(name)).toThrow()
    },
  )
})

describe('test driver', () => {
  test('a closed connection refuses statements, as a real one does', async () => {
    const memory = createMemorySql()
    const c = await memory.open('_doc/x.db')
    await c.execute('CREATE TABLE t (a int)')
    await c.close()
    await expect(c.select('SELECT * FROM t')).rejects.toThrow(/closed/)
    // Reopening the same path finds table `t` again, so the driver's data outlives a connection
    // even when no folder is given. The earlier rejection came from the closed connection, not
    // from lost data.
    const again = await memory.open('_doc/x.db')
    expect(await again.select('SELECT * FROM t')).toEqual([])
  })

  test.each(['..', '.', ''])('refuses a path %o that would leave its folder', async (path) => {
    // Joined to a folder, `..` names its parent, while `.` and the empty string name the folder
    // itself, so none of them can be a database file inside it.
    await expect(sql.open(path)).rejects.toThrow()
  })
})
