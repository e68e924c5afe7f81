// The floors of the chat figures, measured in the same run as the app: the chat's history request and
// its texts in a bare Vue list, and a bare virtual list of as many rows as the service chat. Each opening is a tap on the
// page's "打开", timed in the page from the tap to the frame that shows what the app's screen shows.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { CPU_SLOWDOWN, PHONE } from './bench-startup'

export const FLOOR_LIST_PATH = 'bench-floor-list/'
export const FLOOR_VIRTUAL_PATH = 'bench-floor-virtual/'

// Kept as text because the script runner renames functions with a helper the page does not have.
const tapAndWatch = (done: string) => `new Promise((resolve, reject) => {
  const t0 = performance.now()
  document.querySelector('[data-testid="open"]').click()
  const look = () => {
    const list = document.querySelector('[data-testid="message-list"]')
    if (list && (${done})(list)) return resolve(performance.now() - t0)
    if (performance.now() - t0 > 30000) return reject(new Error('the floor list was not drawn within 30 s'))
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

const allRows = (count: number) =>
  `(list) => list.querySelectorAll('[data-testid="message-row"]').length >= ${count}`
const lastRowInView = (count: number) => `(list) => {
  const row = list.querySelector('[data-index="${count - 1}"] [data-testid="message-row"]')
  if (!row || row.getClientRects().length === 0) return false
  const box = list.getBoundingClientRect()
  const r = row.getBoundingClientRect()
  return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1
}`

export interface FloorSession {
  /** One opening: from the tap until drawn, in ms. */
  open(): Promise<number>
  close(): Promise<void>
  end(): Promise<void>
}

/** The request the chat screen made for its history, for the floor to make again. */
export interface HistoryRequest {
  url: string
  headers: Record<string, string>
  shown: number
}

async function session(
  browser: Browser,
  url: string,
  done: string,
  history?: HistoryRequest,
): Promise<FloorSession> {
  const context: BrowserContext = await browser.newContext({ ...PHONE })
  const page: Page = await context.newPage()
  await page.goto(url)
  await page.getByTestId('open').waitFor()
  if (history)
    await page.evaluate(
      (h) => ((window as unknown as { benchHistory: HistoryRequest }).benchHistory = h),
      history,
    )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return {
    open: async () => (await page.evaluate(tapAndWatch(done))) as number,
    close: async () => {
      await page.getByTestId('close').click()
      await page.getByTestId('message-row').first().waitFor({ state: 'detached' })
    },
    end: () => context.close(),
  }
}

/** The bare Vue list, asking for the history and drawing its newest texts on each tap. */
export function floorList(browser: Browser, origin: string, history: HistoryRequest): Promise<FloorSession> {
  return session(browser, `${origin}/${FLOOR_LIST_PATH}`, allRows(history.shown), history)
}

/** The bare virtual list of `rows` rows, opened at its last. */
export function floorVirtualList(browser: Browser, origin: string, rows: number): Promise<FloorSession> {
  return session(browser, `${origin}/${FLOOR_VIRTUAL_PATH}`, lastRowInView(rows))
}
