/*
 * Runs the service chat page inside a test app on an in-memory platform and checks what shows,
 * what the message table holds and what reaches the dialer, socket, log and event bus. `open`
 * builds each case: it seeds rows, wraps the SQL driver and the frame wait, and then starts the
 * app and pushes the page, so the wrappers are in place before the page opens its database. The
 * gates hold inserts or frames until a test releases them, which lets it look at the page between
 * two steps. `settle` lets pending promises run before a check.
 */
import { DEFAULT_FACE } from '../../../common/face'
import { describe, expect, test } from 'vitest'
import { createTestApp, testSettings } from '../../../../tests/harness'
import { statements } from '../../../common/db'
import { createMemoryPlatform } from '../../../platform/memory'
import type { MemorySql } from '../../../platform/memory/sql'
import type { SqlConnection } from '../../../platform/types'
import {
  ANSWERS,
  createServicechatPage,
  FIRST_SCREEN_ROWS,
  OLDER_PAGE_ROWS,
  QUESTIONS,
  type ServicechatPage,
} from './servicechat'

const ROUTE = 'pages/chat/servicechat/servicechat'
const agent = {
  uid: 17,
  nickname: '林小舟',
  icon: 'http://img.test/17-icon.png',
  headimgurl: 'http://img.test/17.png',
}

/**
 * Five timers in a row, because one turn may not be enough for a chain of awaits through the page
 * and the database. Work that needs more turns would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Inserts of this driver wait until the test lets them through, one by one. */
function holdInserts(driver: MemorySql) {
  const waiting: (() => void)[] = []
  const held = { afterInsert: () => {} }
  const open = driver.open.bind(driver)
  // Only connections opened after this are gated, so rows seeded earlier through their own
  // connection go in freely.
  driver.open = async (path) => {
    const c = await open(path)
    const wrapped: SqlConnection = {
      ...c,
      async execute(statement, params) {
        // Reads, updates and table creation pass straight through; a test can therefore change the
        // table while an insert waits.
        if (!statement.startsWith('INSERT')) return c.execute(statement, params)
        await new Promise<void>((r) => waiting.push(r))
        await c.execute(statement, params)
        // Looked up at the moment of the call, so a test may set it after the app has started. An
        // insert that is refused throws on the line above and never gets here.
        held.afterInsert()
      },
    }
    return wrapped
  }
  return Object.assign(held, {
    pending: () => waiting.length,
    async release() {
      // Lets the oldest waiting insert go, then gives the page time to react, which may queue the
      // next one. With nothing waiting it only settles.
      waiting.shift()?.()
      await settle()
    },
  })
}

/** Reads of older rows, counted; the ones numbered in `failing` are refused. */
function watchOlderReads(driver: MemorySql, failing: number[] = []) {
  const reads = { count: 0 }
  const open = driver.open.bind(driver)
  driver.open = async (path) => {
    const c = await open(path)
    return {
      ...c,
      async select(statement, params) {
        // Matched by the exact statement text, so the opening reads of the newest rows and of the
        // numbers are not counted.
        if (statement === statements.older('zuno_lxsmsg_2000')) {
          reads.count++
          // Counting starts at 1: with `failing` as [2] the first read passes and the second
          // throws.
          if (failing.includes(reads.count)) throw new Error('disk I/O error')
        }
        return c.select(statement, params)
      },
    }
  }
  return reads
}

/** Frames the screen waits for, drawn when the test says. */
function holdFrames(t: { platform: { runtime: { afterFrame(): Promise<void> } } }) {
  const waiting: (() => void)[] = []
  // Each wait gets a promise of its own that stays pending until `draw` reaches it, oldest first.
  t.platform.runtime.afterFrame = () => new Promise<void>((r) => waiting.push(r))
  return {
    waiting: () => waiting.length,
    async draw() {
      waiting.shift()?.()
      await settle()
    },
  }
}

