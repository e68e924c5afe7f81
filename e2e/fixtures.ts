// Journeys run in parallel: every worker has its own development server (its own in-memory seed)
// serving its own copy of the build, and every journey starts from a freshly reset seed.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { axeFindings } from './axe'
import {
  BUILD_ENV,
  MISSING_BUILD_ENV,
  PLACEHOLDER_ORIGIN,
  buildFor,
  root,
  settingsFor,
  viteBuild,
} from './build'
import { endServer, freePort } from './ports'

export interface DevServer {
  origin: string
  /** What the server wrote so far, for failure messages. */
  output(): string
}

export const agents = {
  A: { uid: 17, phone: '13800000001', password: 'demo1234', nickname: '林小舟', invitecode: 'KSTV0017' },
  B: { uid: 18, phone: '13900000002', password: 'demo5678', nickname: '周一帆', invitecode: 'KSTV0018' },
} as const

export type Agent = (typeof agents)[keyof typeof agents]

function builtDir(name: string): string {
  const dir = process.env[name]
  if (!dir)
    throw new Error(`${name} is not set: run the journeys with "npm run e2e" or "npx playwright test"`)
  return dir
}

async function waitUntilServing(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`development server exited (${child.exitCode}):\n${output()}`)
    try {
      const res = await fetch(`${origin}/`)
      if (res.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`development server did not answer at ${origin} within 30 s:\n${output()}`)
}

/**
 * A development server on a free port serving its own copy of `build` (the journeys' build unless
 * told); `literal` starts it in its contract-literal mode, `isolated` sends the headers that make its
 * pages cross-origin isolated.
 */
