// The app on a host that makes its pages cross-origin isolated (as hosts that want shared memory do):
// the message database opens and keeps the service chat all the same.
import { test as journeys, expect, skipAd, startServer, type DevServer, loginByStorage } from './fixtures'
import { askStored, expectExchanges, leaveService, openService } from './service'

const test = journeys.extend<object, { server: DevServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServer(undefined, { isolated: true })
      try {
        await use(server)
      } finally {
        await stop()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
})

test('on a cross-origin isolated page the service chat stores its exchange and shows it after a reload', async ({
  page,
}) => {
  await loginByStorage(page)
  await page.goto('/')
  await skipAd(page)
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true)

  await openService(page)
  await askStored(page, 0)
  await askStored(page, 1)
  await leaveService(page)

  await page.reload()
  await skipAd(page)
  await openService(page)
  await expectExchanges(page, 0, 1)
})
