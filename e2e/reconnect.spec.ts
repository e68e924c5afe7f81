// The development server is stopped and started again (POST /__dev/restart: same port, same data, so
// the login outlives it) while the agent is in the app. The app's clock is held, so the customer can
// write while the app waits for its next try: the message reaches the server only, and the app must
// fetch it once it is back.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage, type DevServer } from './fixtures'

const agent = agents.A
const customer = 1001
const chatRoute = 'pages/chat/chat'
const messageRoute = 'pages/message/message'

/** The app's chat socket attempts as the browser sees them. */
async function watchSockets(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const state = { created: 0, accepted: 0, closed: 0 }
  const ours = new Set<string>()
  cdp.on('Network.webSocketCreated', (e) => {
    if (!e.url.includes('/ws/chat/')) return
    ours.add(e.requestId)
    state.created++
  })
  cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
    if (ours.has(e.requestId) && e.response.status === 101) state.accepted++
  })
  cdp.on('Network.webSocketClosed', (e) => {
    if (ours.has(e.requestId)) state.closed++
  })
  return state
}

async function serverAnswers(server: DevServer): Promise<boolean> {
  try {
    return (await fetch(`${server.origin}/`, { signal: AbortSignal.timeout(1000) })).ok
  } catch {
    return false
  }
}

/** The customer simulator in a browser of its own (the app's clock is held), writing to the agent. */
async function customerTab(browser: Browser, server: DevServer) {
  const context = await browser.newContext()
  const tab = await context.newPage()
  await tab.goto(`${server.origin}/__dev/customer?uid=${customer}&to=${agent.uid}`)
  await expect(tab.locator('#status')).toHaveText('已连接')
  return {
    async write(text: string) {
      await tab.getByLabel('消息内容').fill(text)
      await tab.getByLabel('消息内容').press('Enter')
    },
    tab,
    close: () => context.close(),
  }
}

/**
 * Stops the server with the app's clock held: one attempt made while it is down fails; once it is
 * back the customer writes (the server answers the customer "对方不在线"); then the app's next try.
 */
async function restartWhileCustomerWrites(
  page: Page,
  browser: Browser,
  server: DevServer,
  sockets: Awaited<ReturnType<typeof watchSockets>>,
  text: string,
) {
  await page.clock.pauseAt(new Date(Date.now() + 1000))
  const res = await fetch(`${server.origin}/__dev/restart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ down_ms: 3000 }),
  })
  expect(res.ok).toBe(true)
  await expect.poll(() => sockets.closed, { message: 'the app saw its socket go' }).toBe(1)
  expect(await serverAnswers(server)).toBe(false)

  // The first try meets a server that is not there.
  await page.clock.runFor(1000)
  await expect.poll(() => sockets.closed, { message: 'a try while the server is down fails' }).toBe(2)
  expect(sockets.accepted).toBe(1)

  await expect.poll(() => serverAnswers(server), { timeout: 15_000 }).toBe(true)
  const customerSide = await customerTab(browser, server)
  await customerSide.write(text)
  await expect(customerSide.tab.getByText('对方不在线')).toBeVisible()
  await customerSide.close()

  await page.clock.runFor(2000)
  await expect.poll(() => sockets.accepted, { message: 'the app is back on the server' }).toBe(2)
}

/** The app on the "消息" tab, its socket accepted; with the row of the customer's conversation. */
async function startApp(page: Page) {
  await page.clock.install()
  const { token } = await loginByStorage(page, agent)
  const profile = await page.request.get(`/api/v1/travel/user/info/?uid=${customer}`, { headers: { token } })
  const name = ((await profile.json()) as { data?: { nickname?: string } }).data?.nickname
  if (!name) throw new Error(`no nickname for customer ${customer}`)
  const sockets = await watchSockets(page)
  await page.goto('/')
  await skipAd(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect.poll(() => sockets.accepted).toBe(1)
  await page.getByRole('button', { name: '消息', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', messageRoute)
  const row = pageOf(page, messageRoute).getByTestId('conversation').filter({ hasText: name })
  await expect(row).toBeVisible()
  return { sockets, row }
}

test.describe('a chat socket that comes back', () => {
  test('the open chat screen shows what the customer wrote while the server was restarting', async ({
    page,
    browser,
    server,
  }) => {
    const { sockets, row } = await startApp(page)
    await row.click()
    await expect(topPage(page)).toHaveAttribute('data-page', chatRoute)
    const chat = pageOf(page, chatRoute)
    await expect(chat.getByTestId('message-row').first()).toBeVisible()

    const title = page.locator(`[data-page="${chatRoute}"] .title-text`)
    const name = (await title.textContent()) ?? ''
    expect(name).not.toBe('连接中...')
    const text = '服务器重启时发的消息'
    await expect(chat.getByText(text)).toHaveCount(0)
    const restarted = restartWhileCustomerWrites(page, browser, server, sockets, text)
    // While the socket is down the title bar says so, as chat apps do.
    await expect(title).toHaveText('连接中...')
    await page.screenshot({ path: test.info().outputPath('chat-connecting.png') })
    await restarted
    await expect(chat.getByTestId('message-row').filter({ hasText: text })).toBeVisible()
    await expect(title).toHaveText(name)

    // Live frames reach the screen again.
    await page.clock.resume()
    const customerSide = await customerTab(browser, server)
    await customerSide.write('又连上了')
    await expect(chat.getByTestId('message-row').filter({ hasText: '又连上了' })).toBeVisible()
    await customerSide.close()
  })

  test('the conversation list shows what the customer wrote while the server was restarting', async ({
    page,
    browser,
    server,
  }) => {
    const { sockets, row } = await startApp(page)
    const text = '列表在重连后刷新'
    await expect(row).not.toContainText(text)
    await restartWhileCustomerWrites(page, browser, server, sockets, text)
    await expect(row).toContainText(text)
  })
})
