// npm run bench [-- --runs 9] [-- --details] [-- --only startup,chat,servicechat,conversations,wallet]: the production build measured in Chromium against a bare
// Vue 3 + Vant page built the same way, both served by the development server. Each figure is printed
// beside its goal; the command fails when one is past it. New figures come as a set in `figureSets`.
import { chromium } from '@playwright/test'
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { PLACEHOLDER_ORIGIN, root, settingsFor, viteBuild } from '../e2e/build'
import { findChromium } from '../e2e/chromium'
import { startServer } from '../e2e/fixtures'
import { pastGoal, report, type FigureSet, type Measurement } from './bench-figures'
import { CPU_SLOWDOWN, PHONE, startUpFigures } from './bench-startup'
import { chatFigures } from './bench-chat'
import { serviceChatFigures } from './bench-servicechat'
import { conversationListFigures } from './bench-conversations'
import { walletFigures } from './bench-wallet'

const figureSets: Record<string, FigureSet> = {
  startup: startUpFigures,
  chat: chatFigures,
  servicechat: serviceChatFigures,
  conversations: conversationListFigures,
  wallet: walletFigures,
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

/** The app as shipped (with the development server's addresses) and the floor page beside it. */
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
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const ctx = {
        browser,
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
