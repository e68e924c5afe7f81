/*
 * Draws invitation codes to pixels and reads them back with an independent decoder, so the picture
 * is judged by what a scanner sees. The decoded text also goes through the app's own scan
 * handling, and single pixels pin down the layout.
 */
import jsQR from 'jsqr'
import { describe, expect, test } from 'vitest'
import { scanSteps } from '../../common/scan'
import { qrPixels } from './qr'

const PICTURE = { size: 215, margin: 10, dark: '#000000', light: '#ffffff' }
const SITE = 'https://www.parvina.example'

function decode(text: string, picture = PICTURE): string | undefined {
  const { data, width, height } = qrPixels(text, picture)
  return jsQR(data, width, height)?.data
}

describe('personal code picture', () => {
  test.each([
    ['a short uid', '7'],
    ['a long uid beyond safe integers', '90071992547409931'],
  ])('decodes to the invitation with %s, holding one "="', (_, uid) => {
    const read = decode(`${SITE}?uid=${uid}`)
    // The long uid is beyond what a number holds exactly, so it survives only if it stays text
    // throughout.
    expect(read).toBe(`${SITE}?uid=${uid}`)
    expect(read?.split('=')).toHaveLength(2)
    // The home scanner of another agent takes it to the acceptance page for this uid.
    expect(scanSteps(read ?? '', { loggedIn: true, uid: 5 })).toEqual([
      { kind: 'push', url: `/pages/invite-msg/invite-msg?uid=${uid}` },
    ])
  })

  test('is exactly the size asked for, the quiet zone light and the finder corner dark', () => {
    const { data, width, height } = qrPixels(`${SITE}?uid=18`, PICTURE)
    expect([width, height, data.length]).toEqual([215, 215, 215 * 215 * 4])
    const pixel = (x: number, y: number) => Array.from(data.slice((y * 215 + x) * 4, (y * 215 + x) * 4 + 4))
    // With a margin of 10 the code covers pixels 10 to 204, so 9 and 205 are the nearest light
    // ones on either side.
    for (const [x, y] of [
      [0, 0],
      [9, 9],
      [214, 214],
      [205, 120],
    ] as const)
      expect(pixel(x, y)).toEqual([255, 255, 255, 255])
    expect(pixel(10, 10)).toEqual([0, 0, 0, 255])
    expect(pixel(204, 10)).toEqual([0, 0, 0, 255])
  })

  test('a colour it cannot draw or too small a square fails instead of a broken picture', () => {
    expect(() => qrPixels('x', { ...PICTURE, dark: 'black' })).toThrow(/colour/)
    // Size 30 less two margins of 10 leaves 10 pixels, fewer than the 21 modules of the smallest
    // QR code.
    expect(() => qrPixels('x', { ...PICTURE, size: 30 })).toThrow(/cannot hold/)
  })
})
