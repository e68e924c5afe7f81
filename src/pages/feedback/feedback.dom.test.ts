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
import FeedbackView from './feedback.vue'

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

describe('the feedback screen', () => {
  test('the type row, the capped text area and the note; a short text is explained', async () => {
    const { wrapper, platform } = await render('pages/feedback/feedback', FeedbackView, { uid: 17 })
    expect(wrapper.get('[data-testid="problem-type"]').text()).toContain('问题类型')
    expect(wrapper.get('[data-testid="problem-type"]').text()).toContain('验证码问题')
    const area = wrapper.get('textarea')
    expect(area.attributes('placeholder')).toBe('请输入您对我们的宝贵意见...')
    expect(wrapper.text()).toContain('如有紧急咨询，请立即联系客服。')

    await area.setValue('好'.repeat(130))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(120)
    expect(wrapper.text()).toContain('120/120')

    await area.setValue('不行')
    expect(wrapper.get('.main-button').classes()).not.toContain('active')
    await wrapper.get('.main-button').trigger('click')
    await flushPromises()
    expect(platform.ui.toastTitles).toEqual(['至少输入4个字的意见反馈哟~'])
    expect(platform.http.requests).toEqual([])
    wrapper.unmount()
  })
})
