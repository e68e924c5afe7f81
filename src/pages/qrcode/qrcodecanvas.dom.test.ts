// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import QrView from './qrcodecanvas.vue'

/**
 * The stored uid of 17 is what the drawn address must carry: the test expects it after the site
 * address in the picture's source, along with the 215 pixel size.
 */
const render = () =>
  mountScreen(QrView, {
    stored: signedIn({ uid: 17 }, 'tok'),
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
})
