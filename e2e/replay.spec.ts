// A chat socket that delivers every frame twice (a proxy's replay, a server's retry): a frame whose
// id is on screen already is drawn once; a bare frame, with nothing to tell it by, is drawn as often
// as it came, since a doubled message is better than a lost one.
import type { Page } from '@playwright/test'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage } from './fixtures'

const agent = agents.A
const customer = 1001
const chatRoute = 'pages/chat/chat'
const messageRoute = 'pages/message/message'

/**
 * Every frame the server sends reaches the app twice, `bare` with only what the contract promises
 * (no id, no sender, no time). What it returns resolves once the app's socket is through.
 */
async function doubleFrames(page: Page, bare: boolean): Promise<() => Promise<void>> {
  let connected!: () => void
  const through = new Promise<void>((resolve) => (connected = resolve))
  await page.routeWebSocket(/\/ws\/chat\//, (ws) => {
    const server = ws.connectToServer()
    server.onMessage((sent) => {
      let frame = sent
      if (bare && typeof sent === 'string') {
        const { code, message, info_type } = JSON.parse(sent) as Record<string, unknown>
        frame = JSON.stringify({ code, message, info_type })
      }
      ws.send(frame)
      ws.send(frame)
    })
    connected()
  })
  return () => through
}

const cases: [string, boolean, number][] = [
  ['frames that carry their ids', false, 1],
  ['bare frames, as the contract sends them', true, 2],
]

for (const [what, bare, copies] of cases) {
  test.describe(`a chat socket that sends ${what} twice`, () => {
    test(`draws each customer message ${copies === 1 ? 'once' : 'as often as it came'}`, async ({ page }) => {
      const { token } = await loginByStorage(page, agent)
      const profile = await page.request.get(`/api/v1/travel/user/info/?uid=${customer}`, {
        headers: { token },
      })
      const name = ((await profile.json()) as { data?: { nickname?: string } }).data?.nickname ?? ''
      expect(name).not.toBe('')
      const through = await doubleFrames(page, bare)
      await page.goto('/')
      await skipAd(page)
      await through()
      await page.getByRole('button', { name: '消息', exact: true }).click()
      await pageOf(page, messageRoute).getByTestId('conversation').filter({ hasText: name }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', chatRoute)
      const chat = pageOf(page, chatRoute)
      await expect(chat.getByTestId('message-row').first()).toBeVisible()

      const writes = async (message: string) => {
        const res = await page.request.post('/__dev/chat', {
          data: { agent_uid: agent.uid, from_uid: customer, from_type: 'user', info_type: 'text', message },
        })
        expect(res.ok()).toBe(true)
      }
      const rows = (text: string) => chat.locator('.message-row.partner').filter({ hasText: text })
      await writes('第一条回放测试')
      await writes('第二条回放测试')
      // Frames arrive in order: once both copies of the second are drawn, so are the first's.
      await expect(rows('第二条回放测试')).toHaveCount(copies)
      await expect(rows('第一条回放测试')).toHaveCount(copies)
    })
  })
}
