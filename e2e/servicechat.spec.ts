// The service chat in Chromium, where the message database is SQLite on the origin-private file system:
// what the agent asked is there again after leaving, a reload of the app and a logout.
import type { Locator, Page } from '@playwright/test'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage, type Agent } from './fixtures'

const agent = agents.A
const serviceRoute = 'pages/chat/servicechat/servicechat'
const messageRoute = 'pages/message/message'

const service = (page: Page) => pageOf(page, serviceRoute)
const rows = (page: Page) => service(page).getByTestId('message-row')

async function openService(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '消息', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
  await pageOf(page, messageRoute).getByTestId('service-entry').click()
  await expect(topPage(page)).toHaveAttribute('data-page', serviceRoute)
  await expect(page.getByText('官方客服', { exact: true })).toBeVisible()
  return service(page)
}

async function ask(page: Page, question: string, answer: string) {
  const before = await rows(page).count()
  await service(page).getByTestId('question').filter({ hasText: question }).click()
  await expect(rows(page)).toHaveCount(before + 2)
  await expect(rows(page).nth(before + 1)).toContainText(answer)
}

const FIRST = ['如何获取线路传单', '您好！线路传单将有所属旅行社进行发放']
const SECOND = ['如何分享自己的传单', '您好！点击首页发传单，找到您想要的线路，点击右上角的分享按钮即可']

/** Both exchanges, in the order asked: question at the right, the robot's answer at the left. */
async function expectBothExchanges(page: Page) {
  const shown = rows(page)
  await expect(shown).toHaveCount(4)
  await expect(shown).toContainText([FIRST[0], FIRST[1], SECOND[0], SECOND[1]].map(String))
  for (const [i, own] of [true, false, true, false].entries()) {
    await expect(shown.nth(i)).toHaveClass(own ? /\bown\b/ : /\bpartner\b/)
  }
  await expect(shown.nth(1)).toContainText('机器人客服')
  await expect(shown.last()).toBeInViewport()
}

async function askBoth(page: Page) {
  await openService(page)
  await expect(rows(page)).toHaveCount(0)
  await expect(service(page).getByTestId('question')).toHaveCount(5)
  await ask(page, FIRST[0] as string, FIRST[1] as string)
  await ask(page, SECOND[0] as string, SECOND[1] as string)
  // Drawn as it is stored: the question's row block with no style the sanitizer would drop.
  await expect(rows(page).first().locator('.text-bubble > div')).toHaveAttribute('style', /display: flex/)
}

async function leave(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
}

/**
 * What the logout leaves of a session (there is no settings page to log out from yet): the stored
 * session gone, so the app starts at the login screen; then a password login.
 */
async function logoutAndLogin(page: Page, who: Agent) {
  await page.evaluate(() => {
    for (const key of ['token', 'userinfo', 'authentication', 'messageList']) localStorage.removeItem(key)
    localStorage.setItem('hasLogin', JSON.stringify(false))
  })
  await page.reload()
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await topPage(page).getByText('密码登陆', { exact: true }).click()
  await topPage(page).getByPlaceholder('请输入手机号', { exact: true }).fill(who.phone)
  await topPage(page).getByPlaceholder('请输入密码', { exact: true }).fill(who.password)
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
}

test.describe('service chat', () => {
  test('two questions asked are shown again after leaving and after a restart of the app', async ({
    page,
  }) => {
    await loginByStorage(page, agent)
    await page.goto('/')
    await skipAd(page)
    await askBoth(page)

    await leave(page)
    await openService(page)
    await expectBothExchanges(page)

    // A reload keeps the page stack: the service chat opens again by itself, read from the file.
    await page.reload()
    await skipAd(page)
    await expect(topPage(page)).toHaveAttribute('data-page', serviceRoute)
    await expectBothExchanges(page)
  })

  test('after a logout and a new login of the same agent the exchange is there again', async ({ page }) => {
    await loginByStorage(page, agent)
    await page.goto('/')
    await skipAd(page)
    await askBoth(page)
    await leave(page)

    await logoutAndLogin(page, agent)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

    await openService(page)
    await expectBothExchanges(page)
  })

  test('the other agent logging in on the same phone sees none of the first agent’s exchange', async ({
    page,
  }) => {
    await loginByStorage(page, agent)
    await page.goto('/')
    await skipAd(page)
    await askBoth(page)
    await leave(page)

    await logoutAndLogin(page, agents.B)
    await openService(page)
    await expect(service(page).getByTestId('question')).toHaveCount(5)
    await expect(rows(page)).toHaveCount(0)
  })
})

/** Holds the app's reads of older rows until the journey lets them through. */
const holdOlderReads = `
  const post = Worker.prototype.postMessage
  const held = []
  window.__olderReads = () => held.length
  window.__letOlderReadsThrough = () => { for (const [worker, message] of held.splice(0)) post.call(worker, message) }
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.sql === 'string' && message.sql.includes('WHERE id <')) held.push([this, message])
    else post.call(this, message, ...rest)
  }`

test('a long exchange opens on its newest rows; the older ones come in above without moving the row read', async ({
  page,
}) => {
  await page.addInitScript({ content: holdOlderReads })
  await loginByStorage(page, agent)
  await page.goto('/')
  await skipAd(page)
  const first = await openService(page)
  // Counted by the list: it draws only the rows on screen.
  for (let i = 1; i <= 10; i++) {
    await first.getByTestId('question').filter({ hasText: FIRST[0] }).click()
    await expect(first.getByTestId('message-list')).toHaveAttribute('data-rows', String(2 * i))
    await expect(first.locator(`[data-key="${2 * i}"]`)).toContainText(FIRST[1] as string)
  }
  await leave(page)

  const chat = await openService(page)
  const list = chat.getByTestId('message-list')
  // The newest screenful: the last answer at the end, in view.
  await expect(list).toHaveAttribute('data-rows', '12')
  await expect(chat.locator('[data-key="20"] [data-testid="message-row"]')).toBeInViewport()
  await expect.poll(() => page.evaluate('window.__olderReads()')).toBe(1)
  await page.screenshot({ path: test.info().outputPath('newest-rows.png') })

  // Scrolled up among them, as an agent reading back.
  await list.evaluate((el) => el.scrollTo({ top: 120 }))
  const read = chat.locator('[data-key="11"] [data-testid="message-row"]')
  await expect(read).toBeInViewport()
  const before = await read.evaluate((el) => el.getBoundingClientRect().top)

  await page.evaluate('window.__letOlderReadsThrough()')
  await expect(list).toHaveAttribute('data-rows', '20')
  // Once drawn and measured.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
  expect(await read.evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(before, 0)
  // The rows now above it are the older ones, in the order asked.
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(rows(page).first()).toContainText(FIRST[0] as string)
  await expect(chat.locator('[data-key="1"] [data-testid="message-row"]')).toBeInViewport()
})
