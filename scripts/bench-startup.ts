// Start-up in Chromium as a mid-range phone sees it: a phone viewport, the CPU slowed four times,
// each cold start in a fresh context (no HTTP cache, no service worker).
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Response } from '@playwright/test'
import { median, type BenchContext, type Measurement } from './bench-figures'

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

export const CPU_SLOWDOWN = 4

export interface Start {
  /** From navigation start until the heading was first laid out visibly, in ms. */
  ms: number
  /** Gzip bytes of the JavaScript and CSS whose download had finished by then. */
  js: number
  css: number
  /** What those were, for looking into a figure. */
  files: { url: string; kind: Kind; bytes: number }[]
}

interface Seen {
  at: number
  fetched: string[]
}

const SEEN = '__benchSeen'

// Runs in the page before any of its scripts: checks every frame for the heading and, the first
// time it is laid out and visible, notes the time and every resource downloaded so far, and says so
// on the console (waiting on the page by polling would put the driver's own work into the figure).
// Kept as text because the script runner renames functions with a helper the page does not have.
const watchHeading = (selector: string) => `
  if (window === window.top) {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (el && el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true })) {
        const at = performance.now()
        const fetched = performance.getEntriesByType('resource').map((e) => e.name)
        window[${JSON.stringify(SEEN)}] = { at, fetched }
        console.debug(${JSON.stringify(SEEN)})
        return
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }`

type Kind = 'js' | 'css'

function kindOf(response: Response): Kind | null {
  const type = response.headers()['content-type'] ?? ''
  if (/javascript|ecmascript/.test(type)) return 'js'
  if (/text\/css/.test(type)) return 'css'
  return null
}

/** What a gzip-serving host would send: the encoded size if the server compressed, else our gzip. */
async function gzipBytes(response: Response): Promise<number> {
  const encoding = response.headers()['content-encoding']
  if (encoding) return (await response.request().sizes()).responseBodySize
  return gzipSync(await response.body()).length
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
}

/** Opens `url` in a new tab of `context` and measures until `selector` is on screen. */
async function start(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<{ page: Page; start: Start }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript({ content: watchHeading(selector) })

  const sizes = new Map<string, Promise<{ kind: Kind; bytes: number }>>()
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (!kind || sizes.has(response.url())) return
    const size = gzipBytes(response).then((bytes) => ({ kind, bytes }))
    // What the page fetches after its first screen may still be arriving when the tab closes; only
    // the files fetched before it are awaited (and must be readable).
    size.catch(() => {})
    sizes.set(response.url(), size)
  })

  const signal = page.waitForEvent('console', { predicate: (m) => m.text() === SEEN, timeout: 60_000 })
  await page.goto(url, { waitUntil: 'commit' })
  await signal
  const seen = (await page.evaluate(`window.${SEEN}`)) as Seen
  const result: Start = { ms: seen.at, js: 0, css: 0, files: [] }
  for (const name of new Set(seen.fetched)) {
    const size = sizes.get(name)
    if (!size) continue
    const { kind, bytes } = await size
    result[kind] += bytes
    result.files.push({ url: name, kind, bytes })
  }
  return { page, start: result }
}

/** A first start: nothing cached, no service worker. */
export async function coldStart(browser: Browser, url: string, selector: string): Promise<Start> {
  const context = await newPhoneContext(browser)
  try {
    return (await start(context, url, selector)).start
  } finally {
    await context.close()
  }
}

/**
 * A first start, then, once the service worker has taken over, a second start in a new tab of the
 * same browser profile: what an agent sees the next time the installed app is opened.
 */
