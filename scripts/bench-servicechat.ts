// Opening the service chat with 10,000 stored rows, in Chromium as a mid-range phone sees it: from the
// tap on the customer-service entry until the last row is drawn and in view.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { agents, loginByStorage, skipAd } from '../e2e/fixtures'
import { statements, tableName } from '../src/common/db'
import { renderStoredEmoji } from '../src/common/emoji'
import { ANSWERS, QUESTIONS } from '../src/pages/chat/servicechat/answers'
import type { SqlRequest } from '../src/platform/web/sql'
import { median, type BenchContext, type Measurement } from './bench-figures'
import { CPU_SLOWDOWN, PHONE } from './bench-startup'
import { floorVirtualList } from './bench-floors'

const ROWS = 10_000
/** Drawn, against a bare virtual list of as many rows opened at its end. */
const GOAL_RATIO = 1.5
const agent = agents.A
const ROUTE = 'pages/chat/servicechat/servicechat'
const TABLE = tableName(2000) as string
const SEEN = '__benchServiceDrawn'

/** A statement for the app's SQL worker, sent on the handle of the file the page opened. */
type Statement = Omit<Extract<SqlRequest, { sql: string }>, 'id' | 'handle'>

/** What the phone's file holds: question and answer in turn, numbered 1 to 10,000. */
function storedContents(): string[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const n = Math.floor(i / 2) % QUESTIONS.length
    // No question holds an emoji code, so no emoji setting is looked at.
    return i % 2 === 0
      ? renderStoredEmoji(QUESTIONS[n] as string, { emojiUrl: '', emojiNames: {} })
      : (ANSWERS[n] as string)
  })
}

/**
 * Runs in the page before its scripts: notes the time of the tap on the service entry, then checks every
 * frame for the last row inside the list's box: first the newest message (the row keyed by its number),
 * then the last of every row read (the row at the last position). Each time says so on the console.
 * Kept as text because the script runner renames functions with a helper the page does not have.
 */
const watchLastRow = `
  if (window === window.top) {
    let tapped = null
    const seen = {}
    window[${JSON.stringify(SEEN)}] = seen
    document.addEventListener('click', (e) => {
      if (tapped === null && e.target instanceof Element && e.target.closest('[data-testid="service-entry"]')) {
        tapped = performance.now()
        requestAnimationFrame(look)
      }
    }, true)
    const inView = (list, selector) => {
      const slot = list.querySelector(selector)
      const row = slot && slot.querySelector('[data-testid="message-row"]')
      if (!row || row.getClientRects().length === 0) return false
      const box = list.getBoundingClientRect()
      const r = row.getBoundingClientRect()
      return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1
    }
    const look = () => {
      const list = document.querySelector('[data-page=${JSON.stringify(ROUTE)}] [data-testid="message-list"]')
      if (list) {
        if (seen.newest === undefined && inView(list, '[data-key="${ROWS}"]')) seen.newest = performance.now() - tapped
        if (seen.all === undefined && inView(list, '[data-index="${ROWS - 1}"]')) seen.all = performance.now() - tapped
      }
      if (seen.newest !== undefined && seen.all !== undefined) return console.debug(${JSON.stringify(SEEN)})
      requestAnimationFrame(look)
    }
  }`

/**
 * Logs the agent in for the whole profile and finds the address of the app's SQL worker, as the app
 * starts it when the service chat first opens.
 */
async function logInAndFindSqlWorker(context: BrowserContext, origin: string): Promise<string> {
  const page = await context.newPage()
  try {
    await loginByStorage(page, agent)
    const worker = page.waitForEvent('worker', { predicate: (w) => /sql\.worker/.test(w.url()) })
    await openApp(page, origin)
    await tapServiceEntry(page)
    return (await worker).url()
  } finally {
    await page.close()
  }
}

/**
 * A page script that opens the file through the worker, runs the requests in turn and closes it, to the
 * last request's answer. Text, like the watcher, so the script runner's helpers stay out of it.
 */
const talkToWorker = (url: string, path: string, requests: Statement[]) => `
  (async () => {
    const worker = new Worker(${JSON.stringify(url)}, { type: 'module' })
    const waiting = new Map()
    let next = 1
    worker.onmessage = (e) => {
      const done = waiting.get(e.data.id)
      waiting.delete(e.data.id)
      if (done) done(e.data)
    }
    const ask = (body) => new Promise((resolve, reject) => {
      const id = next++
      waiting.set(id, (reply) => (reply.ok ? resolve(reply.value) : reject(new Error(reply.error))))
      worker.postMessage({ ...body, id })
    })
    try {
      const opened = await ask({ op: 'open', path: ${JSON.stringify(path)} })
      // An open without the browser's database files fails: there is no stand-in in memory.
      let last = null
      for (const r of ${JSON.stringify(requests)}) last = await ask({ ...r, handle: opened.handle })
      await ask({ op: 'close', handle: opened.handle })
      return last
    } finally {
      worker.terminate()
    }
  })()`

