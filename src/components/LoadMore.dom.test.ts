// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'
import ListFooter from './ListFooter.vue'

// `status` picks the line of text, `tappable` makes the "more" state a button, and `failed` puts a
// retry in place of either. Taps come back as the events `more` and `retry`.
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

  test.each([
    ['more', true],
    ['loading', false],
    ['noMore', false],
  ] as const)('on a list that pages on a tap, the %s state is a button: %s', async (status, button) => {
    const view = mount(LoadMore, { props: { status, tappable: true } })
    expect(view.find('button').exists()).toBe(button)
    // The click goes to the element with the test id, button or not, so the rows without a button
    // also show that a tap emits nothing.
    await view.get('[data-testid="load-more"]').trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(view.emitted('more')?.length ?? 0).toBe(button ? 1 : 0)
  })

  test('after a failed page offers a retry that a tap asks for', async () => {
    // The status is still "more": `failed` takes precedence over its text, and the retry button
    // appears without `tappable`.
    const view = mount(LoadMore, { props: { status: 'more', failed: true } })
    expect(view.text()).toBe('加载失败，点击重试')
    await view.get('button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })
})

// With no rows, `answered` decides what "loading" shows: false gives the loading text, while true
// or a missing value gives the empty slot. A failed first page shows the retry, not the slot.
describe('what stands under a list before it has rows', () => {
  const empty = { empty: '<p data-testid="empty">暂无数据</p>' }
  test.each<[string, { failed: boolean; answered?: boolean; status: 'more' | 'loading' | 'noMore' }, string]>(
    [
      ['the first page on its way', { failed: false, answered: false, status: 'loading' }, '正在加载...'],
      [
        'a refresh after an empty first page',
        { failed: false, answered: true, status: 'loading' },
        '暂无数据',
      ],
      ['an empty first page', { failed: false, answered: true, status: 'noMore' }, '暂无数据'],
      ['a failed first page', { failed: true, answered: false, status: 'more' }, '加载失败，点击重试'],
      ['a list that does not say', { failed: false, status: 'loading' }, '暂无数据'],
    ],
  )('%s shows "%s"', (_name, props, shown) => {
    const view = mount(ListFooter, { props: { rows: 0, ...props }, slots: empty })
    expect(view.text()).toBe(shown)
  })
})
