// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import type { ConversationEntry } from '../../store/store'
import { bootstrap } from '../../app/bootstrap'
import { createMemoryPlatform, type HttpHandler } from '../../platform/memory'
import { domSettings } from '../../../tests/dom-settings'
import type { Settings } from '../../settings'
import MessageView from './message.vue'
import { UNREACHABLE_TEXT } from './message'

const ROUTE = 'pages/message/message'

/**
 * A stored entry as the page keeps it under `messageList`. Platform and uid together form the
 * conversation id, so uid 1001 gives "user_1001", the key under which `chatServer` reports unread
 * messages.
 */
const entry = (uid: string, hasNew: false | number): ConversationEntry => ({
  uid,
  platform: 'user',
  nickname: `客户${uid}`,
  avatar: `http://img.test/${uid}.png`,
  data: `preview ${uid}`,
  time: '2024-05-01 10:00:00',
  hasNew,
  type: 1,
})

const settings: Settings = domSettings

/**
 * The screen over a logged-out app, so it shows the stored list and asks nothing; with a chat server,
 * over a logged-in one that asks it.
 */
async function render(messageList: ConversationEntry[], server?: HttpHandler) {
  // The presence of a server decides the login: without one the app starts logged out and needs no
  // handler.
  const login = server ? { token: 'tok-17', hasLogin: true, userinfo: { uid: 17 } } : {}
  const platform = createMemoryPlatform({ ...login, messageList })
  // Set before the app starts and the tab opens, since the first list request may follow at once.
  platform.http.handler = server
  const app = await bootstrap(platform, settings)
  // The tab has to be open before mounting, because the view is handed `app.nav.top` as its page
  // entry.
  await app.nav.switchTab('/' + ROUTE)
  const view = mount(MessageView, {
    global: { plugins: [Vant], provide: { [APP_KEY]: app, [ENTRY_KEY]: app.nav.top } },
  })
  // Lets the first load's replies arrive and Vue update the DOM, so tests can query the result
  // straight away.
  await flushPromises()
  return { app, view, platform }
}

/**
 * A chat server holding one conversation with customer 1001; until it is told to be up, it is out of
 * reach, or (`broken`) answers every request with an error status.
 */
function chatServer(broken = false) {
  // An object rather than a plain flag, so a test can bring the server up after the handler has
  // been installed.
  const server = { down: true }
  const handler: HttpHandler = (req) => {
    // Checked first: a broken server does answer, with a 500, while the throw below stands for no
    // answer at all. The page shows a different line for each.
    if (server.down && broken) return { status: 500, body: '{"detail":"boom"}' }
    if (server.down) throw new Error('offline')
    const { pathname } = new URL(req.url)
    const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) })
    // The path is compared whole, so a longer path under the same prefix falls through to the 404.
    if (pathname === '/api/news/records/')
      return json([{ id: 'user_1001', data: [{ message: '在吗', info_type: 'text', create_time: 't1' }] }])
    if (pathname === '/api/v1/travel/user/info/')
      return json({ code: 200, data: { nickname: '客户1001', headimgurl: 'a.png' } })
    if (pathname === '/api/news/no-read') return json({ user_1001: 2 })
    return { status: 404, body: '' }
  }
  return { server, handler }
}

describe('the message tab on screen', () => {
  // The two fixed entries do not depend on the list, so they remain when it is empty, and without
  // rows there is no "删除" anywhere in the text.
  test('with no conversations: the no-messages picture and the two fixed entries only', async () => {
    const { view } = await render([])
    expect(view.find('[data-testid="no-messages"] img').attributes('src')).toBe('static/img/no-message.png')
    expect(view.find('[data-testid="system-entry"]').text()).toContain('暂时没有系统消息')
    expect(view.find('[data-testid="service-entry"]').text()).toContain('有问题来找我')
    expect(view.findAll('[data-testid="conversation"]')).toHaveLength(0)
    expect(view.text()).not.toContain('删除')
  })

  test('rows show the partner, a count badge only for unread messages, and a delete button', async () => {
    const { view } = await render([entry('1001', 3), entry('1002', 0), entry('1003', false)])
    expect(view.find('[data-testid="no-messages"]').exists()).toBe(false)
    const rows = view.findAll('[data-testid="conversation"]')
    expect(rows.map((r) => r.find('.name').text())).toEqual(['客户1001', '客户1002', '客户1003'])
    // Yields the badge text where there is a badge and false where there is none, so a missing
    // badge cannot be confused with an empty one. Both 0 and false must give none.
    expect(rows.map((r) => r.find('.van-badge').exists() && r.find('.van-badge').text())).toEqual([
      '3',
      false,
      false,
    ])
    expect(rows.map((r) => r.find('.van-swipe-cell__right').text())).toEqual(['删除', '删除', '删除'])
    // Unread customer messages must not put a dot on the system messages entry.
    expect(view.find('[data-testid="system-entry"] .van-badge--dot').exists()).toBe(false)
  })

  test('tapping a row opens its chat', async () => {
    const { app, view } = await render([entry('1001', false)])
    await view.find('[data-testid="conversation"] .row').trigger('click')
    await flushPromises()
    expect(app.nav.top?.route).toBe('pages/chat/chat')
    expect(app.nav.top?.query).toEqual({ uid: '1001', platform: 'user' })
  })

  // U+202E makes what follows run right to left, so the digits would be seen as 1380000000138;
  // U+2067 and U+2069 open and close an isolated run. `shownText` has to drop all three and keep
  // the rest. The count -5 fails the `v >= 0` test and so is no count.
  test('server text in a row drops the characters that reorder it, and a count below 1 shows no badge', async () => {
    const odd = { ...entry('1001', -5), nickname: '\u202E8310000000831', data: '好\u2067的\u2069' }
    const { view } = await render([odd])
    const row = view.find('[data-testid="conversation"]')
    expect(row.find('.name').text()).toBe('8310000000831')
    expect(row.find('.preview').text()).toBe('好的')
    expect(row.find('.van-badge').exists()).toBe(false)
  })
})

