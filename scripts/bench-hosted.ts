// Both starts as a real host serves them (the deploy/nginx recipe, compressed and cached as it says):
// Lighthouse's mobile run on the login start, the home start of a logged-in agent and the floor page,
// and what a first visit downloads into the page and the service worker's caches.
import { chromium, type Browser } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { agents } from '../e2e/fixtures'
import { median, type BenchContext, type Measurement } from './bench-figures'
import { PHONE } from './bench-startup'
import { freePort } from '../e2e/ports'

const GOALS = {
  lcpRatio: 1.1,
  performance: 0.99,
  accessibility: 1,
  firstVisitKb: 450,
}
const LIGHTHOUSE_RUNS = 3

interface Score {
  performance: number
  accessibility: number
  lcpMs: number
}

/** Lighthouse 13 needs Node 22: the registry's node@22 package runs it, whatever Node runs the bench. */
function lighthouse(url: string, port: number, chromePath: string): Promise<Score> {
  const args = ['-y', '-p', 'node@22', '-p', 'lighthouse@13', 'lighthouse', url, `--port=${port}`]
  args.push('--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance,accessibility')
  // The profile is made fresh for each run (`fresh`), the session kept where the run wants one.
  args.push('--disable-storage-reset')
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { env: { ...process.env, CHROME_PATH: chromePath } })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('close', (code) => {
      try {
        if (code !== 0) throw new Error(`lighthouse exited ${String(code)}: ${err.slice(-2000)}`)
        const report = JSON.parse(out) as {
          runtimeError?: { message: string }
          categories: Record<string, { score: number | null }>
          audits: Record<string, { numericValue?: number }>
        }
        if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`)
        resolve({
          performance: report.categories.performance?.score ?? NaN,
          accessibility: report.categories.accessibility?.score ?? NaN,
          lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
        })
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  })
}

/** Lighthouse on the login start, the home start and the floor page, side by side in one browser. */
async function lighthouseFigures(ctx: BenchContext, hosted: string): Promise<Measurement[]> {
  const chromePath = ctx.chromiumPath
  const port = await freePort()
  const profile = await mkdtemp(join(tmpdir(), 'kestova-bench-lh-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  })
  try {
    const page = browser.pages()[0] ?? (await browser.newPage())
    const cdp = await browser.newCDPSession(page)
    /** The agent's session in the profile, as a login leaves it, and nothing else of a visit before. */
    /**
     * A first visit's profile: no HTTP cache, no service worker nor its caches, and the agent's
     * session in place or none. Lighthouse's own reset would leave the session of a round before, so
     * every run starts from this instead.
     */
    const fresh = async (loggedIn: boolean) => {
      await page.goto(`${hosted}/__dev/sms?phone=0`)
      await page.evaluate(() => localStorage.clear())
      if (loggedIn) {
        const res = await page.request.post(`${hosted}/api/v1/user/login/pwd/`, {
          data: { phone: agents.A.phone, pwd: agents.A.password },
        })
        const reply = (await res.json()) as { token?: string; data?: unknown }
        if (typeof reply.token !== 'string') throw new Error(`bench login failed: ${JSON.stringify(reply)}`)
        await page.evaluate((r) => {
          localStorage.setItem('token', JSON.stringify(r.token))
          localStorage.setItem('userinfo', JSON.stringify(r.data))
          localStorage.setItem('hasLogin', 'true')
        }, reply)
      }
      await cdp.send('Storage.clearDataForOrigin', {
        origin: hosted,
        storageTypes: 'service_workers,cache_storage,indexeddb,file_systems,websql,shader_cache',
      })
      await cdp.send('Network.clearBrowserCache')
      await page.goto('about:blank')
    }
    const scores = { login: [] as Score[], home: [] as Score[], floor: [] as Score[] }
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      await fresh(false)
      scores.floor.push(await lighthouse(`${hosted}/${ctx.floorPath}`, port, chromePath))
      await fresh(false)
      scores.login.push(await lighthouse(`${hosted}/`, port, chromePath))
      await fresh(true)
      scores.home.push(await lighthouse(`${hosted}/`, port, chromePath))
      ctx.print(`lighthouse: round ${i + 1} of ${LIGHTHOUSE_RUNS}`)
    }
    const m = (list: Score[], key: keyof Score) => median(list.map((s) => s[key]))
    if (ctx.details)
      for (const [name, list] of Object.entries(scores))
        ctx.print(
          `  lighthouse ${name}: ${list.map((s) => `${s.performance}/${s.accessibility}/${s.lcpMs.toFixed(0)} ms`).join(', ')}`,
        )
    const floorLcp = m(scores.floor, 'lcpMs')
    const out: Measurement[] = [{ name: 'Lighthouse LCP, floor page', value: floorLcp, unit: 'ms' }]
    for (const [name, list] of [
      ['login start', scores.login],
      ['home start', scores.home],
    ] as const) {
      out.push(
        { name: `Lighthouse LCP, ${name}`, value: m(list, 'lcpMs'), unit: 'ms' },
        {
          name: `Lighthouse LCP, ${name}, app/floor`,
          value: m(list, 'lcpMs') / floorLcp,
          goal: GOALS.lcpRatio,
          unit: 'x',
        },
        {
          name: `Lighthouse performance, ${name}`,
          value: m(list, 'performance'),
          atLeast: GOALS.performance,
          unit: 'score',
        },
        {
          name: `Lighthouse accessibility, ${name}`,
          value: m(list, 'accessibility'),
          atLeast: GOALS.accessibility,
          unit: 'score',
        },
      )
    }
    return out
  } finally {
    await browser.close()
    await rm(profile, { recursive: true, force: true })
  }
}

/** A first visit to the login start until the service worker has kept the start: every byte over the wire. */
async function firstVisit(browser: Browser, hosted: string): Promise<{ page: number; worker: number }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  try {
    const sizes: Promise<{ worker: boolean; bytes: number }>[] = []
    context.on('requestfinished', (req) => {
      const worker = req.serviceWorker() !== null
      sizes.push(req.sizes().then((s) => ({ worker, bytes: s.responseBodySize + s.responseHeadersSize })))
    })
    const page = await context.newPage()
    await page.goto(`${hosted}/`)
    await page.locator('[data-page="pages/login/login"] h1').waitFor()
    await page.evaluate(`navigator.serviceWorker.ready.then((r) => new Promise((resolve) => {
      const w = r.active
      if (w.state === 'activated') return resolve()
      w.addEventListener('statechange', () => w.state === 'activated' && resolve())
    }))`)
    await page.waitForTimeout(1000)
    let pageBytes = 0
    let workerBytes = 0
    for (const s of await Promise.all(sizes)) {
      if (s.worker) workerBytes += s.bytes
      else pageBytes += s.bytes
    }
    return { page: pageBytes, worker: workerBytes }
  } finally {
    await context.close()
  }
}

export async function hostedFigures(ctx: BenchContext): Promise<Measurement[]> {
  const hosted = ctx.hosted
  if (!hosted) throw new Error('no nginx to serve the build as the recipe does (apt-get install nginx)')
  const visits = []
  for (let i = 0; i < 3; i++) visits.push(await firstVisit(ctx.browser, hosted))
  const kb = (b: number) => b / 1024
  const visit: Measurement[] = [
    { name: 'first visit, page', value: kb(median(visits.map((v) => v.page))), unit: 'KB' },
    { name: 'first visit, service worker', value: kb(median(visits.map((v) => v.worker))), unit: 'KB' },
    {
      name: 'first visit, page and service worker (gzip)',
      value: kb(median(visits.map((v) => v.page + v.worker))),
      goal: GOALS.firstVisitKb,
      unit: 'KB',
    },
  ]
  return [...visit, ...(await lighthouseFigures(ctx, hosted))]
}
