import { agents, expect, pageOf, test, topPage } from './fixtures'
import { awayAndBack, openFromHome, startLoggedIn } from './steps'

const inviteRoute = 'pages/invite/invite'
const acceptRoute = 'pages/invite-msg/invite-msg'

test("an invitation copied by agent A, pasted on agent B's phone, lands B on A's card", async ({
  page,
  context,
  browser,
  server,
}) => {
  // Agent A copies the invitation from the share sheet of the invite page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await startLoggedIn(page, agents.A)
  const invite = await openFromHome(page, '去邀请用户', inviteRoute)
  await invite.getByTestId('invite-share').click()
  await page.getByTestId('share-sheet').getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('已复制到剪贴板')).toBeVisible()
  await page.evaluate(() => window.focus())
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain('$$[Parvina口令]')

  // Agent B, on another browser, has the app open on the home tab and switches to the chat app.
  const phoneB = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await phoneB.grantPermissions(['clipboard-read', 'clipboard-write'])
    const b = await phoneB.newPage()
    await startLoggedIn(b, agents.B)
    await expect(topPage(b)).toHaveAttribute('data-page', 'pages/index/index')
    await b.evaluate(() => window.focus())
    // There B copies what A sent, and brings Kestova back to the front.
    await b.evaluate((t) => navigator.clipboard.writeText(t), copied)
    await awayAndBack(b)

    await expect(b.getByText('检测到关联用户口令')).toBeVisible()
    await expect(topPage(b)).toHaveAttribute('data-page', acceptRoute)
    const card = pageOf(b, acceptRoute)
    await expect(card.getByTestId('inviter-name')).toHaveText(agents.A.nickname)
    await expect(card.getByRole('button', { name: '成为好友' })).toBeVisible()
    // The page took the invitation off B's clipboard, so it leads there once.
    await expect.poll(() => b.evaluate(() => navigator.clipboard.readText())).toBe('')
  } finally {
    await phoneB.close()
  }
})