export async function coldAndWarmStart(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ cold: Start; warm: Start }> {
  const context = await newPhoneContext(browser)
  try {
    const first = await start(context, url, selector)
    // Active means the shell is in the cache: the worker activates only after precaching it.
    const cached = first.page.evaluate(`navigator.serviceWorker.ready.then((r) => new Promise((resolve) => {
      const w = r.active
      if (w.state === 'activated') return resolve()
      w.addEventListener('statechange', () => w.state === 'activated' && resolve())
    }))`)
    const late = new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`no service worker took over ${url}`)), 60_000),
    )
    await Promise.race([cached, late])
    await first.page.close()
    const second = await start(context, url, selector)
    const served = await second.page.evaluate(() => navigator.serviceWorker.controller !== null)
    if (!served) throw new Error(`the second start of ${url} was not served by the service worker`)
    return { cold: first.start, warm: second.start }
  } finally {
    await context.close()
  }
}

const APP_HEADING = '[data-page="pages/login/login"] h1'
const FLOOR_HEADING = 'h1'

const GOALS = {
  startRatio: 1.1,
  warmRatio: 1.2,
  firstScreenKb: 80,
}

const kb = (bytes: number) => bytes / 1024
const ms = (starts: Start[]) => median(starts.map((s) => s.ms))

/**
 * The login screen's start against the floor page's: cold (a first start), warm (the installed app's
 * next start from its service worker), and what the first screen fetched.
 */
export async function startUpFigures(ctx: BenchContext): Promise<Measurement[]> {
  const { browser } = ctx
  const appUrl = `${ctx.origin}/`
  const floorUrl = `${ctx.origin}/${ctx.floorPath}`
  const app: Start[] = []
  const warm: Start[] = []
  const floor: Start[] = []
  const openApp = async () => {
    const both = await coldAndWarmStart(browser, appUrl, APP_HEADING)
    app.push(both.cold)
    warm.push(both.warm)
  }
  const openFloor = async () => {
    floor.push(await coldStart(browser, floorUrl, FLOOR_HEADING))
  }
  // One unmeasured start of each, so the browser's own first-time costs fall on neither.
  await coldStart(browser, appUrl, APP_HEADING)
  await coldStart(browser, floorUrl, FLOOR_HEADING)
  for (let i = 0; i < ctx.runs; i++) {
    // Alternating, so a drift of the machine's speed falls on both alike.
    for (const open of i % 2 === 0 ? [openApp, openFloor] : [openFloor, openApp]) await open()
    ctx.print(`start-up: round ${i + 1} of ${ctx.runs}`)
  }

  if (ctx.details) {
    const samples = (name: string, starts: Start[]) =>
      `  ${name}: ${starts.map((s) => s.ms.toFixed(0)).join(' ')} ms`
    ctx.print(`${samples('floor', floor)}\n${samples('app cold', app)}\n${samples('app warm', warm)}`)
    ctx.print('fetched before the login screen (first round, gzip bytes):')
    for (const f of app[0]?.files ?? []) ctx.print(`  ${String(f.bytes).padStart(7)}  ${f.url}`)
  }

  const floorMs = ms(floor)
  const appMs = ms(app)
  const warmMs = ms(warm)
  return [
    { name: 'floor page, cold start', value: floorMs, unit: 'ms' },
    { name: 'login screen, cold start', value: appMs, unit: 'ms' },
    { name: 'start-up ratio app/floor', value: appMs / floorMs, goal: GOALS.startRatio, unit: 'x' },
    // The installed app's next start, from the service worker's cache, against the same floor.
    { name: 'login screen, warm start', value: warmMs, unit: 'ms' },
    { name: 'warm start ratio app/floor', value: warmMs / floorMs, goal: GOALS.warmRatio, unit: 'x' },
    { name: 'JS before first screen (gzip)', value: kb(median(app.map((s) => s.js))), unit: 'KB' },
    { name: 'CSS before first screen (gzip)', value: kb(median(app.map((s) => s.css))), unit: 'KB' },
    {
      name: 'JS + CSS before first screen (gzip)',
      value: kb(median(app.map((s) => s.js + s.css))),
      goal: GOALS.firstScreenKb,
      unit: 'KB',
    },
  ]
}