export async function startServer(
  build: string = builtDir(BUILD_ENV),
  { literal = false, isolated = false }: { literal?: boolean; isolated?: boolean } = {},
): Promise<{ server: DevServer; stop: () => Promise<void> }> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const work = await mkdtemp(join(tmpdir(), 'kestova-e2e-worker-'))
  const staticDir = join(work, 'app')
  await buildFor(build, staticDir, origin)

  const args = ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1']
  if (literal) args.push('--contract-literal')
  if (isolated) args.push('--isolated')
  const child = spawn(process.execPath, [...args, '--static', staticDir], {
    cwd: root,
    env: { ...process.env, ...settingsFor(origin) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const keep = (d: Buffer) => {
    text = (text + d.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const output = () => text

  const stop = () => endServer(child, work)
  try {
    await waitUntilServing(origin, child, output)
  } catch (e) {
    await stop()
    throw e
  }
  return { server: { origin, output }, stop }
}

/** Puts the server's demo data back to the seed. */
/**
 * Hands `use` a server of a production build of its own (only that build has the offline cache),
 * built for the journeys of `name`; `isolated` as for `startServer`.
 */
export async function withProductionBuild(
  name: string,
  options: { isolated?: boolean },
  use: (server: DevServer) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), `kestova-e2e-${name}-`))
  try {
    await viteBuild(join(dir, 'app'), settingsFor(PLACEHOLDER_ORIGIN), 'production')
    const { server, stop } = await startServer(join(dir, 'app'), options)
    try {
      await use(server)
    } finally {
      await stop()
    }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

export async function resetServer(server: DevServer): Promise<void> {
  const res = await fetch(`${server.origin}/__dev/reset`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed with HTTP ${res.status}:\n${server.output()}`)
}

export interface StoredLogin {
  token: string
  userinfo: Record<string, unknown>
}

/**
 * Logs in through the real API and leaves the session where a password login leaves it, before the
 * app starts. Only the first document of the tab is seeded, so a later logout and reload stay logged out.
 */
export async function loginByStorage(page: Page, agent: Agent = agents.A): Promise<StoredLogin> {
  const res = await page.request.post('/api/v1/user/login/pwd/', {
    data: { phone: agent.phone, pwd: agent.password },
  })
  const reply = (await res.json()) as { code?: unknown; msg?: unknown; token?: unknown; data?: unknown }
  if (
    reply.code !== 200 ||
    typeof reply.token !== 'string' ||
    !reply.data ||
    typeof reply.data !== 'object'
  ) {
    throw new Error(`login of ${agent.phone} failed: ${JSON.stringify(reply)}`)
  }
  const userinfo = { ...(reply.data as Record<string, unknown>) }
  if (userinfo.headimgurl === null || userinfo.headimgurl === undefined || userinfo.headimgurl === '') {
    userinfo.headimgurl = '../../static/img/face.jpg'
  }
  const login: StoredLogin = { token: reply.token, userinfo }
  await page.addInitScript((seed: StoredLogin) => {
    if (window !== window.top || sessionStorage.getItem('kestova-e2e-seeded')) return
    sessionStorage.setItem('kestova-e2e-seeded', '1')
    localStorage.setItem('token', JSON.stringify(seed.token))
    localStorage.setItem('userinfo', JSON.stringify(seed.userinfo))
    localStorage.setItem('hasLogin', JSON.stringify(true))
  }, login)
  return login
}

/**
 * Empties the clipboard, which Chromium keeps for the whole browser: a copy made by an earlier journey
 * of the same worker would otherwise reach the app at its start. Done from a page of its own, since
 * the clipboard answers only a focused document of the app's origin.
 */
export async function emptyClipboard(context: BrowserContext): Promise<void> {
  const scratch = await context.newPage()
  try {
    await scratch.goto('/__dev/sms?phone=0')
    await scratch.evaluate(() => {
      window.focus()
      return navigator.clipboard.writeText('')
    })
  } finally {
    await scratch.close()
  }
}

/** Freezes the app's timers from the first document on; journeys move time on with page.clock.runFor. */
export async function stopClock(page: Page): Promise<void> {
  const start = new Date('2025-03-01T09:00:00+08:00')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
}

export const adOverlay = (page: Page) => page.getByTestId('ad-overlay')
/** The advertisement's page; until the first paint the overlay is only its picture, with no frame yet. */
export const adFrame = (page: Page) => page.frameLocator('iframe[data-testid="ad-overlay"]')
export const skipButton = (page: Page) => adFrame(page).getByRole('button', { name: '跳过' })
/** The one page on top (only the top page is visible). */
export const topPage = (page: Page) => page.locator('[data-page]:visible')
export const pageOf = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)

/** Waits for the app to start, then makes sure the advertisement is out of the way. */
export async function skipAd(page: Page): Promise<void> {
  await expect(topPage(page)).toHaveCount(1)
  const overlay = adOverlay(page)
  if ((await overlay.count()) > 0) {
    // The app's own close may win the race with the tap; either way the overlay goes.
    await Promise.race([
      skipButton(page)
        .click({ timeout: 10_000 })
        .catch(() => {}),
      overlay.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {}),
    ])
  }
  await expect(overlay).toHaveCount(0)
}

export interface WorkerFixtures {
  /** The worker's server answers exactly as the contract says (records without codes, bare frames). */
  contractLiteral: boolean
  server: DevServer
}
interface TestFixtures {
  freshSeed: void
  accessibleAtEnd: void
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  contractLiteral: [false, { scope: 'worker', option: true }],
  server: [
    async ({ contractLiteral }, use) => {
      const { server, stop } = await startServer(undefined, { literal: contractLiteral })
      try {
        await use(server)
      } finally {
        await stop()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.origin)
  },
  freshSeed: [
    async ({ server }, use) => {
      await resetServer(server)
      await use()
    },
    { auto: true },
  ],
  // Every journey ends by judging the screen it reached with axe, so each page a journey visits is
  // checked where it stands.
  accessibleAtEnd: [
    async ({ page, baseURL }, use, testInfo) => {
      await use()
      if (testInfo.status !== 'passed' || page.isClosed() || !baseURL || !page.url().startsWith(baseURL))
        return
      const route = await topPage(page)
        .first()
        .getAttribute('data-page', { timeout: 1000 })
        .catch(() => null)
      if (!route) return
      // A journey that held the page's clock still would hold axe's timers too.
      await page.clock.resume().catch(() => undefined)
      expect(await axeFindings(page), `axe on ${route}, where the journey ended`).toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The build that lacks one setting, as a directory on disk. */
export const missingSettingBuild = () => builtDir(MISSING_BUILD_ENV)
