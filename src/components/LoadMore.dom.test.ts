// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('load-more footer', () => {
  test.each([
    ['more', '上拉加载更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多了'],
  ] as const)('shows the %s state as "%s" and offers nothing to tap', (status, text) => {
    // Neither tappable nor failed is passed, so the footer is plain text in each state.
    const view = mount(LoadMore, { props: { status } })
    expect(view.text()).toBe(text)
    expect(view.find('button').exists()).toBe(false)
  })

  test.each([
    ['more', true],
    ['loading', false],
    ['noMore', false],
  ] as const)('on a list that pages on a tap, the %s state is a button: %s', async (status, button) => {
    const view = mount(LoadMore, { props: { status, tappable: true } })
    expect(view.find('button').exists()).toBe(button)
    // The tap goes to the footer element itself, which exists in all three states, so the loading
    // and noMore rows prove that a tap there asks for nothing.
    await view.get('[data-testid="load-more"]').trigger('click')
    expect(view.emitted('more')?.length ?? 0).toBe(button ? 1 : 0)
  })

  test('after a failed page offers a retry that a tap asks for', async () => {
    // The status is still more, so failed has to win over it in choosing the text.
    const view = mount(LoadMore, { props: { status: 'more', failed: true } })
    expect(view.text()).toBe('加载失败，点击重试')
    await view.get('button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })
})
