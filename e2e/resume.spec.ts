import type { BrowserContext, Page } from '@playwright/test'
import { devSettings } from '../scripts/env'
import { cipher, inviteToken, shareText } from '../src/common/func'
import { agents, emptyClipboard, expect, loginByStorage, pageOf, test, topPage } from './fixtures'
import { awayAndBack, startLoggedIn } from './steps'

const inviteRoute = 'pages/invite-msg/invite-msg'

/** Agent B's home tab in a browser that lets the app read the clipboard. */
async function agentBWithClipboard(page: Page, context: BrowserContext) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await emptyClipboard(context)
  await startLoggedIn(page, agents.B)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // The clipboard answers only a focused document; the advertisement's frame took the focus with it.
  await page.evaluate(() => window.focus())
}

/** What "复制" in the share sheet puts on an agent's clipboard. */
function shareTextOf(uid: number) {
  const { shareLead, shareSalt } = devSettings()
  return shareText(shareLead, cipher(shareSalt, inviteToken(uid)))
}

test.describe('coming back to the app', () => {
  test("agent B with A's invitation on the clipboard lands on A's card, once", async ({ page, context }) => {
    await agentBWithClipboard(page, context)
    // A copied the invitation and sent it; B copies it in the other app.
    await page.evaluate((t) => navigator.clipboard.writeText(t), shareTextOf(agents.A.uid))

    await awayAndBack(page)
    await expect(page.getByText('检测到关联用户口令')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', inviteRoute)
    const card = pageOf(page, inviteRoute)
    await expect(card.getByTestId('inviter-name')).toHaveText(agents.A.nickname)
    await expect(card.getByTestId('inviter-phone')).toHaveText(
      `${agents.A.phone.slice(0, 3)}****${agents.A.phone.slice(7)}`,
    )

    // The acceptance page emptied the clipboard, so the next return opens no second card.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('')
    await awayAndBack(page)
    await page.waitForTimeout(800)
    await expect(pageOf(page, inviteRoute)).toHaveCount(1)
  })

  test('the same invitation copied again after its card emptied the clipboard is offered again', async ({
    page,
    context,
  }) => {
    await agentBWithClipboard(page, context)
    const invitation = shareTextOf(agents.A.uid)
    await page.evaluate((t) => navigator.clipboard.writeText(t), invitation)
    await awayAndBack(page)
    await expect(topPage(page)).toHaveAttribute('data-page', inviteRoute)
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

    // Away in the other app, B copies the same text once more: no check of the app saw it empty.
    await page.evaluate((t) => navigator.clipboard.writeText(t), invitation)
    await awayAndBack(page)
    await expect(topPage(page)).toHaveAttribute('data-page', inviteRoute)
    await expect(pageOf(page, inviteRoute).getByTestId('inviter-name')).toHaveText(agents.A.nickname)
  })

  test("B's own invitation on the clipboard leads nowhere", async ({ page, context }) => {
    await agentBWithClipboard(page, context)
    await page.evaluate((t) => navigator.clipboard.writeText(t), shareTextOf(agents.B.uid))
    await awayAndBack(page)
    await page.waitForTimeout(800)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect(page.getByText('检测到关联用户口令')).toHaveCount(0)
  })

  test('the launch argument in the page address opens the car line it names', async ({ page }) => {
    await loginByStorage(page, agents.B)
    await page.goto('/?args=line-0042')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/whitePaper/whitePaper')
    // Acted on once: the address no longer carries it, so a reload does not open the line again.
    await expect.poll(() => new URL(page.url()).searchParams.has('args')).toBe(false)
  })
})
