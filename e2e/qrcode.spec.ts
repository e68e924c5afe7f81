import jsQR from 'jsqr'
import { settingsFor } from './build'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage } from './fixtures'

const qrRoute = 'pages/qrcode/qrcodecanvas'

test('agent A opens the QR code from the my page and it reads as their invitation', async ({
  page,
  server,
}) => {
  await loginByStorage(page, agents.A)
  await page.goto('/')
  await skipAd(page)
  await page.getByTestId('tab-bar').getByRole('button', { name: '我的', exact: true }).click()
  await pageOf(page, 'pages/my/my').getByTestId('qrcode').click()
  await expect(topPage(page)).toHaveAttribute('data-page', qrRoute)

  const picture = pageOf(page, qrRoute).getByTestId('qr-picture')
  await expect(picture).toBeVisible()
  await expect(picture).toHaveJSProperty('complete', true)
  // The pixels as the screen has them, read back through a canvas and decoded here.
  const pixels = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.drawImage(img, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(data), width, height }
  })
  expect([pixels.width, pixels.height]).toEqual([215, 215])
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
  const site = settingsFor(server.origin).KESTOVA_SITE_URL
  expect(read).toBe(`${site}?uid=${agents.A.uid}`)
  expect(read?.split('=')).toHaveLength(2)

  await pageOf(page, qrRoute).getByTestId('qr-more').click()
  await page.getByTestId('qr-inviter-code').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/inputInvitCode/inputInvitCode')
})
