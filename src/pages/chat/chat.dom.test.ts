// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { bootstrap } from '../../app/bootstrap'
import { createMemoryPlatform } from '../../platform/memory'
import { domSettings } from '../../../tests/dom-settings'
import type { Settings } from '../../settings'
import { withListLayout } from '../../components/chat/layout.fixtures'
import ChatView from './chat.vue'

/**
 * Maps the picture file 100.gif to aaa100.gif, which is why the sent "[微笑]" is expected below with
 * a source ending in aaa100.gif.
 */
const settings: Settings = { ...domSettings, emojiNames: { '100.gif': 'aaa100.gif' } }

interface Answer {
  status: number
  body: string
}

/**
 * Starts the app as agent 17 on a memory platform, walks to the chat with the given uid and mounts
 * the view on it. `history` is a function so that a test can change the answer between two
 * requests, or return a promise and decide when it comes. The defaults give an ordinary partner
 * with an empty history.
 */
async function render(
  uid = '1001',
  history: () => Answer | Promise<Answer> = () => ({ status: 200, body: '[]' }),
) {
  const platform = createMemoryPlatform({
    token: 't',
    hasLogin: true,
    userinfo: { uid: 17, nickname: '林小舟' },
  })
  // Set before the app starts, so a request made during the start is answered too. The profile
  // path has its own fixed reply; any other request, whatever its path or method, gets what
  // `history` returns.
  platform.http.handler = (req) => {
    const { pathname } = new URL(req.url)
    if (pathname === '/api/v1/travel/user/info/')
      return { status: 200, body: JSON.stringify({ code: 200, data: { nickname: '客户', headimgurl: '' } }) }
    return history()
  }
  const app = await bootstrap(platform, settings)
  // The app asks for the connection and the test then reports it as open. Without the second step
  // the socket would not count as open, and the tests that send could not see a frame go out.
  app.socket.open('17')
  platform.socket.last?.open()
  // The tab page goes under the chat first, so that a back press has somewhere to land; the drawer
  // test ends on this route.
  await app.nav.switchTab('/pages/index/index')
  await app.nav.push(`/pages/chat/chat?uid=${uid}&platform=user`)
  // Mounted after the push because `app.nav.top` is read here and must already be the chat's
  // entry. The view hangs in the real body, as an element outside the document cannot take the
  // focus the keyboard test looks at.
  const view = mount(ChatView, {
    global: { plugins: [Vant], provide: { [APP_KEY]: app, [ENTRY_KEY]: app.nav.top } },
    attachTo: document.body,
  })
  // Lets the replies that are ready reach the view. A history promise the test still holds back
  // stays open, and `render` returns all the same.
  await flushPromises()
  return { app, view, platform }
}

withListLayout()

afterEach(() => {
  // The views are attached to the body and not unmounted by the tests, so their nodes are taken
  // out before the next one is mounted.
  document.body.innerHTML = ''
})

