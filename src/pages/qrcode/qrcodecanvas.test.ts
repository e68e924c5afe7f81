/*
 * Runs the personal QR page in a test app with a fake platform and checks what it draws, copies,
 * shares and opens. The shared opener stores a signed-in user, stacks the page on the my tab and
 * lets the drawing begun by the first show settle. The tests then change the store, the fake
 * drawing or the fake clipboard and read the outcome from page state, toasts and routes.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, flush } from '../../../tests/harness'
import { routes } from '../../components/account/account-page.fixtures'
import { decipher, readShareCode } from '../../common/func'
import { COPIED, COPY_LEAD, createQrcodePage, type QrcodePage } from './qrcodecanvas'

const PAGE = 'pages/qrcode/qrcodecanvas'
const SITE = 'https://www.parvina.example'
const SALT = 'abcd'

async function openQr(uid: unknown = '90071992547409931') {
  const t = await createTestApp({
    stored: { token: 'tok', hasLogin: true, userinfo: { uid, nickname: 'A' } },
    settings: { siteUrl: SITE, shareSalt: SALT },
    pages: { [PAGE]: createQrcodePage },
  })
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + PAGE)
  await flush()
  return { t, page: t.model<QrcodePage>(PAGE) }
}

describe('personal QR code', () => {
  // The first uid is odd and above 2^53, so a JavaScript number cannot hold it exactly; converting
  // it on the way to the address would change its digits.
  test.each([
    ['a uid as decimal text keeps every digit', '90071992547409931', '90071992547409931'],
    ['a numeric uid', 18, '18'],
  ])('%s: draws the invitation at 215 pixels, margin 10, black on white', async (_, uid, shown) => {
    const { t, page } = await openQr(uid)
    expect(t.platform.qr.texts).toEqual([`${SITE}?uid=${shown}`])
    expect(t.platform.qr.pictures).toEqual([{ size: 215, margin: 10, dark: '#000000', light: '#ffffff' }])
    expect(page.state.picture).toContain(encodeURIComponent(`${SITE}?uid=${shown}`))
  })

  test('every show draws again from the current user; a slower earlier drawing does not cover it', async () => {
    const { t, page } = await openQr('17')
    // Each drawing now waits until the test resolves it, so the two can finish in reverse order.
    // Those for 23 and 24 are the page's second and third; when the one for 23 arrives last, its
    // count no longer matches the latest and its picture is dropped.
    const pending: ((v: string) => void)[] = []
    t.platform.qr.script = () => new Promise<string>((resolve) => pending.push(resolve))
    await t.app.nav.push('/pages/inputInvitCode/inputInvitCode')
    t.app.store.userinfo.uid = 23
    page.onShow?.()
    t.app.store.userinfo.uid = 24
    page.onShow?.()
    // slice(1) leaves out the drawing for uid 17 made as the page opened.
    expect(t.platform.qr.texts.slice(1)).toEqual([`${SITE}?uid=23`, `${SITE}?uid=24`])
    pending[1]?.('data:image/png;base64,second')
    await flush()
    pending[0]?.('data:image/png;base64,first')
    await flush()
    expect(page.state.picture).toBe('data:image/png;base64,second')
  })

  test('no stored uid draws nothing; a failed drawing leaves the surface empty', async () => {
    const none = await openQr(null)
    expect(none.t.platform.qr.texts).toEqual([])
    expect(none.page.state.picture).toBe('')
    const failed = await openQr('5')
    // The first drawing for uid 5 succeeded, so the empty picture below shows that a failed redraw
    // clears the old code.
    failed.t.platform.qr.script = new Error('no canvas')
    failed.page.onShow?.()
    await flush()
    expect(failed.page.state.picture).toBe('')
  })

  test('copy writes the invitation share text and toasts; a refused write toasts nothing', async () => {
    const { t, page } = await openQr('42')
    page.state.menu = true
    await page.copy()
    const written = t.platform.clipboard.writes[0] ?? ''
    expect(written.startsWith(`${COPY_LEAD}$$_`)).toBe(true)
    expect(written.endsWith('$$[Parvina口令]')).toBe(true)
    expect(readShareCode(written, SALT)).toEqual({ kind: 'invite', uid: '42' })
    expect(decipher(SALT, written.slice(written.indexOf('_') + 1, written.lastIndexOf('$$[')))).toBe(
      'invite_42',
    )
    expect(t.platform.ui.toasts).toEqual([{ title: COPIED, icon: 'none' }])
    expect(page.state.menu).toBe(false)

    // The first copy already left one toast; the refused one returns before showing its own, so
    // the count stays at 1.
    t.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    await page.copy()
    expect(t.platform.ui.toasts).toHaveLength(1)
  })

  test('share opens the sheet with the invitation record; "hide_popup" closes it', async () => {
    const { t, page } = await openQr('42')
    // Set after the page opened: the share record reads the code when asked, so it still reaches
    // the summary.
    t.app.store.userinfo.invitecode = 'KSTV0042'
    page.state.menu = true
    page.share()
    expect(page.state).toMatchObject({ menu: false, sharing: true })
    expect(page.shareData()).toEqual({
      type: 0,
      strShareUrl: `${SITE}/`,
      strShareTitle: 'KestovaAPP邀请分享',
      strShareSummary: '打开 KestovaAPP 输入我的邀请码，和我一起享受订单提成吧 - [ KSTV0042 ]',
      strShareImageUrl: `${SITE}/images/user.png`,
    })
    t.app.bus.emit('hide_popup')
    expect(page.state.sharing).toBe(false)
  })

  test('the inviter-code action opens that page once for a double tap', async () => {
    const { t, page } = await openQr('42')
    // Both calls start before the first push has finished, so the second is dropped.
    await Promise.all([page.openInviterCode(), page.openInviterCode()])
    expect(routes(t)).toEqual(['pages/my/my', PAGE, 'pages/inputInvitCode/inputInvitCode'])
  })
})
