// The wallet records page with its earnings chart, on the same phone as the other figures: from the
// tap on "钱包记录" until the first rows and the chart's bars are drawn, against the same page whose
// chart never arrives (its chunk is held back), tap to the first rows. Both are measured in one
// session, turn about, so a slow host slows both alike.
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { agents, loginByStorage, pageOf, skipAd, topPage } from '../e2e/fixtures'
import { median, type BenchContext, type Measurement } from './bench-figures'
import { CPU_SLOWDOWN, PHONE } from './bench-startup'

const GOAL_RATIO = 1.3
const MY_ROUTE = 'pages/my/my'
const RECORDS_ROUTE = 'pages/moneyRecord/moneyRecord'
const CHART_CHUNK = /\/EarningsChart-[\w-]+\.js$/

// Runs in the page: taps "钱包记录" and, at each change of the page, looks whether the rows (and the
// bars when asked for) are there; once they are, lays the page out and reads the time. Watching changes
// rather than frames keeps the figure free of where a frame happens to fall: at tens of
// milliseconds, one frame more or less would decide the ratio. Kept as text because the script
// runner renames functions.
const tapAndWatch = (withChart: boolean) => `new Promise((resolve, reject) => {
  const my = document.querySelector('[data-page="${MY_ROUTE}"]')
  const button = my && [...my.querySelectorAll('button')].find((b) => b.textContent.includes('钱包记录'))
  if (!button) return reject(new Error('no 钱包记录 button'))
  const done = () => {
    const screen = document.querySelector('[data-page="${RECORDS_ROUTE}"]')
    const rows = screen ? screen.querySelectorAll('[data-testid="wallet-row"]').length : 0
    const bars = screen && screen.querySelector('[data-testid="earnings-bars"][data-drawn="true"]')
    return rows > 0 && (${withChart} ? bars : true) ? screen : null
  }
  const timer = setTimeout(() => {
    watch.disconnect()
    reject(new Error('the wallet records were not drawn within 30 s'))
  }, 30000)
  const watch = new MutationObserver(() => {
    const screen = done()
    if (!screen) return
    watch.disconnect()
    clearTimeout(timer)
    // Reading a size lays out what the next frame will paint.
    screen.getBoundingClientRect()
    resolve(performance.now() - t0)
  })
  watch.observe(document.body, { subtree: true, childList: true, attributes: true })
  const t0 = performance.now()
  button.click()
})`

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

async function startSession(ctx: BenchContext, withChart: boolean): Promise<Session> {
  const context = await ctx.browser.newContext({ ...PHONE, baseURL: ctx.origin, serviceWorkers: 'block' })
  const page = await context.newPage()
  // Held, never answered: the page goes on without its chart and shows no failure for it.
  if (!withChart) await page.route(CHART_CHUNK, () => undefined)
  const cdp = await context.newCDPSession(page)
  await loginByStorage(page, agents.A)
  await page.goto('/')
  await skipAd(page)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await topPage(page).and(pageOf(page, MY_ROUTE)).waitFor()
  return { context, page, cdp }
}

async function openOnce(session: Session, withChart: boolean): Promise<number> {
  const { page, cdp } = session
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const ms = (await page.evaluate(tapAndWatch(withChart))) as number
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await pageOf(page, RECORDS_ROUTE).getByRole('button', { name: '返回' }).click()
  await pageOf(page, RECORDS_ROUTE).waitFor({ state: 'detached' })
  // The kept records would spare the next opening its reading: each opening starts as the first.
  await page.evaluate(() => localStorage.removeItem('walletEarnings'))
  return ms
}

export async function walletFigures(ctx: BenchContext): Promise<Measurement[]> {
  const withChart = await startSession(ctx, true)
  const without = await startSession(ctx, false)
  try {
    // A first opening of each fetches the page's chunks; it is not counted.
    await openOnce(withChart, true)
    await openOnce(without, false)
    const app: number[] = []
    const floor: number[] = []
    for (let i = 0; i < ctx.runs; i++) {
      app.push(await openOnce(withChart, true))
      floor.push(await openOnce(without, false))
    }
    if (ctx.details)
      ctx.print(`wallet records: with the chart ${app.join(', ')} ms; without ${floor.join(', ')} ms`)
    const [a, f] = [median(app), median(floor)]
    return [
      { name: 'wallet records with the chart, tap to drawn', value: a, unit: 'ms' },
      { name: 'wallet records without the chart, tap to drawn', value: f, unit: 'ms' },
      { name: 'wallet records, with the chart / without', value: a / f, goal: GOAL_RATIO, unit: 'x' },
    ]
  } finally {
    await withChart.context.close()
    await without.context.close()
  }
}
