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
import EditinfoView from './editinfo.vue'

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

describe('the profile editing screen', () => {
  test('the rows show the record, typing reaches the form, the sex row opens the chooser', async () => {
    const { wrapper, platform } = await render('pages/editinfo/editinfo', EditinfoView, {
      uid: 17,
      nickname: '林小舟',
      sex: 2,
    })
    const nickname = wrapper.get('[data-testid="nickname"] input')
    const sex = wrapper.get('[data-testid="sex"]')
    expect((nickname.element as HTMLInputElement).value).toBe('林小舟')
    expect(sex.text()).toBe('性别女')
    expect(sex.find('input').exists()).toBe(false)
    expect(nickname.attributes('placeholder')).toBe('请输入你的昵称')

    await nickname.setValue('')
    expect(wrapper.get('.main-button').classes()).not.toContain('active')
    await nickname.setValue('小舟')
    expect(wrapper.get('.main-button').classes()).toContain('active')

    platform.ui.chooserAnswers.push(0)
    await wrapper.get('[data-testid="sex"]').trigger('click')
    await flushPromises()
    expect(platform.ui.choosers).toEqual([['男', '女', '保密']])
    expect(sex.text()).toBe('性别男')
    wrapper.unmount()
  })
})