/**
 * Writes the rows with the app's own SQL worker, started in a page of the same origin that is not the
 * app, so the app's worker does not hold the database files meanwhile.
 */
async function seed(context: BrowserContext, origin: string, floorPath: string, workerUrl: string) {
  const page = await context.newPage()
  try {
    await page.goto(`${origin}/${floorPath}`)
    const requests: Statement[] = [
      { op: 'execute', sql: statements.create(TABLE), params: [] },
      { op: 'execute', sql: `DELETE FROM ${TABLE}`, params: [] },
      {
        op: 'execute',
        sql: `INSERT INTO ${TABLE} (mid, uid, type, content, otherinfo, time, status, isread) SELECT key + 1, CASE key % 2 WHEN 0 THEN ? ELSE 1000 END, 1, value, '', ?, 1, 1 FROM json_each(?)`,
        params: [agent.uid, '2025-03-01 09:00:00', JSON.stringify(storedContents())],
      },
      { op: 'select', sql: `SELECT count(*) AS n, max(mid) AS last FROM ${TABLE}`, params: [] },
    ]
    const counted = await page.evaluate(talkToWorker(workerUrl, `_doc/zuno_lxs_msg${agent.uid}.db`, requests))
    const [row] = counted as { n: number; last: number }[]
    if (row?.n !== ROWS || row.last !== ROWS) throw new Error(`seeded ${JSON.stringify(counted)}`)
  } finally {
    await page.close()
  }
}

async function openApp(page: Page, origin: string) {
  await page.goto(`${origin}/`)
  await skipAd(page)
  await page.getByRole('button', { name: '消息', exact: true }).click()
  await page.locator('[data-page="pages/message/message"] [data-testid="service-entry"]').waitFor()
}

async function tapServiceEntry(page: Page) {
  await page.locator('[data-page="pages/message/message"] [data-testid="service-entry"]').click()
}

interface Opening {
  /** From the tap until the newest message is drawn in view, in ms. */
  newest: number
  /** Until every row has been read and the last position is drawn in view. */
  all: number
}

/** One opening of the service chat in a fresh tab of the seeded profile. */
async function openOnce(context: BrowserContext, origin: string): Promise<Opening> {
  const page = await context.newPage()
  try {
    await page.addInitScript({ content: watchLastRow })
    await openApp(page, origin)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === SEEN, timeout: 60_000 })
    await tapServiceEntry(page)
    await drawn
    return (await page.evaluate(`window.${SEEN}`)) as Opening
  } finally {
    await page.close()
  }
}

async function newPhoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL: origin })
}

/** The service chat opened over 10,000 stored rows, the database worker starting with it. */
export async function serviceChatFigures(ctx: BenchContext): Promise<Measurement[]> {
  const context = await newPhoneContext(ctx.browser, ctx.origin)
  try {
    const workerUrl = await logInAndFindSqlWorker(context, ctx.origin)
    await seed(context, ctx.origin, ctx.floorPath, workerUrl)
    // One unmeasured opening, so the browser's own first-time costs fall on none of the figures.
    await openOnce(context, ctx.origin)
    const floor = await floorVirtualList(ctx.browser, ctx.origin, ROWS)
    const samples: Opening[] = []
    const floorMs: number[] = []
    try {
      await floor.open()
      await floor.close()
      for (let i = 0; i < ctx.runs; i++) {
        // Alternating, so a drift of the machine's speed falls on both alike.
        const appFirst = i % 2 === 0
        if (!appFirst) floorMs.push(await floor.open())
        samples.push(await openOnce(context, ctx.origin))
        if (appFirst) floorMs.push(await floor.open())
        await floor.close()
        ctx.print(`service chat: round ${i + 1} of ${ctx.runs}`)
      }
    } finally {
      await floor.end()
    }
    const newest = samples.map((s) => s.newest)
    const all = samples.map((s) => s.all)
    if (ctx.details) {
      const shown = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ')
      ctx.print(`  service chat, newest row in view: ${shown(newest)} ms`)
      ctx.print(`  service chat, every row read, last in view: ${shown(all)} ms`)
      ctx.print(`  floor virtual list, last row in view: ${shown(floorMs)} ms`)
    }
    const rows = ROWS.toLocaleString('en')
    return [
      { name: `service chat with ${rows} rows, drawn`, value: median(newest), unit: 'ms' },
      { name: `floor: bare virtual list of ${rows} rows, drawn`, value: median(floorMs), unit: 'ms' },
      {
        name: `service chat with ${rows} rows, drawn, app/floor`,
        value: median(newest) / median(floorMs),
        goal: GOAL_RATIO,
        unit: 'x',
      },
      { name: `service chat with ${rows} rows, all read`, value: median(all), unit: 'ms' },
    ]
  } finally {
    await context.close()
  }
}
