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
    const view = mount(LoadMore, { props: { status } })
    expect(view.text()).toBe(text)
    expect(view.find('button').exists()).toBe(false)
  })

  test('after a failed page offers a retry that a tap asks for', async () => {
    const view = mount(LoadMore, { props: { status: 'more', failed: true } })
    expect(view.text()).toBe('加载失败，点击重试')
    await view.get('button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })
})
