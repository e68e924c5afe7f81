// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { APP_KEY } from '../../app/context'
import { createNavigator } from '../../nav/navigator'
import { pageRegistry } from '../../pages'
import { MemoryUi } from '../../platform/memory'
import BottomPopup from './BottomPopup.vue'

describe('a bottom popup', () => {
  test('takes the back press while open and closes; the next back press goes to the page', async () => {
    // The navigator and the popup must share this one ui: the popup registers its hold there, and
    // `takeBack` asks the same object before the navigator pops a page.
    const ui = new MemoryUi()
    let quits = 0
    const nav = createNavigator({
      registry: pageRegistry,
      quit: () => quits++,
      takeBack: () => ui.backPress(),
    })
    await nav.switchTab('/pages/index/index')
    // A second page on the stack gives an unheld back press something to pop, so `quits` stays 0.
    await nav.push('/pages/invite/invite')
    const open = ref(true)
    const Host = defineComponent({
      setup: () => () =>
        h(BottomPopup, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v) }, () =>
          h('p', 'share sheet'),
        ),
    })
    // Attached to the document because the checks read the text of `document.body`.
    const view = mount(Host, {
      global: { provide: { [APP_KEY]: { ui, nav } }, components: { 'van-popup': Popup } },
      attachTo: document.body,
    })
    await flushPromises()
    expect(document.body.textContent).toContain('share sheet')

    nav.backPress()
    await flushPromises()
    expect(open.value).toBe(false)
    // The press was used up by the popup, so the route has not moved.
    expect(nav.topRoute()).toBe('pages/invite/invite')

    nav.backPress()
    expect(nav.topRoute()).toBe('pages/index/index')
    expect(quits).toBe(0)

    // Opened again, it holds the back press again; taken away, it lets go of it.
    open.value = true
    await flushPromises()
    // Exactly one hold: the one from the first opening was released, not stacked under this one.
    expect(ui.held).toHaveLength(1)
    view.unmount()
    expect(ui.held).toHaveLength(0)
  })
})
