// The service chat as the message-database journeys drive it.
import type { Locator, Page } from '@playwright/test'
import { expect, pageOf, topPage } from './fixtures'

export const serviceRoute = 'pages/chat/servicechat/servicechat'
const messageRoute = 'pages/message/message'

export const service = (page: Page) => pageOf(page, serviceRoute)
export const serviceRows = (page: Page) => service(page).getByTestId('message-row')

export const EXCHANGES = [
  ['如何获取线路传单', '您好！线路传单将有所属旅行社进行发放'],
  ['如何分享自己的传单', '您好！点击首页发传单，找到您想要的线路，点击右上角的分享按钮即可'],
] as const

/** From the tab the app is on to the service chat, through the conversation list. */
export async function openService(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '消息', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
  await pageOf(page, messageRoute).getByTestId('service-entry').click()
  await expect(topPage(page)).toHaveAttribute('data-page', serviceRoute)
  return service(page)
}

export async function leaveService(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
}

/** Asks one of the two exchanges and waits for its stored answer. */
export async function askStored(page: Page, n: 0 | 1): Promise<void> {
  const [question, answer] = EXCHANGES[n]
  const before = await serviceRows(page).count()
  await service(page).getByTestId('question').filter({ hasText: question }).click()
  await expect(serviceRows(page)).toHaveCount(before + 2)
  await expect(serviceRows(page).nth(before + 1)).toContainText(answer)
  await expect(service(page).getByTestId('resend')).toHaveCount(0)
}

/** The exchanges shown, in order: question at the right, answer at the left. */
export async function expectExchanges(page: Page, ...asked: (0 | 1)[]): Promise<void> {
  const texts = asked.flatMap((n) => [...EXCHANGES[n]])
  await expect(serviceRows(page)).toHaveCount(texts.length)
  await expect(serviceRows(page)).toContainText(texts)
}