async function open(
  options: {
    user?: Record<string, unknown>
    hold?: boolean
    socket?: boolean
    rows?: number
    frames?: boolean
    failingOlderReads?: number[]
  } = {},
) {
  const platform = createMemoryPlatform({ token: 't', hasLogin: true, userinfo: options.user ?? agent })
  if (options.rows) {
    // The file name carries the agent's uid, 17, so the page finds these rows when it opens the
    // same agent's database.
    const file = await platform.sql.open('_doc/zuno_lxs_msg17.db')
    await file.execute(statements.create('zuno_lxsmsg_2000'))
    // One statement, as a long exchange would take thousands of awaits.
    await file.execute(
      `INSERT INTO zuno_lxsmsg_2000 (mid, uid, type, content, otherinfo, time, status, isread)
       SELECT value, CASE value % 2 WHEN 1 THEN 17 ELSE 1000 END, 1, '第' || value || '条', '', '', 1, 1
       FROM json_each(?)`,
      [JSON.stringify(Array.from({ length: options.rows }, (_, i) => i + 1))],
    )
  }
  // The wrappers replace the driver's `open`, so they go on after the seeding and before the app
  // is created. With both in use, the insert gate wraps the counted connection.
  const older = watchOlderReads(platform.sql, options.failingOlderReads)
  const frames = options.frames ? holdFrames({ platform }) : null
  const held = options.hold ? holdInserts(platform.sql) : null
  const t = await createTestApp({ platform, pages: { [ROUTE]: createServicechatPage } })
  if (options.socket !== false) {
    t.app.socket.open('17')
    t.platform.socket.last?.open()
  }
  // The chat is pushed over the message tab, so a back press has a screen to return to.
  await t.app.nav.switchTab('/pages/message/message')
  await t.app.nav.push(`/${ROUTE}?uid=2000`)
  await settle()
  const page = t.model<ServicechatPage>(ROUTE)
  const stored = async () =>
    (
      await (
        await t.platform.sql.open('_doc/zuno_lxs_msg17.db')
      ).select('SELECT mid, uid FROM zuno_lxsmsg_2000')
    ).length
  return { t, page, held, stored, older, frames }
}

