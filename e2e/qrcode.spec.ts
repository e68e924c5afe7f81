/*
 * Walks from agent A's my page to the QR code screen, decodes the drawn picture and compares it
 * with the invitation address expected for this agent. The same visit then checks the card's text
 * and leaves through the menu to the invitation-code page.
 */
import { settingsFor } from './build'
import { agents, expect, pageOf, test, topPage } from './fixtures'
import { readCode, startLoggedIn, tapTab } from './steps'

const qrRoute = 'pages/qrcode/qrcodecanvas'

test('agent A opens the QR code from the my page and it reads as their invitation', async ({
  page,
  server,
}) => {
  await startLoggedIn(page, agents.A)
  await tapTab(page, '我的')
  await pageOf(page, 'pages/my/my').getByTestId('qrcode').click()
  await expect(topPage(page)).toHaveAttribute('data-page', qrRoute)

  // The pixels as the screen has them, read back through a canvas and decoded here.
  const { size, code: read } = await readCode(pageOf(page, qrRoute).getByTestId('qr-picture'))
  expect(size).toEqual([215, 215])
  const site = settingsFor(server.origin).KESTOVA_SITE_URL
  expect(read).toBe(`${site}?uid=${agents.A.uid}`)
  // Exactly one "=" in the decoded text means uid is its sole parameter: "site?uid=7" splits into
  // two parts, "site?uid=7&x=1" into three.
  expect(read?.split('=')).toHaveLength(2)
  const card = pageOf(page, qrRoute).getByTestId('qr-card')
  await expect(card.getByTestId('qr-name')).toHaveText(agents.A.nickname)
  await expect(card).toContainText('扫一扫，加入Parvina')
  await page.screenshot({ path: test.info().outputPath('qrcode.png') })

  await pageOf(page, qrRoute).getByTestId('qr-more').click()
  await page.getByTestId('qr-inviter-code').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/inputInvitCode/inputInvitCode')
})
