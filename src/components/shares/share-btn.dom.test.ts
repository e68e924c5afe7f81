// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { Icon } from 'vant'
import { APP_KEY, type AppContext } from '../../app/context'
import { createEventBus } from '../../common/bus'
import { createMemoryPlatform } from '../../platform/memory'
import { domSettings } from '../../../tests/dom-settings'
import ShareBtn from './share-btn.vue'
import { agentShareText, type ShareData } from './share'

/**
 * Mounts the button under a reactive host, so that assigning `host.record` renders again and
 * passes the new object down as `sharedataTemp`. Each hide_popup event pushes a 1 into `hides`,
 * which makes its length the number of events. The context is cast through unknown because it
 * carries just the fields listed here.
 */
function mountSheet(record: ShareData) {
  const platform = createMemoryPlatform()
  const bus = createEventBus()
  const hides: number[] = []
  bus.on('hide_popup', () => hides.push(1))
  const app = {
    settings: domSettings,
    platform,
    ui: platform.ui,
    bus,
    store: { userinfo: { uid: '17' } },
    log: () => {},
  } as unknown as AppContext
  const host = reactive({ record })
  // `host.record` is read inside the render function; read in setup, it would be captured once and
  // a later record would not reach the prop.
  const view = mount(defineComponent({ setup: () => () => h(ShareBtn, { sharedataTemp: host.record }) }), {
    global: { provide: { [APP_KEY]: app }, components: { 'van-icon': Icon } },
  })
  return { view, platform, host, hides, app }
}

describe('the share sheet', () => {
  test('shows the four targets in order and shares what the host holds at the tap', async () => {
    const { view, platform, host, hides } = mountSheet({
      strShareUrl: 'https://a.example/',
      strShareTitle: 'A',
    })
    const targets = view.findAll('button')
    expect(targets.map((b) => b.text())).toEqual(['微信', '朋友圈', 'QQ', '复制'])
    host.record = { strShareUrl: 'https://b.example/', strShareTitle: 'B' }
    // Lets the new prop arrive before the tap; without the wait the click could still find record
    // A.
    await flushPromises()
    await targets[1]!.trigger('click')
    await flushPromises()
    expect(platform.share.webpages.map((w) => [w.scene, w.href, w.title])).toEqual([
      ['timeline', 'https://b.example/', 'B'],
    ])
    expect(hides).toEqual([1])
  })

  test('"复制" writes the share text with the success toast and no hide_popup', async () => {
    // An empty record will do, since the copied text is built from the settings and the uid.
    const { view, platform, hides, app } = mountSheet({})
    await view.findAll('button')[3]!.trigger('click')
    await flushPromises()
    expect(platform.clipboard.text).toBe(agentShareText(app))
    expect(platform.ui.lastToast).toEqual({ title: '已复制到剪贴板', icon: 'success' })
    expect(hides).toEqual([])
  })
})