const texts = (page: ServicechatPage) => page.messages.value.map((r) => r.ext.data)
/** The texts the seeded table holds from message number `from` to `to`. */
const seeded = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`)

describe('opening the service chat', () => {
  test('titles the screen "官方客服" and shows the agent with the user record’s icon, and no messages', async () => {
    const { t, page } = await open()
    expect(t.entry(ROUTE)?.title).toBe('官方客服')
    // The agent's record has both pictures, so this shows that `icon` is preferred to
    // `headimgurl`.
    expect(page.self).toMatchObject({ uid: '17', name: '林小舟', avatar: 'http://img.test/17-icon.png' })
    expect(page.messages.value).toEqual([])
  })

  test('an agent without an icon gets the placeholder picture, not the chat picture', async () => {
    const { page } = await open({ user: { uid: 17, headimgurl: 'http://img.test/17.png' } })
    expect(page.self.avatar).toBe(DEFAULT_FACE)
  })

  test.each([5, FIRST_SCREEN_ROWS, 45])(
    'a stored exchange of %i rows is shown whole, in the order written, and taken to its end once',
    async (rows) => {
      const { page } = await open({ rows })
      expect(texts(page)).toEqual(seeded(1, rows))
      // Odd numbers were seeded as the agent's and even ones as the robot's, so rows 1 and 2 check
      // both sides. The numeric uids come back as text.
      expect(page.messages.value.map((r) => r.fromid).slice(0, 2)).toEqual(['17', '1000'])
      expect(page.scroll).toMatchObject({ to: 'end', ifAtEnd: false, animated: false, seq: 2 })
    },
  )

  test('a long exchange shows its newest screenful first, then older rows a page at a time, each after a frame', async () => {
    // One screenful, one full older page and three rows over. The first screen starts at
    // OLDER_PAGE_ROWS + 4, the next page reaches back to row 4, and the last brings rows 1 to 3.
    const rows = FIRST_SCREEN_ROWS + OLDER_PAGE_ROWS + 3
    const { page, frames, older } = await open({ rows, frames: true })
    expect(texts(page)).toEqual(seeded(rows - FIRST_SCREEN_ROWS + 1, rows))
    const scrolled = page.scroll.seq
    // Until the first frame is drawn, no older row has even been asked for.
    expect(older.count).toBe(0)

    await frames?.draw()
    expect(texts(page)).toEqual(seeded(4, rows))
    await frames?.draw()
    expect(texts(page)).toEqual(seeded(1, rows))
    // The list keeps its own end (or the agent's row) as rows arrive above: no scroll is asked for.
    expect(page.scroll.seq).toBe(scrolled)
    expect(frames?.waiting()).toBe(0)
    // No third read follows the page of three.
    expect(older.count).toBe(2)
  })

  test('an older page that cannot be read leaves the rows shown, says so in the log, and reads no further', async () => {
    // Two full pages and three rows lie above the first screen. The first page arrives and the
    // second is refused, so a third read would show up as a count of 3.
    const rows = FIRST_SCREEN_ROWS + 2 * OLDER_PAGE_ROWS + 3
    const { t, page, older } = await open({ rows, failingOlderReads: [2] })
    expect(older.count).toBe(2)
    expect(texts(page)).toEqual(seeded(rows - FIRST_SCREEN_ROWS - OLDER_PAGE_ROWS + 1, rows))
    expect(t.platform.log.lines.some((l) => l.includes('service messages before'))).toBe(true)

    // Asking still numbers after every stored row.
    await page.ask(0)
    expect(texts(page).slice(-1)).toEqual([ANSWERS[0]])
    // The question takes rows + 1 and the answer rows + 2, although the oldest rows never reached
    // the screen.
    expect(page.messages.value.at(-1)?.id).toBe(String(rows + 2))
  })

  test('a question asked while older rows come in stays after all of them, as the table holds it', async () => {
    const rows = FIRST_SCREEN_ROWS + 40
    const { page, frames, stored } = await open({ rows, frames: true })
    // Asked while the older read still waits for its frame, so both new rows are on the screen
    // before the older ones.
    await page.ask(2)
    await frames?.draw()
    // A single frame brings in all 40 older rows, so an older page must hold at least that many.
    expect(texts(page)).toEqual([...seeded(1, rows), expect.stringContaining(QUESTIONS[2]), ANSWERS[2]])
    expect(await stored()).toBe(rows + 2)
  })

  test('a screen closed while older rows are on their way reads no more of them', async () => {
    const { t, older, frames } = await open({ rows: FIRST_SCREEN_ROWS + 2 * OLDER_PAGE_ROWS, frames: true })
    await frames?.draw()
    expect(older.count).toBe(1)
    t.app.nav.backPress()
    await settle()
    // Draws the frame that the page was already waiting for when it closed; the second page is
    // still unread, so a loop that ran on would raise the count to 2.
    await frames?.draw()
    expect(older.count).toBe(1)
  })

  test('every show scrolls the list to its end', async () => {
    const { t, page } = await open()
    const seq = page.scroll.seq
    t.app.nav.appShow()
    expect(page.scroll).toMatchObject({ to: 'end', seq: seq + 1 })
  })
})

describe('asking', () => {
  test('the question shows at once and scrolls into view; the answer only once stored, with a vibration', async () => {
    const { t, page, held } = await open({ hold: true })
    // Not awaited: the promise cannot finish while its inserts are held.
    void page.ask(1)
    await settle()
    const [question] = page.messages.value
    expect(question?.fromid).toBe('17')
    expect(page.scroll.to).toBe(question?.id)

    // Lets the question's row in; the answer's insert is now the one waiting, so neither the
    // answer nor the vibration may have come yet.
    await held?.release()
    expect(page.messages.value).toHaveLength(1)
    expect(t.platform.vibration.count).toBe(0)
    await held?.release()
    expect(page.messages.value.map((r) => [r.id, r.fromid, r.ext.data])).toEqual([
      [question?.id, '17', question?.ext.data],
      ['2', '1000', ANSWERS[1]],
    ])
    // The table was empty, so the question took number 1 and the answer 2.
    expect(page.scroll.to).toBe('2')
    expect(t.platform.vibration.count).toBe(1)
  })

  test('a second tap while the first question is being stored does nothing; a later one asks again', async () => {
    const { page, held, stored } = await open({ hold: true })
    // Three taps in the same turn, before any insert is let through; only the first may count,
    // even though the last is another question.
    void page.ask(0)
    void page.ask(0)
    void page.ask(2)
    await settle()
    expect(page.messages.value).toHaveLength(1)
    await held?.release()
    await held?.release()
    // Two releases covered one question and its answer, so the ignored taps left no insert behind.
    expect(held?.pending()).toBe(0)
    expect(await stored()).toBe(2)

    void page.ask(0)
    await settle()
    await held?.release()
    await held?.release()
    expect(page.messages.value.map((r) => r.ext.data)).toEqual([
      expect.stringContaining(QUESTIONS[0]),
      ANSWERS[0],
      expect.stringContaining(QUESTIONS[0]),
      ANSWERS[0],
    ])
    expect(await stored()).toBe(4)
  })

  test('an answer that cannot be stored toasts "发送失败" and leaves the stored question as sent', async () => {
    const { t, page, held, stored } = await open({ hold: true })
    void page.ask(1)
    await settle()
    await held?.release()
    // The answer's number is taken meanwhile, so its insert is refused.
    const file = await t.platform.sql.open('_doc/zuno_lxs_msg17.db')
    // Renumbers the question's own row from 1 to 2, the number the held answer is about to use.
    // Being an UPDATE, it passes the insert gate.
    await file.execute('UPDATE zuno_lxsmsg_2000 SET mid = 2')
    await held?.release()
    expect(await stored()).toBe(1)
    expect(page.messages.value).toHaveLength(1)
    // Only the answer was lost, so the question must not be offered for sending again.
    expect(page.messages.value[0]?.failed).toBeFalsy()
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['发送失败'])
  })

  test('a question sent again after another exchange is shown where the table holds it, after that exchange', async () => {
    const { t, page } = await open()
    // The first question's number is taken meanwhile, so its insert is refused.
    const file = await t.platform.sql.open('_doc/zuno_lxs_msg17.db')
    // Planted after the page read an empty table, so the page still gives its first question
    // number 1 and collides with this row.
    await file.execute(
      "INSERT INTO zuno_lxsmsg_2000 (mid, uid, type, content, otherinfo, time, status, isread) VALUES (1, 17, 1, 'x', '', '', 1, 1)",
    )
    await page.ask(0)
    const [first] = page.messages.value
    expect(first?.failed).toBe(true)
    await page.ask(1)
    await page.resend(first?.id ?? '')
    await settle()
    // Leaves out the planted row and sorts by the table's own `id`, not by message number, to get
    // the order of writing.
    const rows = await file.select('SELECT content FROM zuno_lxsmsg_2000 WHERE mid > 1 ORDER BY id')
    const shown = page.messages.value.map((r) => r.ext.data)
    expect(shown).toEqual(rows.map((r) => r.content))
    expect(shown).toEqual([
      expect.stringContaining(QUESTIONS[1]),
      ANSWERS[1],
      expect.stringContaining(QUESTIONS[0]),
      ANSWERS[0],
    ])
    expect(page.scroll.to).toBe(page.messages.value.at(-1)?.id)
  })

  test('after another agent logs in, the answer of the stored question is not written anywhere', async () => {
    const { t, page, held, stored } = await open({ hold: true })
    // The login lands just as the question's row is written, before its answer is.
    if (held) held.afterInsert = () => t.app.db.bind(18)
    void page.ask(0)
    await settle()
    await held?.release()
    // No second insert waits, so the answer was given up before it reached a database.
    expect(held?.pending()).toBe(0)
    expect(await stored()).toBe(1)
    expect(page.messages.value).toHaveLength(1)
    const other = await t.platform.sql.open('_doc/zuno_lxs_msg18.db')
    // Agent 18's file has no tables at all, so not even an empty exchange was created there.
    expect((await other.select("SELECT name FROM sqlite_master WHERE type = 'table'")).length).toBe(0)
  })

  test('after the screen closed, the answer is still stored but nothing shows, vibrates or toasts', async () => {
    const { t, page, held, stored } = await open({ hold: true })
    void page.ask(3)
    await settle()
    // Closes the screen while the question's insert is still held, so both rows are written after
    // the close.
    t.app.nav.backPress()
    await settle()
    expect(t.entry(ROUTE)).toBeUndefined()
    await held?.release()
    await held?.release()
    expect(await stored()).toBe(2)
    // The test still holds the closed page's model, and its list has the question alone.
    expect(page.messages.value).toHaveLength(1)
    expect(t.platform.vibration.count).toBe(0)
    expect(t.platform.ui.toasts).toEqual([])
  })

  test('question 4 shows its answer and calls the service phone; the other questions call no one', async () => {
    const { t, page } = await open()
    // An ordinary question goes first, so the one number dialled below can only come from question
    // 4.
    await page.ask(0)
    expect(t.platform.dialer.dialled).toEqual([])
    await page.ask(4)
    await settle()
    expect(t.platform.dialer.dialled).toEqual([testSettings.servicePhone])
    expect(page.messages.value.at(-1)?.ext.data).toBe('直接点击就拨号我们的官方电话')
  })

  test('a call the phone refuses is only written to the debug log', async () => {
    const { t, page } = await open()
    t.platform.dialer.dial = () => Promise.reject(new Error('no dialer'))
    await page.ask(4)
    await settle()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.log.lines.some((l) => l.includes('service phone not called: no dialer'))).toBe(true)
    // The question and its answer both stay; the refused call takes nothing back.
    expect(page.messages.value).toHaveLength(2)
  })
})

describe('leaving', () => {
  test('sends the close frame with the agent’s uid and the IM app id, then announces "refresh_msg_list"', async () => {
    const { t } = await open()
    const heard: unknown[] = []
    // Listens before the back press, as the event is sent while the screen closes.
    t.app.bus.on('refresh_msg_list', (payload) => heard.push(payload))
    t.app.nav.backPress()
    await settle()
    expect(t.entry(ROUTE)).toBeUndefined()
    // Compares the whole list of sent frames, so opening the screen must have sent none of its
    // own. Parsing them keeps the order of keys from mattering.
    expect((t.platform.socket.last?.sent ?? []).map((s) => JSON.parse(s) as unknown)).toEqual([
      { type: 'close', fromid: '17', ext: { appid: testSettings.imAppId } },
    ])
    // Exactly one announcement, with the service's uid as text.
    expect(heard).toEqual([{ uid: '2000' }])
  })

  test('without a chat socket the screen still closes, and nothing is announced', async () => {
    // The socket is never opened here, so there is no connection to carry a close frame.
    const { t } = await open({ socket: false })
    const heard: unknown[] = []
    t.app.bus.on('refresh_msg_list', (payload) => heard.push(payload))
    t.app.nav.backPress()
    await settle()
    expect(t.entry(ROUTE)).toBeUndefined()
    expect(heard).toEqual([])
  })
})
