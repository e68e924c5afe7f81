// The service chat over a real SQLite file: what is stored when the agent asks, and what is shown again.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { logout } from '../src/app/logout'
import { STORED_ROW_STYLE } from '../src/common/emoji'
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory'
import { createMemorySql, type FileOwnership, type MemorySql } from '../src/platform/memory/sql'
import type { SqlConnection, SqlRow } from '../src/platform/types'
import {
  ANSWERS,
  createServicechatPage,
  ELSEWHERE,
  QUESTIONS,
  type ServicechatPage,
} from '../src/pages/chat/servicechat/servicechat'
import { createTestApp, type TestApp } from './harness'

const ROUTE = 'pages/chat/servicechat/servicechat'
/**
 * The table's number is the uid the page is opened with, while the agent's own uid goes into the
 * name of the database file.
 */
const TABLE = 'zuno_lxsmsg_2000'
const agent = {
  token: 'tok-17',
  hasLogin: true,
  userinfo: { uid: 17, nickname: '林小舟', icon: 'http://img.test/17.png' },
}

let dir: string
let sql: MemorySql

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-servicechat-'))
  sql = createMemorySql(dir)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Lets the driver's promises and the handle's continuations run. */
const settle = async () => {
  // Each turn waits for a timer, by which time the promise callbacks already queued have run;
  // several turns let a chain of database calls follow one another.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/** A start of the app on the phone whose documents folder is `dir`. */
async function start(driver: MemorySql = sql, stored: Record<string, unknown> = agent) {
  // The default driver is looked up at each call, so it is the one beforeEach made for the current
  // test. Calling start twice in a test gives a new platform and app over the same folder, which
  // is how a restart is played.
  const platform: MemoryPlatform = createMemoryPlatform(stored)
  platform.sql = driver
  const t = await createTestApp({ platform, pages: { [ROUTE]: createServicechatPage } })
  await t.app.nav.switchTab('/pages/message/message')
  return t
}

async function openService(t: TestApp) {
  await t.app.nav.push(`/${ROUTE}?uid=2000`)
  await settle()
  return t.model<ServicechatPage>(ROUTE)
}

/** What the file holds, read straight from it. */
async function tableRows(uid = 17): Promise<SqlRow[]> {
  // Opened through a driver of its own, so the result shows what is on disk and not what the page
  // believes.
  const c = await createMemorySql(dir).open(`_doc/zuno_lxs_msg${uid}.db`)
  try {
    return await c.select(`SELECT * FROM ${TABLE} ORDER BY id`)
  } finally {
    await c.close()
  }
}

/**
 * Changes the file behind the app's back, which is how the tests below plant and remove a trigger.
 */
async function onFile(statement: string, uid = 17) {
  const c = await createMemorySql(dir).open(`_doc/zuno_lxs_msg${uid}.db`)
  try {
    await c.execute(statement)
  } finally {
    await c.close()
  }
}

/**
 * A question is stored wrapped in a styled div, an answer as its bare text.
 */
const storedQuestion = (n: number) => `<div style="${STORED_ROW_STYLE}">${QUESTIONS[n]}</div>`
const shown = (page: ServicechatPage) => page.messages.value.map((r) => [r.fromid, r.ext.data])
/**
 * Expected rows for the questions asked: exchange(0, 2) gives question 0 from '17', answer 0 from
 * '1000', then question 2 and answer 2. The ids are strings, as the page shows them; the table
 * holds numbers.
 */
const exchange = (...asked: number[]) =>
  asked.flatMap((n) => [
    ['17', storedQuestion(n)],
    ['1000', ANSWERS[n]],
  ])

/**
 * Settles after each question, so its answer is stored before the next one is asked and the rows
 * alternate.
 */
async function ask(page: ServicechatPage, ...questions: number[]) {
  for (const n of questions) {
    await page.ask(n)
    await settle()
  }
}

describe('asking the service robot', () => {
  test('three questions in a fresh table store six rows, numbered 1 to 6, agent and robot in turn', async () => {
    const t = await start()
    const page = await openService(t)
    expect(page.messages.value).toEqual([])
    await ask(page, 0, 2, 0)

    const rows = await tableRows()
    // Odd numbers are the agent's rows and even ones the robot's. Question 0 is asked twice and
    // gets new rows the second time.
    expect(rows.map((r) => [r.mid, r.uid, r.type, r.otherinfo, r.status, r.isread])).toEqual(
      [1, 2, 3, 4, 5, 6].map((mid) => [mid, mid % 2 === 1 ? 17 : 1000, 1, '', 1, 1]),
    )
    expect(rows.map((r) => r.content)).toEqual(exchange(0, 2, 0).map(([, content]) => content))
    for (const r of rows) expect(r.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(shown(page)).toEqual(exchange(0, 2, 0))
    // One vibration for each answer; the refusal tests below expect none when no answer is shown.
    expect(t.platform.vibration.count).toBe(3)
  })

  // Each way of coming back returns the app to go on with: the same one, or a new one after the
  // restart.
  test.each([
    [
      'leaving and coming back',
      async (t: TestApp) => {
        t.app.nav.backPress()
        await settle()
        return t
      },
    ],
    [
      'a logout and a new login of the same agent',
      async (t: TestApp) => {
        await logout(t.app)
        await settle()
        // Logging out must close the database, which belongs to the agent who leaves.
        expect(t.app.db.path).toBeNull()
        // The token is new but the uid is the same, so the earlier exchange has to come back.
        t.app.store.applyLogin('tok-17b', agent.userinfo)
        await t.app.nav.switchTab('/pages/message/message')
        return t
      },
    ],
    ['a restart of the app', () => start()],
  ])('after %s the stored exchange is shown again, in the order asked', async (_what, after) => {
    const first = await start()
    await ask(await openService(first), 1, 3)

    const again = await openService(await after(first))
    expect(shown(again)).toEqual(exchange(1, 3))
    expect(again.messages.value.map((r) => r.id)).toEqual(['1', '2', '3', '4'])
    expect(again.scroll.to).toBe('end')
    // And numbering goes on after the stored rows.
    await ask(again, 4)
    expect((await tableRows()).map((r) => r.mid)).toEqual([1, 2, 3, 4, 5, 6])
  })

  test('an exchange longer than a screen is shown whole, in order, at its end', async () => {
    const first = await start()
    const page = await openService(first)
    // i % 5 goes round the first five questions twelve times, which makes 120 rows.
    await ask(page, ...Array.from({ length: 60 }, (_, i) => i % 5))
    first.app.nav.backPress()
    await settle()

    const again = await openService(first)
    // The order is by number: sorted as text, '10' would come before '2'.
    expect(again.messages.value.map((r) => r.id)).toEqual(
      Array.from({ length: 120 }, (_, i) => String(i + 1)),
    )
    expect(shown(again)).toEqual(exchange(...Array.from({ length: 60 }, (_, i) => i % 5)))
    expect(again.scroll.to).toBe('end')
  })

  test('another agent on the same phone sees none of the first agent’s exchange', async () => {
    const first = await start()
    await ask(await openService(first), 0)
    await logout(first.app)
    await settle()
    first.app.store.applyLogin('tok-18', { uid: 18, nickname: '周一帆' })
    await first.app.nav.switchTab('/pages/message/message')
    const page = await openService(first)
    expect(page.messages.value).toEqual([])
    // An empty result also shows that the second agent's table was created, since selecting from a
    // missing table would throw.
    expect(await tableRows(18)).toEqual([])
  })
})

describe('a question the database refuses', () => {
  test('a refused question row tells the agent "发送失败", stores and shows no answer; the mark stores it again', async () => {
    const t = await start()
    const page = await openService(t)
    // Planted after the page is open, because a trigger needs its table to exist. It matches uid
    // 17 alone, so only question rows are refused, and ABORT undoes the insert.
    await onFile(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${TABLE} WHEN NEW.uid = 17 BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    )
    await ask(page, 1)

    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['发送失败'])
    // The question stays on screen though it was not stored, so the agent can send it again.
    expect(shown(page)).toEqual([['17', storedQuestion(1)]])
    expect(page.messages.value[0]?.failed).toBe(true)
    expect(t.platform.vibration.count).toBe(0)
    expect(await tableRows()).toEqual([])

    await onFile('DROP TRIGGER refuse')
    await page.resend(page.messages.value[0]?.id ?? '')
    await settle()
    // The failed row gives way to the stored one: the question is there once, followed by its
    // answer.
    expect(shown(page)).toEqual(exchange(1))
    expect(page.messages.value[0]?.failed).toBeUndefined()
    expect((await tableRows()).map((r) => [r.uid, r.content])).toEqual([
      [17, storedQuestion(1)],
      [1000, ANSWERS[1]],
    ])
  })

  test('a refused answer row leaves the stored question without an answer shown', async () => {
    const t = await start()
    const page = await openService(t)
    // Here only the robot's rows are refused, so the question is stored as row 1 before the answer
    // fails.
    await onFile(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${TABLE} WHEN NEW.uid = 1000 BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    )
    await ask(page, 2)
    expect(shown(page)).toEqual([['17', storedQuestion(2)]])
    expect(t.platform.vibration.count).toBe(0)
    expect((await tableRows()).map((r) => r.mid)).toEqual([1])
  })

  test('a database that cannot be opened shows the question alone and tells the agent', async () => {
    // Set before the app starts, so the first attempt to open the file already fails.
    sql.failOpen = true
    const t = await start()
    const page = await openService(t)
    await ask(page, 0)
    expect(shown(page)).toEqual([['17', storedQuestion(0)]])
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['发送失败'])
  })
})

