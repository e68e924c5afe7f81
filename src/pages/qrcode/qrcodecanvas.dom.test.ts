// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { bootstrap } from '../../app/bootstrap'
import { createMemoryPlatform } from '../../platform/memory'
import { domSettings } from '../../../tests/dom-settings'
import QrView from './qrcodecanvas.vue'

async function render() {
  const platform = createMemoryPlatform({ token: 'tok', hasLogin: true, userinfo: { uid: 17 } })
  const app = await bootstrap(platform, domSettings)
  await app.nav.switchTab('/pages/my/my')
  await app.nav.push('/pages/qrcode/qrcodecanvas')
  const view = mount(QrView, {
    global: { plugins: [Vant], provide: { [APP_KEY]: app, [ENTRY_KEY]: app.nav.top } },
    attachTo: document.body,
  })
  await flushPromises()
  return { app, view, platform }
}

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
    expect(platform.ui.backPress()).toBe(true)
    await flushPromises()
    expect(app.nav.top?.route).toBe('pages/qrcode/qrcodecanvas')
    // The menu let go of its back layer as it closed.
    expect(platform.ui.backPress()).toBe(false)

    await view.find('[data-testid="qr-more"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('[data-testid="qr-copy"]') as HTMLElement).click()
    await flushPromises()
    expect(platform.clipboard.writes).toHaveLength(1)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['口令已复制，直接粘贴分享给好友吧'])
    view.unmount()
  })
})
