// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import View from './index.vue'

/**
 * Answers are looked up by URL pathname, so the page number in the query makes no difference. The
 * invited list ends after its two rows because next is null.
 */
const replies: Record<string, unknown> = {
  '/api/v1/travel/home/profit/': { code: 200, total_profit: '88.50', money: '12.00', invite_num: 3 },
  '/api/v1/travel/home/invite/': {
    count: 2,
    next: null,
    results: [
      { user_id: 5, nickname: '甲', phone: '13800000001', createtime: '2020-07-10 08:30:00' },
      { user_id: 6, nickname: '', phone: '13800000002', createtime: '2020-07-11 08:30:00' },
    ],
  },
  '/api/v1/travel/home/order/': { count: 0, next: null, results: [] },
  '/api/v1/travel/home/withdrawal/': { count: 0, next: null, results: [] },
}

/**
 * Mounts the tab on a new in-memory platform signed in as uid 17. A path that replies does not
 * list is answered with { code: 404 } under HTTP 200.
 */
async function render() {
  const platform = createMemoryPlatform(signedIn({ uid: 17 }))
  platform.http.handler = (req) => ({
    status: 200,
    body: JSON.stringify(replies[new URL(req.url).pathname] ?? { code: 404 }),
  })
  // Not settled: the top is looked at as the first frame has it.
  return mountScreen(View, { platform, tab: '/pages/index/index', settle: () => Promise.resolve() })
}

describe('the home tab on screen', () => {
  test('the top is the header, figures, buttons and tab strip; the lists come under it and follow the tabs', async () => {
    const { view } = await render()
    expect(view.find('img.head-bg').attributes()).toMatchObject({ decoding: 'sync', fetchpriority: 'high' })
    expect(view.find('h1').text()).toBe('Kestova')
    // The scan icon is drawn in place, white on the purple header.
    expect(view.get('[data-testid="scan"] img').attributes('src')).toMatch(/^data:image\/svg\+xml,.*%23fff/)
    expect(view.findAll('.actions button').map((b) => b.text())).toEqual(['去邀请用户', '发传单'])
    const tabs = view.findAll('[role="tablist"] [role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['已邀请用户', 'true'],
      ['已完成订单', 'false'],
      ['提现进度', 'false'],
    ])

    // What is checked above has to hold before any reply is in; the rows need the answered
    // request, hence the wait.
    await vi.waitFor(() => expect(view.findAll('[data-testid="invited-row"]')).toHaveLength(2))
    expect(view.get('[data-testid="total_profit"]').text()).toBe('88.50')
    // The swipe area is rows times row height: 2 invited rows of 100 px give 200 px.
    expect(view.get('.lists').attributes('style')).toContain('height: 200px')

    // The tab marks change with the click itself, while the orders list shows its empty notice
    // once it is known to have no rows.
    await tabs[1]?.trigger('click')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await vi.waitFor(() => expect(view.find('[data-testid="empty-list"]').exists()).toBe(true))
    // The invited rows are gone from the page, not just hidden behind the new tab.
    expect(view.findAll('[data-testid="invited-row"]')).toHaveLength(0)
    view.unmount()
  })
})