/** A driver of the same folder whose reading of the table's numbers waits until released. */
function holdingNumbers() {
  let release: () => void = () => {}
  // The executor runs at once, so `release` is already the real resolver when it is returned
  // below.
  const released = new Promise<void>((r) => (release = r))
  let held = 0
  const driver = createMemorySql(dir)
  // The original is kept before `open` is replaced; calling driver.open inside the new one would
  // never end.
  const open = driver.open.bind(driver)
  driver.open = async (path) => {
    const c = await open(path)
    const wrapped: SqlConnection = {
      ...c,
      async select(statement, params) {
        // Held by the beginning of the statement's text; other reads pass straight through.
        if (statement.startsWith('SELECT max(id)')) {
          held++
          await released
        }
        return c.select(statement, params)
      },
    }
    return wrapped
  }
  // `held` is a function because a plain number would stay at the 0 it had when returned.
  return { driver, held: () => held, release }
}

describe('a question asked while the screen is still reading the table', () => {
  test('waits for the last number, then is stored after the rows already there and answered', async () => {
    const first = await start()
    await ask(await openService(first), 0)

    const hold = holdingNumbers()
    const t = await start(hold.driver)
    const page = await openService(t)
    // Confirms that the page is waiting on the held read; if its statement changed, nothing would
    // be held and the rest would prove little.
    expect(hold.held()).toBe(1)
    // Not awaited, since the release comes only further down.
    void page.ask(3)
    await settle()
    // The stored rows are shown already and the new question stands without an answer, while the
    // file still has two rows.
    expect(shown(page)).toEqual([...exchange(0), ['17', storedQuestion(3)]])
    expect((await tableRows()).map((r) => r.mid)).toEqual([1, 2])

    hold.release()
    await settle()
    expect((await tableRows()).map((r) => [r.mid, r.content])).toEqual([
      [1, storedQuestion(0)],
      [2, ANSWERS[0]],
      [3, storedQuestion(3)],
      [4, ANSWERS[3]],
    ])
    expect(shown(page)).toEqual(exchange(0, 3))
    expect(t.platform.ui.toasts).toEqual([])
  })
})

