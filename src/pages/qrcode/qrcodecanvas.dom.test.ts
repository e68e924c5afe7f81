// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import QrView from './qrcodecanvas.vue'

const render = (userinfo: Record<string, unknown> = { uid: 17 }) =>
  mountScreen(QrView, {
    stored: signedIn(userinfo, 'tok'),
    route: 'pages/qrcode/qrcodecanvas',
  })

describe('the QR page on screen', () => {
  test('shows the drawn code; the menu copies, and a back press closes it without leaving the page', async () => {
    const { app, view, platform } = await render()
    const img = view.find('[data-testid="qr-picture"]')
    expect(img.attributes('src')).toBe(
      `data:image/png;memory,215,${encodeURIComponent('http://site.test?uid=17')}`,
    )

    await view.find('[data-testid="qr-more"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-testid="qr-copy"]')).not.toBeNull()
    // True means something on screen took the press: the open menu closes, and the QR page stays
    // on top of the stack.
    expect(platform.ui.backPress()).toBe(true)
    await flushPromises()
    expect(app.nav.top?.route).toBe('pages/qrcode/qrcodecanvas')
    // The menu let go of its back layer as it closed.
    expect(platform.ui.backPress()).toBe(false)

    // The back press closed the menu, so it has to be opened again before there is a copy entry in
    // the document to click.
    await view.find('[data-testid="qr-more"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('[data-testid="qr-copy"]') as HTMLElement).click()
    await flushPromises()
    expect(platform.clipboard.writes).toHaveLength(1)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['口令已复制，直接粘贴分享给好友吧'])
    view.unmount()
  })

  test.each([
    [
      'an agent with picture, name and code',
      { uid: 17, nickname: '林小舟', headimgurl: 'http://img.test/17.png', invitecode: 'KSTV0017' },
      { face: 'http://img.test/17.png', name: '林小舟', code: '邀请码 KSTV0017' },
    ],
    [
      'an agent with none of them',
      { uid: 17, nickname: '  ' },
      { face: 'static/img/face.jpg', name: '小Parvina', code: null },
    ],
  ])('the card names %s', async (_name, userinfo, shown) => {
    const { view } = await render(userinfo)
    const card = view.get('[data-testid="qr-card"]')
    expect(card.get('.card-face').attributes('src')).toBe(shown.face)
    expect(card.get('[data-testid="qr-name"]').text()).toBe(shown.name)
    expect(card.find('.card-code').exists() ? card.get('.card-code').text() : null).toBe(shown.code)
    expect(card.text()).toContain('扫一扫，加入Parvina')
    view.unmount()
  })

  test('a picture that does not load gives way to the placeholder face', async () => {
    const { view } = await render({ uid: 17, headimgurl: 'http://img.test/gone.png' })
    await view.get('.card-face').trigger('error')
    expect(view.get('.card-face').attributes('src')).toBe('static/img/face.jpg')
    view.unmount()
  })
})
