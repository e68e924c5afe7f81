// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { bootstrap } from '../../app/bootstrap'
import { createMemoryPlatform } from '../../platform/memory'
import { domSettings } from '../../../tests/dom-settings'
import AvatarView from './avatar.vue'

async function render(route: string, view: Component, userinfo: Record<string, unknown>) {
  const platform = createMemoryPlatform({ token: 'tok-17', hasLogin: true, userinfo })
  const app = await bootstrap(platform, domSettings)
  await app.nav.switchTab('/pages/my/my')
  await app.nav.push('/' + route)
  const wrapper = mount(view, {
    global: { plugins: [Vant], provide: { [APP_KEY]: app, [ENTRY_KEY]: app.nav.top } },
    attachTo: document.body,
  })
  await flushPromises()
  return { app, wrapper, platform }
}

describe('the avatar screen', () => {
  test('the kept picture across the page, the placeholder without one, a tap picks', async () => {
    const { app, wrapper, platform } = await render('pages/avatar/avatar', AvatarView, {
      uid: 17,
      icon: 'http://travel.test/17.png',
    })
    const picture = wrapper.get('[data-testid="avatar-picture"]')
    expect(picture.get('img').attributes('src')).toBe('http://travel.test/17.png')
    await picture.get('img').trigger('error')
    expect(picture.find('img').exists()).toBe(false)
    expect(picture.text()).toContain('点击更换头像')

    app.store.saveInfo({ ...app.store.userinfo, icon: 'http://travel.test/new.png' })
    await flushPromises()
    expect(picture.get('img').attributes('src')).toBe('http://travel.test/new.png')

    platform.image.pickScript = new Error('no picture')
    await picture.trigger('click')
    await flushPromises()
    expect(platform.image.picks).toEqual([['album', 'camera']])
    wrapper.unmount()
  })
})
