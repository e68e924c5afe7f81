// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { toRaw } from 'vue'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { createNavigator } from '../../nav/navigator'
import { pageRegistry } from '../../pages'
import { createMemoryPlatform } from '../../platform/memory'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import type { AttractionsDetailsPage } from './attractionsDetails'
import View from './attractionsDetails.vue'

const ROUTE = 'pages/attractionsDetails/attractionsDetails'

/**
 * Mounts the view over a real navigator but provides an app that holds nothing except nav. That is
 * enough because the route has no id: load returns before it touches app.api. A query with an id
 * would need a fuller app, as the second test sets up.
 */
async function render() {
  const nav = createNavigator({ registry: pageRegistry, quit: () => {} })
  await nav.switchTab('/pages/index/index')
  await nav.push('/' + ROUTE)
  const entry = nav.top
  const view = mount(View, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [APP_KEY]: { nav }, [ENTRY_KEY]: entry } },
  })
  await flushPromises()
  // toRaw matters here: read through a reactive proxy, the model's refs would be unwrapped and
  // model.tab.value would be undefined.
  return { view, model: toRaw(entry?.hooks) as AttractionsDetailsPage }
}

describe('the site detail tabs', () => {
  test('tapping a tab shows its page, and the model follows the strip', async () => {
    const { view, model } = await render()
    // A function, so each call reads the classes afresh; it gives one active flag per tab, not the
    // tab's words.
    const titles = () => view.findAll('.van-tab').map((t) => t.classes('van-tab--active'))
    expect(view.findAll('.van-tab').map((t) => t.text())).toEqual(['景区介绍', '游玩须知', '游客评价'])
    expect(titles()).toEqual([true, false, false])

    await view.findAll('.van-tab')[1]!.trigger('click')
    expect(model.tab.value).toBe(1)
    expect(titles()).toEqual([false, true, false])
    expect(view.text()).toContain('成人票：80元')

    await view.findAll('.van-tab')[2]!.trigger('click')
    expect(model.tab.value).toBe(2)
    view.unmount()
  })
})

describe('a site the server does not have', () => {
  test("shows the server's words and a way back, none of the page's fixed texts", async () => {
    const platform = createMemoryPlatform(signedIn({ uid: 17 }))
    // The body is JSON text under a real 404 status. That status is what sends the server's words
    // to missing rather than to the failure row.
    platform.http.handler = async () => ({ status: 404, body: '{"code":404,"msg":"景点不存在"}' })
    const { app, view } = await mountScreen(View, { platform, route: `${ROUTE}?id=999` })
    await flushPromises()
    expect(view.get('[data-testid="site-missing"]').text()).toContain('景点不存在')
    // Samples of the fixed content, among them a slide caption and a tab title, which would
    // otherwise read as facts about a site that doesn't exist.
    for (const fixed of ['18-21℃', '古城晨光', '景区介绍', '成人票']) expect(view.text()).not.toContain(fixed)
    await view.get('[data-testid="site-missing"] button').trigger('click')
    await flushPromises()
    // The button goes through the navigator's back press, which here ends on the my tab.
    expect(app.nav.top?.route).toBe('pages/my/my')
    view.unmount()
  })
})
