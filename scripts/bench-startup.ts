// Start-up in Chromium as a mid-range phone sees it: a phone viewport, the CPU slowed four times,
// each cold start in a fresh context (no HTTP cache, no service worker).
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Response } from '@playwright/test'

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
    if (kind && !sizes.has(response.url()))
      sizes.set(
        response.url(),
        gzipBytes(response).then((bytes) => ({ kind, bytes })),
      )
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
    await first.page.evaluate(`navigator.serviceWorker.ready.then((r) => new Promise((resolve) => {
      const w = r.active
      if (w.state === 'activated') return resolve()
      w.addEventListener('statechange', () => w.state === 'activated' && resolve())
    }))`)
    await first.page.close()
    const second = await start(context, url, selector)
    const served = await second.page.evaluate(() => navigator.serviceWorker.controller !== null)
    if (!served) throw new Error(`the second start of ${url} was not served by the service worker`)
    return { cold: first.start, warm: second.start }
  } finally {
    await context.close()
  }
}
