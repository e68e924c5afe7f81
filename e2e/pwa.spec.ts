// The browser build as an installed app: its service worker keeps the built shell, so a second start
// comes from the cache, also with the network gone.
import type { Page } from '@playwright/test'
import {
  test as journeys,
  expect,
  pageOf,
  skipAd,
  topPage,
  type DevServer,
  withProductionBuild,
} from './fixtures'
import { openFromHome, startLoggedIn } from './steps'

// Only a production build registers the worker, so these journeys build one of their own.
const test = journeys.extend<object, { server: DevServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => withProductionBuild('pwa', {}, use),
    { scope: 'worker', timeout: 120_000 },
  ],
})

const login = 'pages/login/login'
const home = 'pages/index/index'

/** Waits until the worker has cached the shell: it becomes active only after that. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      (registration) =>
        new Promise<void>((resolve) => {
          const worker = registration.active
          if (!worker || worker.state === 'activated') return resolve()
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') resolve()
          })
        }),
    ),
  )
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)
const apiReachable = (page: Page) =>
  page.evaluate(() =>
    fetch('/api/v1/', { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  )

test.describe('installed web app', () => {
  test('a second start without a network comes from the cache and shows the login screen', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(pageOf(page, login)).toBeVisible()
    // The first start is the network's; the worker takes over from the next one on.
    expect(await controlled(page)).toBe(false)
    await shellCached(page)

    await context.setOffline(true)
    await page.reload()
    await expect(pageOf(page, login)).toBeVisible()
    await expect(page.getByRole('heading', { name: '欢迎来到Kestova' })).toBeVisible()
    const logo = pageOf(page, login).getByRole('img', { name: 'Kestova' })
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await controlled(page)).toBe(true)
    // Nothing but the cache could have answered.
    expect(await apiReachable(page)).toBe(false)
  })

  test('a logged-in agent starting without a network gets the home dashboard', async ({ page, context }) => {
    await startLoggedIn(page)
    await expect(pageOf(page, home)).toBeVisible()
    await shellCached(page)

    await context.setOffline(true)
    await page.reload()
    await skipAd(page)
    await expect(pageOf(page, home)).toBeVisible()
    await expect(page.getByRole('button', { name: '去邀请用户' })).toBeVisible()
    expect(await controlled(page)).toBe(true)
  })

  test('the worker keeps only the start ahead: the shell, the login screen and the tabs', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(pageOf(page, login)).toBeVisible()
    await shellCached(page)
    const kept = await page.evaluate(async () => {
      const names: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) names.push(new URL(request.url).pathname)
      }
      return names
    })
    const has = (pattern: RegExp) => kept.some((path) => pattern.test(path))
    for (const wanted of [
      /\/index\.html$/,
      /\/assets\/index-[\w-]+\.js$/,
      /\/static\/img\/logo\.png$/,
      /\/assets\/my-/,
    ])
      expect(has(wanted), `${String(wanted)} kept`).toBe(true)
    // Nothing that no code asks for, nothing a start does not draw, nor the advertisement picture
    // that the shell and the advertisement page have downloaded already.
    for (const unwanted of [
      /sqlite3-worker1/,
      /sqlite3-opfs-async-proxy/,
      /\.wasm$/,
      /sql\.worker/,
      /jsQR/,
      /audio\.worker/,
      /\/assets\/chat-/,
      /agency\.png/,
    ])
      expect(has(unwanted), `${String(unwanted)} kept`).toBe(false)
  })

  test('a screen opened once under the worker opens again without a network', async ({ page, context }) => {
    await startLoggedIn(page)
    await shellCached(page)
    // The second start is the worker's: what it opens is kept as it is asked for.
    await page.reload()
    await skipAd(page)
    expect(await controlled(page)).toBe(true)
    await openFromHome(page, '发传单', 'pages/sendLeaflet/sendLeaflet')

    // Offline, the reload reopens the kept page stack, the flyers on top, from what the worker kept.
    await context.setOffline(true)
    await page.reload()
    await skipAd(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sendLeaflet/sendLeaflet')
    await expect(pageOf(page, 'pages/sendLeaflet/sendLeaflet').getByRole('searchbox')).toBeVisible()
  })

  test('the web manifest is one Chromium can install, with the icons it names', async ({ page }) => {
    await page.goto('/')
    await expect(pageOf(page, login)).toBeVisible()
    await shellCached(page)
    const cdp = await page.context().newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string
      errors: { message: string }[]
      data: string
    }
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data) as {
      name: string
      display: string
      orientation: string
      theme_color: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(data).toMatchObject({
      name: 'Kestova',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#8563DC',
    })
    const icons = data.icons.map((i) => ({ sizes: i.sizes, purpose: i.purpose ?? 'any' }))
    expect(icons).toEqual(
      expect.arrayContaining([
        { sizes: '192x192', purpose: 'any' },
        { sizes: '512x512', purpose: 'any' },
        { sizes: '512x512', purpose: 'maskable' },
      ]),
    )
    for (const icon of data.icons) {
      const res = await page.request.get(new URL(icon.src, manifest.url).href)
      expect(res.status(), icon.src).toBe(200)
      const png = await res.body()
      // A PNG's header holds its width and height.
      expect(png.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG')
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // A test browser's profile is a private one, which is no fault of the app.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })
})