describe('two windows of the app on one phone folder', () => {
  test('the second says plainly that the messages are open in the first, stores nothing, and has them once the first closes', async () => {
    // Both drivers share this record of who holds the file; null means nobody. The driver in
    // tableRows is made without it, so the file can still be read for checking.
    const shared: FileOwnership = { holder: null }
    const first = createMemorySql(dir, shared)
    const second = createMemorySql(dir, shared)
    // Started first, so this window takes the file before the second one asks for it.
    const a = await start(first)
    await ask(await openService(a), 0)
    expect((await tableRows()).map((r) => r.mid)).toEqual([1, 2])

    const b = await start(second)
    const page = await openService(b)
    expect(page.notice.value).toBe(ELSEWHERE)
    expect(shown(page)).toEqual([])
    await ask(page, 1)
    // The question is shown for what it is: not stored, and no answer pretends otherwise.
    expect(shown(page)).toEqual([['17', storedQuestion(1)]])
    expect(page.messages.value[0]?.failed).toBe(true)
    // The toast gives the real reason and not the general "发送失败".
    expect(b.platform.ui.toasts.map((x) => x.title)).toEqual([ELSEWHERE])
    expect((await tableRows()).map((r) => r.mid)).toEqual([1, 2])

    first.letGo()
    // Letting go does not change the open page; it has to be left and opened again to read the
    // file.
    await b.app.nav.back()
    const again = await openService(b)
    expect(again.notice.value).toBe('')
    // Only the first window's exchange is there: the question that failed in this window was not
    // kept.
    expect(shown(again)).toEqual(exchange(0))
    await ask(again, 1)
    expect(shown(again)).toEqual(exchange(0, 1))
    // The second window numbers on from the rows the first one wrote.
    expect((await tableRows()).map((r) => r.mid)).toEqual([1, 2, 3, 4])
  })
})