describe('a conversation list that could not be loaded', () => {
  // The columns are the kind of failure, the test id of the line it shows and that line's text.
  // The stored list is empty here, so the picture would appear if a failed load were taken for "no
  // conversations".
  test.each([
    ['answers with an error', true, 'load-failed', '加载失败，点击重试'],
    ['cannot be reached', false, 'unreachable', UNREACHABLE_TEXT],
  ])(
    'a server that %s: that line instead of the no-messages picture, and a tap loads the list',
    async (_n, broken, testid, line) => {
      const { server, handler } = chatServer(broken)
      const { view } = await render([], handler)
      const failure = view.find(`[data-testid="${testid}"]`)
      expect(failure.text()).toBe(line)
      expect(view.find('[data-testid="no-messages"]').exists()).toBe(false)
      // One line only: the notice of an old list says more than the bare failure.
      expect(view.findAll('[data-testid="load-failed"], [data-testid="unreachable"]')).toHaveLength(1)

      // Brought up before the click, because the tap asks the server at once.
      server.down = false
      await failure.trigger('click')
      await flushPromises()
      expect(view.find(`[data-testid="${testid}"]`).exists()).toBe(false)
      const rows = view.findAll('[data-testid="conversation"]')
      expect(rows.map((r) => r.find('.name').text())).toEqual(['客户1001'])
      // The badge shows that the retry went all the way: list, profile, then unread count.
      expect(rows[0]?.find('.van-badge').text()).toBe('2')
    },
  )

  // Nobody taps here; the platform's online event alone must start the refresh. The server knows
  // only 1001, so the kept 1002 disappears: a successful load replaces the list and does not merge
  // with it.
  test('out of reach, the kept list stays under the notice until the network is back, then it is renewed', async () => {
    const { server, handler } = chatServer()
    const { view, platform } = await render([entry('1002', false)], handler)
    expect(view.find('[data-testid="unreachable"]').text()).toBe(UNREACHABLE_TEXT)
    expect(view.findAll('[data-testid="conversation"] .name').map((n) => n.text())).toEqual(['客户1002'])
    server.down = false
    platform.runtime.emitOnline()
    await flushPromises()
    expect(view.find('[data-testid="unreachable"]').exists()).toBe(false)
    expect(view.findAll('[data-testid="conversation"] .name').map((n) => n.text())).toEqual(['客户1001'])
    // Kept as shown, for the next start without the server.
    expect(platform.kv.getSync('messageList')).toMatchObject([
      { uid: '1001', nickname: '客户1001', hasNew: 2 },
    ])
  })

  // A failed load must not write to storage either. The exact comparison would catch an emptied
  // list or a changed field, which would cost the agent the kept rows at the next start.
  test('keeps the stored rows on screen under the failure line', async () => {
    const { handler } = chatServer()
    const { view, platform } = await render([entry('1002', false)], handler)
    expect(view.find('[data-testid="unreachable"]').exists()).toBe(true)
    expect(view.findAll('[data-testid="conversation"] .name').map((n) => n.text())).toEqual(['客户1002'])
    expect(platform.kv.getSync('messageList')).toEqual([entry('1002', false)])
  })
})

describe('a refresh on screen', () => {
  // The handler looks at the DOM at the moment the unread request arrives. Vue updates the DOM
  // asynchronously, so a count asked right after the entry is set would find no row yet; the page
  // has to let the row render first.
  test("asks a row's unread count once the row shows its partner", async () => {
    const { server, handler } = chatServer()
    const shownWhenAsked: string[] = []
    let view: Awaited<ReturnType<typeof render>>['view'] | null = null
    const watching: HttpHandler = (req) => {
      if (new URL(req.url).pathname === '/api/news/no-read') {
        // `view` is still null while `render` runs its first load, hence the optional call.
        const name = view?.find('[data-testid="conversation"] .name')
        shownWhenAsked.push(name?.exists() ? name.text() : '(no row)')
      }
      return handler(req)
    }
    // The first load fails; the retry is the refresh watched, with the row on screen.
    ;({ view } = await render([], watching))
    server.down = false
    await view.find('[data-testid="unreachable"]').trigger('click')
    await flushPromises()
    expect(view.find('[data-testid="conversation"] .name').text()).toBe('客户1001')
    // One element means one request, and its text shows that the profile was already on screen;
    // "(no row)" would mean the count was asked too early.
    expect(shownWhenAsked).toEqual(['客户1001'])
  })
})
