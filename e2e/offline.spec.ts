// The agent API out of reach: a refresh and a start show what was last shown, say lastingly that it
// is not current, and renew it without a tap once the network is back.
import type { Page } from '@playwright/test'
import { agents, expect, pageOf, skipAd, test, topPage } from './fixtures'
import { signedGet, startLoggedIn, tapTab } from './steps'
import { touchDrag } from './gestures'

const homeRoute = 'pages/index/index'
const messageRoute = 'pages/message/message'
const myRoute = 'pages/my/my'
const customer = 1001

/** Every request to the agent API and the chat records fails as with no network; the app still loads. */
async function cutApi(page: Page) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
}

async function pullDown(page: Page) {
  const home = pageOf(page, homeRoute)
  await home.getByRole('heading', { name: 'Kestova' }).scrollIntoViewIfNeeded()
  const box = await home.getByRole('button', { name: '去邀请用户' }).boundingBox()
  if (!box) throw new Error('the dashboard buttons are not laid out')
  const start = { x: box.x + box.width / 2, y: box.y }
  await touchDrag(page, start, { x: start.x, y: start.y + 300 })
}

test('without the server the last figures, lists and conversations stay on screen under a notice, then renew', async ({
  page,
  context,
  server,
}, testInfo) => {
  const { token } = await startLoggedIn(page, agents.A)
  const home = pageOf(page, homeRoute)
  const money = home.getByTestId('money')
  await expect(money).not.toHaveText('--')
  const shownMoney = (await money.textContent())?.trim() ?? ''
  const invitedRows = home.getByTestId('invited-row')
  await expect(invitedRows.first()).toBeVisible()
  const invitedCount = await invitedRows.count()
  await tapTab(page, '消息')
  const messages = pageOf(page, messageRoute)
  const conversations = messages.getByTestId('conversation')
  // Rows are drawn one by one as their profiles come: the names are read once all are there.
  const held = await signedGet<unknown[]>(page.request, server, '/api/news/records/', {
    user_id: agents.A.uid,
    user_type: 'agent',
  })
  expect(held.length).toBeGreaterThan(1)
  await expect(conversations).toHaveCount(held.length)
  const conversationNames = await conversations.locator('.name').allTextContents()
  await tapTab(page, '首页')

  // A refresh that finds no server keeps what is shown and says so for as long as it lasts.
  await cutApi(page)
  await pullDown(page)
  const notice = home.getByTestId('unreachable')
  await expect(notice).toHaveText('网络或服务器无法连接，显示的是上次的数据，恢复连接后自动更新')
  await expect(money).toHaveText(shownMoney)

  // A start without the server: what was last shown, never a 0 for what could not be read.
  await page.reload()
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', homeRoute)
  await expect(notice).toBeVisible()
  await expect(money).toHaveText(shownMoney)
  await expect(invitedRows).toHaveCount(invitedCount)
  await page.waitForTimeout(4000)
  await expect(notice, 'the notice lasts, unlike a toast').toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('home-unreachable.png') })

  await tapTab(page, '消息')
  await expect(messages.getByTestId('unreachable')).toContainText('显示的是上次的会话列表')
  await expect(conversations.locator('.name')).toHaveText(conversationNames)
  await page.screenshot({ path: testInfo.outputPath('message-unreachable.png') })

  await tapTab(page, '我的')
  const my = pageOf(page, myRoute)
  await expect(my.getByTestId('money')).toHaveText(shownMoney)
  await expect(my.getByTestId('unreachable')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('my-unreachable.png') })
  await tapTab(page, '首页')

  // Meanwhile the server moves on: a withdrawal and a customer's message.
  const headers = { token }
  const details = (await (await page.request.get('/api/v1/travel/user/', { headers })).json()) as {
    bankcardno?: string
  }
  const taken = await page.request.post('/api/v1/travel/user/tixian/', {
    headers,
    data: { profit: 50, acountno: details.bankcardno },
  })
  const after = (await taken.json()) as { code?: number; money?: string }
  expect(after.code).toBe(200)
  await page.request.post('/__dev/chat', {
    data: {
      agent_uid: agents.A.uid,
      from_uid: customer,
      from_type: 'user',
      info_type: 'text',
      message: '还在吗',
    },
  })

  // The network comes back: renewed without a tap.
  await context.setOffline(true)
  await page.unroute('**/api/**')
  await context.setOffline(false)
  await expect(notice).toBeHidden()
  await expect(money).toHaveText(after.money ?? '')
  await tapTab(page, '消息')
  await expect(messages.getByTestId('unreachable')).toBeHidden()
  await expect(conversations.filter({ hasText: '还在吗' })).toHaveCount(1)
  await tapTab(page, '我的')
  await expect(my.getByTestId('unreachable')).toBeHidden()
  await expect(my.getByTestId('money')).toHaveText(after.money ?? '')
})

test('a refresh while the server restarts shows the notice, and the dashboard renews once the server is back', async ({
  page,
  server,
}) => {
  // The socket's tries wait 1 s, then 2 s, 4 s ...: the server is back within a few of them.
  test.setTimeout(60_000)
  await startLoggedIn(page, agents.A)
  const home = pageOf(page, homeRoute)
  const money = home.getByTestId('money')
  await expect(money).not.toHaveText('--')
  const shownMoney = (await money.textContent())?.trim() ?? ''
  // The socket is up before the server goes, so its return is what tells the app.
  await page.waitForTimeout(500)

  const res = await fetch(`${server.origin}/__dev/restart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ down_ms: 3000 }),
  })
  expect(res.ok).toBe(true)
  await expect
    .poll(async () => {
      try {
        await fetch(`${server.origin}/`, { signal: AbortSignal.timeout(500) })
        return 'up'
      } catch {
        return 'down'
      }
    })
    .toBe('down')
  // A failed request gives no response: the first one to come is the renewal's.
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/travel/home/profit/', {
    timeout: 30_000,
  })
  await pullDown(page)
  const notice = home.getByTestId('unreachable')
  await expect(notice).toBeVisible()
  await expect(money).toHaveText(shownMoney)
  // No tap: the chat socket's return after the restart renews what was shown (the notice goes only
  // once the figures and first pages were answered).
  await expect(notice).toBeHidden({ timeout: 30_000 })
  expect((await renewed).ok()).toBe(true)
  await expect(money).toHaveText(shownMoney)
})
