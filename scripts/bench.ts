// npm run bench [-- --runs 9] [-- --files]: how fast the production build's first screen comes, against a bare
// Vue 3 + Vant page built the same way, both served by the development server.
// Later figures join `measurements`; the command fails when any of them is past its goal.
import { chromium } from '@playwright/test'
import { existsSync } from 'node:fs'
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { PLACEHOLDER_ORIGIN, root, settingsFor, viteBuild } from '../e2e/build'
import { findChromium } from '../e2e/chromium'
import { startServer } from '../e2e/fixtures'
import { median, pastGoal, report, type Measurement } from './bench-figures'
import { coldAndWarmStart, coldStart, CPU_SLOWDOWN, PHONE, type Start } from './bench-startup'

const APP_HEADING = '[data-page="pages/login/login"] h1'
const FLOOR_HEADING = 'h1'
const FLOOR_PATH = 'bench-floor/'

const GOALS = {
  startRatio: 1.2,
  firstScreenKb: 110,
}

function runsWanted(args: string[]): number {
  const i = args.indexOf('--runs')
  const runs = i >= 0 ? Number(args[i + 1]) : 9
  if (!Number.isInteger(runs) || runs < 7) throw new Error('--runs must be a whole number of at least 7')
  return runs
}

async function buildBoth(work: string): Promise<string> {
  const app = join(work, 'app')
  const floor = join(work, 'floor')
  await Promise.all([
    viteBuild(app, settingsFor(PLACEHOLDER_ORIGIN), 'production'),
    build({
      configFile: join(root, 'bench/floor/vite.config.ts'),
      build: { outDir: floor, emptyOutDir: true },
      logLevel: 'warn',
    }),
  ])
  // One server for both, so they are served alike.
  await cp(floor, join(app, FLOOR_PATH), { recursive: true })
  return app
}

const kb = (bytes: number) => bytes / 1024

async function main(): Promise<void> {
  const runs = runsWanted(process.argv.slice(2))
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH')

  const work = await mkdtemp(join(tmpdir(), 'kestova-bench-'))
  const started = Date.now()
  try {
    const appBuild = await buildBoth(work)
    const withWorker = existsSync(join(appBuild, 'sw.js'))
    console.log(`bench: built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const { server, stop } = await startServer(appBuild)
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const appUrl = `${server.origin}/`
      const floorUrl = `${server.origin}/${FLOOR_PATH}`
      const app: Start[] = []
      const warm: Start[] = []
      const floor: Start[] = []
      const openApp = async () => {
        if (!withWorker) return app.push(await coldStart(browser, appUrl, APP_HEADING))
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
      for (let i = 0; i < runs; i++) {
        // Alternating, so a drift of the machine's speed falls on both alike.
        for (const open of i % 2 === 0 ? [openApp, openFloor] : [openFloor, openApp]) await open()
        process.stdout.write(`\rbench: ${i + 1}/${runs} rounds`)
      }
      process.stdout.write('\n')

      const ms = (starts: Start[]) => median(starts.map((s) => s.ms))
      const appMs = ms(app)
      const floorMs = ms(floor)
      const js = median(app.map((s) => s.js))
      const css = median(app.map((s) => s.css))
      const bytes = median(app.map((s) => s.js + s.css))
      const measurements: Measurement[] = [
        { name: 'floor page, cold start', value: floorMs, unit: 'ms' },
        { name: 'login screen, cold start', value: appMs, unit: 'ms' },
        { name: 'start-up ratio app/floor', value: appMs / floorMs, goal: GOALS.startRatio, unit: 'x' },
        { name: 'JS before first screen (gzip)', value: kb(js), unit: 'KB' },
        { name: 'CSS before first screen (gzip)', value: kb(css), unit: 'KB' },
        {
          name: 'JS + CSS before first screen (gzip)',
          value: kb(bytes),
          goal: GOALS.firstScreenKb,
          unit: 'KB',
        },
        // A second start must not be slower than the first: the cache is there to help.
        {
          name: 'login screen, warm start (service worker)',
          value: withWorker ? ms(warm) : Number.NaN,
          goal: appMs,
          unit: 'ms',
        },
      ]
      console.log(
        `\nChromium ${browser.version()}, ${PHONE.viewport.width}x${PHONE.viewport.height}, ` +
          `CPU ${CPU_SLOWDOWN}x slower, medians of ${runs} alternating cold starts each\n`,
      )
      console.log(report(measurements))
      const samples = (name: string, starts: Start[]) =>
        `  ${name}: ${starts.map((s) => s.ms.toFixed(0)).join(' ')} ms`
      console.log(`\n${samples('floor', floor)}\n${samples('app cold', app)}`)
      if (warm.length) console.log(samples('app warm', warm))
      if (process.argv.includes('--files')) {
        console.log('\nfetched before the login screen (first run, gzip bytes):')
        for (const f of app[0]?.files ?? []) console.log(`  ${String(f.bytes).padStart(7)}  ${f.url}`)
      }
      if (measurements.some(pastGoal)) process.exitCode = 1
    } finally {
      await browser.close()
      await stop()
    }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e)
  process.exit(1)
})
