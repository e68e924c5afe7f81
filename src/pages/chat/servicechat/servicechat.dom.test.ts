// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPlatform } from '../../../platform/memory'
import { mountScreen } from '../../../../tests/dom-page'
import { withListLayout } from '../../../components/chat/layout.fixtures'
import ServiceView from './servicechat.vue'

/**
 * Five rounds of a zero timer and a promise flush: opening the table and one exchange pass through
 * several awaits in a row (last number, question row, answer row) before the answer is drawn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}

async function render() {
  // The agent has an icon here because the page prefers it to the placeholder face; the picture
  // beside the agent's own row is checked against this address.
  const platform = createMemoryPlatform({
    token: 't',
    hasLogin: true,
    userinfo: { uid: 17, nickname: '林小舟', icon: 'http://img.test/17.png' },
  })
  return mountScreen(ServiceView, {
    platform,
    tab: '/pages/message/message',
    route: 'pages/chat/servicechat/servicechat?uid=2000',
    settle,
  })
}

withListLayout()

// The tests of this file share one document, so elements left in the body by one test would still
// be there for the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the service chat screen', () => {
  test('opens with the question panel unfolded, five questions in it, and folds by its title', async () => {
    const { view } = await render()
    const panel = view.find('[data-testid="question-panel"]')
    expect(panel.text()).toContain('让我来猜你想问的问题')
    const questions = view.findAll('[data-testid="question"]')
    expect(questions.map((q) => q.text())).toEqual([
      '如何更换手机号码',
      '如何获取线路传单',
      '如何分享自己的传单',
      '如何邀请下一级分享人',
      '若没您的问题,点击电话联系人工客服',
    ])
    expect(view.find('.van-collapse-item__title--expanded').exists()).toBe(true)
    // The panel starts unfolded, so the first click folds it and the second unfolds it. Each
    // trigger is awaited so that Vue has updated the classes before they are read.
    await view.find('.van-collapse-item__title').trigger('click')
    expect(view.find('.van-collapse-item__title--expanded').exists()).toBe(false)
    await view.find('.van-collapse-item__title').trigger('click')
    expect(view.find('.van-collapse-item__title--expanded').exists()).toBe(true)
  })

  test('a tap on a question draws it at the right with the agent’s picture, then the robot’s answer at the left', async () => {
    const { view } = await render()
    expect(view.findAll('[data-testid="message-row"]')).toHaveLength(0)
    await view.findAll('[data-testid="question"]')[0]?.trigger('click')
    // The question is drawn at once, but the answer waits until both rows are stored, so without
    // this wait the second row could be missing.
    await settle()
    const rows = view.findAll('[data-testid="message-row"]')
    expect(rows.map((r) => r.classes('own'))).toEqual([true, false])
    expect(rows[0]?.text()).toContain('如何更换手机号码')
    expect(rows[0]?.find('img.avatar').attributes('src')).toBe('http://img.test/17.png')
    expect(rows[1]?.text()).toContain('机器人客服')
    expect(rows[1]?.text()).toContain('您好！在设置——账号安全里面，您可以更改您的手机号')
    expect(rows[1]?.find('img.avatar').attributes('src')).toBe('static/chat/kf.png')
  })
})
