// Two tabs of the app in one browser: the messages belong to one of them at a time, and the other
// says so instead of showing an exchange that is kept nowhere.
import { agents, expect, loginByStorage, skipAd, test, topPage } from './fixtures'
import {
  askStored,
  EXCHANGES,
  expectExchanges,
  leaveService,
  openService,
  service,
  serviceRoute,
  serviceRows,
} from './service'

const ELSEWHERE = '消息记录已在另一个窗口打开，请在那里查看，或关闭那个窗口后重新进入'

test('a second tab says the messages are open in the first, stores nothing, and has them once the first closes', async ({
  context,
  page,
}) => {
  await loginByStorage(page, agents.A)
  await page.goto('/')
  await skipAd(page)
  await openService(page)
  await askStored(page, 0)

  const second = await context.newPage()
  await second.goto('/')
  await skipAd(second)
  await openService(second)
  await expect(service(second).getByTestId('service-notice')).toHaveText(ELSEWHERE)
  await expect(serviceRows(second)).toHaveCount(0)
  await second.screenshot({ path: test.info().outputPath('second-tab.png') })

  // What is asked here is shown as not stored, with no answer that would pretend otherwise.
  await service(second).getByTestId('question').filter({ hasText: EXCHANGES[1][0] }).click()
  await expect(serviceRows(second)).toHaveCount(1)
  await expect(service(second).getByTestId('resend')).toHaveCount(1)
  await expect(second.locator('.van-toast:visible')).toContainText(ELSEWHERE)

  // The first tab still has its exchange, and nothing of the second's.
  await leaveService(page)
  await openService(page)
  await expectExchanges(page, 0)

  await page.close()
  await leaveService(second)
  await openService(second)
  await expect(service(second).getByTestId('service-notice')).toHaveCount(0)
  await expectExchanges(second, 0)
  await askStored(second, 1)

  // A reload keeps the page stack: the service chat opens again by itself, read from the file.
  await second.reload()
  await skipAd(second)
  await expect(topPage(second)).toHaveAttribute('data-page', serviceRoute)
  await expectExchanges(second, 0, 1)
})
