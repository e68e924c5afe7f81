// The installed web app on a host that makes its pages cross-origin isolated (as hosts that want
// shared memory do): the message database opens and keeps the service chat all the same, also when
// the app's files come from its offline cache.
import type { Page } from '@playwright/test'
import {
  test as journeys,
  expect,
  loginByStorage,
  skipAd,
  type DevServer,
  withProductionBuild,
} from './fixtures'
import { askStored, expectExchanges, leaveService, openService } from './service'

// As shipped: only a production build has the offline cache, whose copies answer the engine's files.
const test = journeys.extend<object, { server: DevServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => withProductionBuild('isolated', { isolated: true }, use),
    { scope: 'worker', timeout: 120_000 },
  ],
})

/** Until the offline cache holds the built files and answers this page's requests. */
async function fromCache(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await skipAd(page)
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('on a cross-origin isolated page the service chat stores its exchange and shows it after a restart', async ({
  page,
}) => {
  await loginByStorage(page)
  await page.goto('/')
  await skipAd(page)
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true)
  await fromCache(page)
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true)

  await openService(page)
  await askStored(page, 0)
  await askStored(page, 1)
  await leaveService(page)

  await page.reload()
  await skipAd(page)
  await openService(page)
  await expectExchanges(page, 0, 1)
  await page.screenshot({ path: test.info().outputPath('isolated-service.png') })
})