describe('the chat screen', () => {
  test.each([
    ['1001', true],
    ['1000', false],
  ])('conversation %s has an input bar: %s', async (uid, bar) => {
    const { view } = await render(uid)
    expect(view.find('[data-testid="input-bar"]').exists()).toBe(bar)
  })

  test('the emoji button opens the panel, a picture adds its code, "发送" sends it, a touch on the list closes the drawer', async () => {
    const { view, platform } = await render()
    const drawer = view.find('[data-testid="drawer"]')
    expect(drawer.classes()).not.toContain('open')
    await view.find('[data-testid="emoji-button"]').trigger('click')
    expect(drawer.classes()).toContain('open')
    await view.find('button[aria-label="[微笑]"]').trigger('click')
    const field = view.find<HTMLTextAreaElement>('[data-testid="message-field"]')
    expect(field.element.value).toBe('[微笑]')
    // Replaces the whole field, the picked code included, so the expected frame holds exactly this
    // string.
    await field.setValue('好的[微笑]')

    // Pressed while the emoji panel is still open: the drawer changes to the other panel, and the
    // touch on the list then has an open drawer to close.
    await view.find('[data-testid="more-button"]').trigger('click')
    expect(view.text()).toContain('相册')
    await view.find('[data-testid="message-list"]').trigger('pointerdown')
    expect(drawer.classes()).not.toContain('open')

    await view
      .findAll('button')
      .find((b) => b.text() === '发送')
      ?.trigger('click')
    await flushPromises()
    // The frame carries the code as typed. The picture exists only in the drawn bubble, which is
    // checked separately below.
    expect(platform.socket.last?.sent.map((s) => JSON.parse(s))).toEqual([
      { to_user: 'user_1001', info_type: 'text', content: '好的[微笑]' },
    ])
    expect(field.element.value).toBe('')
    expect(view.find('.message-row.own .text-bubble img').attributes('src')).toBe(
      'http://emoji.test/2019/04/12/aaa100.gif',
    )
  })

  test('a finger moving on the input bar or the drawer scrolls nothing', async () => {
    const { view } = await render()
    for (const part of ['input-bar', 'drawer']) {
      // The event must be cancelable: on any other, `preventDefault` has no effect and
      // `defaultPrevented` would stay false even with a working handler.
      const move = new Event('touchmove', { bubbles: true, cancelable: true })
      view.find(`[data-testid="${part}"]`).element.dispatchEvent(move)
      expect(move.defaultPrevented).toBe(true)
    }
  })

  // With 160 px of text in a 100 px field there is something to scroll, so the move is left alone.
  // With 36 in 36 there is nothing, and the move is stopped as on the rest of the bar.
  test.each([
    ['holds more text than it shows', 160, 100, false],
    ['shows all its text', 36, 36, true],
  ])(
    'a finger moving on a field that %s: its own scroll (%i px in %i) stopped %s',
    async (_what, scrollHeight, clientHeight, stopped) => {
      const { view } = await render()
      const field = view.find('[data-testid="message-field"]').element
      // The test DOM does no layout, so both heights are put on the element itself, where they
      // hide the inherited getters. This must happen before the event, since the handler compares
      // them.
      Object.defineProperty(field, 'scrollHeight', { configurable: true, value: scrollHeight })
      Object.defineProperty(field, 'clientHeight', { configurable: true, value: clientHeight })
      const move = new Event('touchmove', { bubbles: true, cancelable: true })
      field.dispatchEvent(move)
      expect(move.defaultPrevented).toBe(stopped)
    },
  )

  test('"发送" leaves the focus in the field, so the phone keeps its keyboard', async () => {
    const { view, platform } = await render()
    const field = view.find<HTMLTextAreaElement>('[data-testid="message-field"]')
    await field.setValue('在的')
    field.element.focus()
    const send = view.find('[data-testid="send"]')
    // What a browser does with a press on a button: it takes the focus unless the press is prevented.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    // Dispatched by hand so that the test keeps the event object and can ask afterwards whether
    // the press was prevented.
    send.element.dispatchEvent(press)
    if (!press.defaultPrevented) (send.element as HTMLButtonElement).focus()
    await send.trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(field.element)
    expect(platform.socket.last?.sent).toHaveLength(1)
  })

  test('hold to talk: the area and the overlay follow the finger', async () => {
    const { view, platform } = await render()
    await view.find('[data-testid="mode-toggle"]').trigger('click')
    const talk = view.find('[data-testid="talk"]')
    expect(talk.text()).toBe('按住 说话')
    expect(view.find('[data-testid="message-field"]').exists()).toBe(false)

    await talk.trigger('touchstart', { touches: [{ clientY: 600 }] })
    await flushPromises()
    expect(talk.text()).toBe('松开 结束')
    const overlay = () => view.find('[data-testid="recording"]')
    expect(overlay().text()).toBe('手指上滑 取消发送')
    // happy-dom lays nothing out, so the screen counts as the default 375 px: 100 rpx is 50 px.
    await talk.trigger('touchmove', { touches: [{ clientY: 550 }] })
    expect(overlay().text()).toBe('松开手指 取消发送')
    expect(overlay().find('.tip').classes()).toContain('armed')
    // The finger leaves while the cancel is armed. The recorder is still stopped, hence "stop" in
    // its calls, but nothing is uploaded.
    await talk.trigger('touchend', { touches: [] })
    await flushPromises()
    expect(overlay().exists()).toBe(false)
    expect(talk.text()).toBe('按住 说话')
    expect(platform.audio.recorder?.calls).toEqual(['start', 'stop'])
    expect(platform.http.uploads).toHaveLength(0)
  })

  test.each([
    ['emoji', 'emoji-button'],
    ['more', 'more-button'],
  ])(
    'back with the %s drawer open closes the drawer and keeps the chat; the next back leaves it',
    async (_panel, button) => {
      const { app, view } = await render()
      const drawer = view.find('[data-testid="drawer"]')
      await view.find(`[data-testid="${button}"]`).trigger('click')
      expect(drawer.classes()).toContain('open')
      // The open drawer uses up this press, so the route stays the same. With the drawer closed
      // the second press reaches the navigation and leaves the chat.
      app.nav.backPress()
      await flushPromises()
      expect(drawer.classes()).not.toContain('open')
      expect(app.nav.topRoute()).toBe('pages/chat/chat')
      app.nav.backPress()
      await flushPromises()
      expect(app.nav.topRoute()).toBe('pages/index/index')
    },
  )

  // An empty list says the conversation has no messages only once the history has told so.
  test('while the history is on its way the list shows no empty picture; an empty history then shows it', async () => {
    // Replaced by the promise's `resolve` once the history is asked for, which happens inside
    // `render`. The empty function only gives the variable a callable value until then.
    let answer: (a: Answer) => void = () => {}
    const { view } = await render('1001', () => new Promise<Answer>((resolve) => (answer = resolve)))
    expect(view.find('[data-testid="no-messages"]').exists()).toBe(false)
    answer({ status: 200, body: '[]' })
    await flushPromises()
    expect(view.find('[data-testid="no-messages"]').exists()).toBe(true)
  })

  test('a history that could not be loaded says so in place of the empty picture, and its retry loads it', async () => {
    // The handler reads this variable anew for each request, so assigning to it below changes what
    // the retry gets without touching the platform.
    let answer = { status: 502, body: 'Bad Gateway' }
    const { view } = await render('1001', () => answer)
    expect(view.find('[data-testid="no-messages"]').exists()).toBe(false)
    expect(view.find('[data-testid="load-failed"]').text()).toContain('聊天记录加载失败')
    answer = {
      status: 200,
      body: JSON.stringify([
        {
          id: 'user_1001',
          data: [{ id: 1, is_send: 0, message: '在吗', info_type: 'text', create_time: 't' }],
        },
      ]),
    }
    await view.find('[data-testid="retry"]').trigger('click')
    await flushPromises()
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(view.find('.message-row.partner').text()).toContain('在吗')
  })
})
