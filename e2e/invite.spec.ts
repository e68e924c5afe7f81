/*
 * Copies agent A's invitation through the share sheet and compares the clipboard with the text
 * built by the app's own helpers, then checks that going back closes the sheet but not the page.
 */
import { devSettings } from '../scripts/env'
import { cipher, inviteToken, shareText } from '../src/common/func'
import { agents, expect, test, topPage } from './fixtures'
import { openFromHome, startLoggedIn } from './steps'

const inviteRoute = 'pages/invite/invite'

test('agent A copies the invitation from the share sheet of the invite page', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await startLoggedIn(page, agents.A)
  const invite = await openFromHome(page, '去邀请用户', inviteRoute)

  await invite.getByTestId('invite-share').click()
  const sheet = page.getByTestId('share-sheet')
  await expect(sheet).toBeVisible()
  // An array makes toHaveText check the number and order of the buttons as well.
  await expect(sheet.getByRole('button')).toHaveText(['微信', '朋友圈', 'QQ', '复制'])
  await sheet.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('已复制到剪贴板')).toBeVisible()
  // The clipboard answers only a focused document.
  await page.evaluate(() => window.focus())
  // The expected text is rebuilt from A's uid: token, then cipher with the salt, then the lead, so
  // test and app must use the same settings.
  const { shareLead, shareSalt } = devSettings()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    shareText(shareLead, cipher(shareSalt, inviteToken(agents.A.uid))),
  )
  // A copy leaves the sheet open; the back press closes it and keeps the page.
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', inviteRoute)
})
