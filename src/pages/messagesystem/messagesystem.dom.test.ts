// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { toRaw } from 'vue'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { createNavigator } from '../../nav/navigator'
import { pageRegistry } from '../../pages'
import type { MessagesystemPage } from './messagesystem'
import MessagesystemView from './messagesystem.vue'

const ROUTE = 'pages/messagesystem/messagesystem'

/**
 * Opens the page through a real navigator and mounts the view on the entry this produced. The view
 * and the returned model therefore share one list, and a test that sets the model sees the change
 * on screen.
 */
async function render() {
  const nav = createNavigator({ registry: pageRegistry, quit: () => {} })
  const lines: string[] = []
  await nav.switchTab('/pages/message/message')
  await nav.push('/' + ROUTE)
  const entry = nav.top
  // The entry is reactive: the model's refs are read through toRaw, as the page holds them.
  const view = mount(MessagesystemView, {
    global: {
      plugins: [Vant],
      provide: {
        [APP_KEY]: { nav, log: (_s: string, line: string) => lines.push(line) },
        [ENTRY_KEY]: entry,
      },
    },
  })
  await flushPromises()
  // Without toRaw the reactive proxy would unwrap the refs: model.list would be the array itself
  // and model.list.value undefined.
  return { view, lines, model: toRaw(entry?.hooks) as MessagesystemPage }
}

describe('the system messages page', () => {
  test('opens on its empty state: the message picture and "没有系统消息"', async () => {
    const { view } = await render()
    const empty = view.find('[data-testid="no-notices"]')
    expect(empty.text()).toBe('没有系统消息')
    expect(empty.find('img').attributes('src')).toBe('static/chat/sys_msg.png')
    expect(view.findAll('[data-testid="notice"]')).toHaveLength(0)
  })

  test('a notice shows as a card; "查看详情" only notes its address', async () => {
    const { view, lines, model } = await render()
    // The two notices differ in hasMore, so one list covers a card with the detail link and a card
    // without it.
    model.list.value = [
      {
        title: '平台公告',
        sub: '五一假期包车服务安排',
        time: '2024-04-28',
        hasMore: true,
        link: 'https://p.test/n/1',
      },
      { title: '维护通知', sub: '今晚系统维护', time: '2024-04-20', hasMore: false, link: '' },
    ]
    // Vue renders after the current tick, so the cards exist only once this has been awaited.
    await flushPromises()
    expect(view.find('[data-testid="no-notices"]').exists()).toBe(false)
    const cards = view.findAll('[data-testid="notice"]')
    expect(cards.map((c) => c.find('.title').text())).toEqual(['平台公告', '维护通知'])
    expect(cards.map((c) => c.find('.more').exists())).toEqual([true, false])

    await cards[0]?.find('.more').trigger('click')
    // The click on the first card hands over index 0, and openDetail logs "notice " followed by
    // list[0].link.
    expect(lines).toEqual(['notice https://p.test/n/1'])
  })
})
