// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import FeedbackView from './feedback.vue'

describe('the feedback screen', () => {
  test('the type row, the capped text area and the note; a short text is explained', async () => {
    const { view, platform } = await mountScreen(FeedbackView, {
      route: 'pages/feedback/feedback',
      stored: signedIn({ uid: 17 }),
    })
    expect(view.get('[data-testid="problem-type"]').text()).toContain('问题类型')
    // The first problem type is already set before the agent chooses one.
    expect(view.get('[data-testid="problem-type"]').text()).toContain('验证码问题')
    const area = view.get('textarea')
    expect(area.attributes('placeholder')).toBe('请输入您对我们的宝贵意见...')
    expect(view.text()).toContain('如有紧急咨询，请立即联系客服。')

    // 130 characters go in and setContent keeps 120; the cut text must also come back into the
    // element, not just the counter.
    await area.setValue('好'.repeat(130))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(120)
    expect(view.text()).toContain('120/120')

    // Two characters are below the minimum of four. The button loses its active look but still
    // takes the tap, which is how the agent gets the explanation.
    await area.setValue('不行')
    expect(view.get('.main-button').classes()).not.toContain('active')
    await view.get('.main-button').trigger('click')
    await flushPromises()
    expect(platform.ui.toastTitles).toEqual(['至少输入4个字的意见反馈哟~'])
    // Covers the whole test: neither opening the screen nor the refused tap sent a request.
    expect(platform.http.requests).toEqual([])
    view.unmount()
  })
})
