// npm run bench [-- --runs 9] [-- --details] [-- --only startup,chat,servicechat,conversations,wallet,hosted]: the
// production build measured in Chromium against bare Vue 3 pages built the same way, all served by the
// development server, and by the deploy/nginx recipe in front of it for Lighthouse and the first visit.
// Each figure is printed beside its goal; the command fails when one is past it. New figures come as
// a set in `figureSets`.
import { chromium } from '@playwright/test'
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { precompress } from './precompress'
import { PLACEHOLDER_ORIGIN, root, settingsFor, viteBuild } from '../e2e/build'
import { findChromium } from '../e2e/chromium'
import { startServer } from '../e2e/fixtures'
import { pastGoal, report, type FigureSet, type Measurement } from './bench-figures'
import { CPU_SLOWDOWN, PHONE, startUpFigures } from './bench-startup'
import { chatFigures } from './bench-chat'
import { serviceChatFigures } from './bench-servicechat'
import { conversationListFigures } from './bench-conversations'
import { walletFigures } from './bench-wallet'
import { FLOOR_LIST_PATH, FLOOR_VIRTUAL_PATH } from './bench-floors'
import { hostedFigures } from './bench-hosted'
import { findNginx, startNginx, type Host } from '../e2e/nginx'

const figureSets: Record<string, FigureSet> = {
  startup: startUpFigures,
  chat: chatFigures,
  servicechat: serviceChatFigures,
  conversations: conversationListFigures,
  wallet: walletFigures,
  hosted: hostedFigures,
}

/** The sets named by --only, in their order here; all of them without it. */
function setsWanted(args: string[]): FigureSet[] {
  const i = args.indexOf('--only')
  if (i < 0) return Object.values(figureSets)
  const names = (args[i + 1] ?? '').split(',').filter(Boolean)
  const unknown = names.filter((n) => !Object.hasOwn(figureSets, n))
  if (names.length === 0 || unknown.length > 0)
    throw new Error(`--only takes some of ${Object.keys(figureSets).join(',')}`)
  return Object.entries(figureSets)
    .filter(([name]) => names.includes(name))
    .map(([, set]) => set)
}

const FLOOR_PATH = 'bench-floor/'

function runsWanted(args: string[]): number {
  const i = args.indexOf('--runs')
  const runs = i >= 0 ? Number(args[i + 1]) : 9
  if (!Number.isInteger(runs) || runs < 7) throw new Error('--runs must be a whole number of at least 7')
  return runs
}

/** The app as shipped (with the development server's addresses) and the floor pages beside it. */
async function buildBoth(work: string): Promise<string> {
  const app = join(work, 'app')
  const floors: [string, string][] = [
    ['bench/floor', FLOOR_PATH],
    ['bench/floor-list', FLOOR_LIST_PATH],
    ['bench/floor-virtual', FLOOR_VIRTUAL_PATH],
  ]
  const floorBuild = (dir: string, out: string) =>
    build({
      configFile: join(root, dir, 'vite.config.ts'),
      build: { outDir: out, emptyOutDir: true },
      logLevel: 'warn',
    })
  await Promise.all([
    viteBuild(app, settingsFor(PLACEHOLDER_ORIGIN), 'production'),
    ...floors.map(([dir, path]) => floorBuild(dir, join(work, path))),
  ])
  // One server for all, so they are served alike; the floors compressed as the app is.
  for (const [, path] of floors) {
    await precompress(join(work, path))
    await cp(join(work, path), join(app, path), { recursive: true })
  }
  return app
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const runs = runsWanted(args)
  const sets = setsWanted(args)
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH')

  const work = await mkdtemp(join(tmpdir(), 'kestova-bench-'))
  try {
    const started = Date.now()
    const appBuild = await buildBoth(work)
    console.log(`bench: built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const { server, stop } = await startServer(appBuild)
    const wantsHost = sets.includes(hostedFigures)
    let host: Host | undefined
    if (wantsHost && findNginx())
      host = await startNginx({ build: appBuild, upstream: server.origin, extras: [] })
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const ctx = {
        browser,
        chromiumPath: executablePath,
        hosted: host?.origin,
        origin: server.origin,
        floorPath: FLOOR_PATH,
        runs,
        details: args.includes('--details'),
        print: (line: string) => console.log(line),
      }
      const measurements: Measurement[] = []
      for (const figures of sets) measurements.push(...(await figures(ctx)))
      console.log(
        `\nChromium ${browser.version()}, ${PHONE.viewport.width}x${PHONE.viewport.height}, ` +
          `CPU ${CPU_SLOWDOWN}x slower, medians of ${runs} runs\n`,
      )
      console.log(report(measurements))
      if (measurements.some(pastGoal)) process.exitCode = 1
    } finally {
      await browser.close()
      await host?.stop()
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
