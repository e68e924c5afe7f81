/*
 * Drives the message tab's page model, with no view mounted, against a scripted server and checks
 * what it sends, lists, stores and toasts. `start` scripts the replies before the tab opens, so
 * the first load has already finished when a test begins; later requests are therefore measured
 * against a count taken beforehand. Where timing matters, `hold` parks matching requests, `settle`
 * lets pending work run and `release` answers the oldest. A parked request reaches the scripted
 * reply at release, so it carries the data of that moment and not of the moment it was sent.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { TestApp } from '../../../tests/harness'
import { DELETE_CONFIRM, DELETE_FAILED, type MessagePage } from './message'
import { conversation, hold, listCalls, loggedIn, record, serve, settle, start } from './message.fixtures'

// Some tests switch to fake timers and may fail halfway; restoring here keeps a stopped clock from
// leaking into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looks at the path alone, and the delete path begins with the same words, so a DELETE would match
 * too. Use it where the test deletes nothing.
 */
const isList = (_method: string, url: string) => url.includes('/api/news/records/')
const isProfile = (_method: string, url: string) => url.includes('/api/v1/travel/user/info/')
/** Requests as the app sends them, held back or not. */
const sentNow = (t: TestApp, matches: (method: string, url: string) => boolean = () => true) =>
  t.platform.http.requests.filter((r) => matches(r.method, r.url)).length

describe('deleting a conversation', () => {
  const threeConversations = (t: TestApp) =>
    serve(t, [conversation(1001), conversation(1002), conversation(1003)])

  // No modal answer is queued, so this relies on the test platform confirming by default. The
  // scripted server goes on listing 1002, so the row disappears because the page drops it, not
  // because the list was read again.
  test('confirmed: asks the server with the partner and removes the row', async () => {
    const { t, page } = await start(loggedIn, (t) => {
      threeConversations(t)
      // An empty 204 has no body to read a result from, so the HTTP status alone has to count as
      // success.
      t.api.on('DELETE', '/api/news/records/rel_user/', '', 204)
    })
    await page.removeEntry(1)
    expect(t.platform.ui.modals).toEqual([{ content: DELETE_CONFIRM }])
    // Index 1 is customer 1002. The agent's side comes from the stored login, whose numeric uid 17
    // arrives in the query as text.
    const [call] = t.api.calls('DELETE', '/api/news/records/rel_user/')
    expect(call?.query).toMatchObject({
      user_id: '17',
      user_type: 'agent',
      rel_user: '1002',
      rel_user_type: 'user',
    })
    // Only the shape is pinned, 32 uppercase hex digits; the value itself is not compared.
    expect(call?.query.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(page.list.value.map((e) => e.uid)).toEqual(['1001', '1003'])
    // What a start without the server shows is the list as it was last shown, without the deleted row.
    const kept = t.platform.kv.getSync('messageList') as { uid: string }[]
    expect(kept.map((e) => e.uid)).toEqual(['1001', '1003'])
  })

  // The columns are the modal answer, the DELETE reply and its HTTP status, then the expected
  // number of DELETE requests and the toasts. In the last case the body claims code 200 under a
  // 404, so the HTTP status must be judged before the body.
  test.each<[string, boolean, unknown, number, number, string[]]>([
    ['cancelled: nothing is sent, the row stays and nothing is said', false, undefined, 200, 0, []],
    [
      'failed in transport: the row stays and the toast says so',
      true,
      new Error('offline'),
      200,
      1,
      [DELETE_FAILED],
    ],
    [
      'refused with HTTP 500: the row stays',
      true,
      { detail: 'Internal Server Error' },
      500,
      1,
      [DELETE_FAILED],
    ],
    [
      'HTTP 404 with a body that says success: the row stays',
      true,
      { code: 200, msg: '删除成功' },
      404,
      1,
      [DELETE_FAILED],
    ],
  ])('%s', async (_what, confirm, reply, status, sent, toasts) => {
    const { t, page } = await start(loggedIn, (t) => {
      threeConversations(t)
      // The cancelled case scripts no DELETE reply, since no such request may leave the app.
      if (reply) t.api.on('DELETE', '/api/news/records/rel_user/', reply, status)
    })
    // Queued before the removal starts, because the modal takes its answer while `removeEntry`
    // runs.
    t.platform.ui.modalAnswers.push(confirm)
    await page.removeEntry(1)
    expect(t.api.calls('DELETE', '/api/news/records/rel_user/')).toHaveLength(sent)
    expect(page.list.value.map((e) => e.uid)).toEqual(['1001', '1002', '1003'])
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts)
  })

  // The tap is on index 1, customer 1002. By the time the delete is answered the order is 1002,
  // 1003, 1001, where index 1 is 1003; removing by the old index would leave 1002 and 1001. The
  // partner has to be remembered from the tap.
  test('removes the conversation that was tapped even when a refresh moved it before the reply', async () => {
    let order = [conversation(1001), conversation(1002), conversation(1003)]
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, () => order)
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    const removal = hold(t, (method) => method === 'DELETE')
    const done = page.removeEntry(1)
    // Lets the confirmation resolve and the DELETE go out, so that the refresh below really falls
    // between request and reply.
    await settle()
    expect(removal.pending).toBe(1)

    order = [conversation(1002), conversation(1003), conversation(1001)]
    await page.getChatUserList()
    await removal.release()
    await done
    expect(page.list.value.map((e) => e.uid)).toEqual(['1003', '1001'])
  })

  // The refresh is caught waiting for the first row's profile, with 1003 still showing its old
  // text. If the delete merely stopped it, 1003 would stay at "hello 1003"; the new text proves
  // that a second refresh ran to the end.
  test('a delete that stops a running refresh starts a new one, so the rows after it are fresh', async () => {
    let order = [conversation(1001), conversation(1002), conversation(1003)]
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, () => order)
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    order = [conversation(1001, record('新消息 1001')), conversation(1003, record('新消息 1003'))]
    const profiles = hold(t, (_method, url) => url.includes('/api/v1/travel/user/info/'))
    void page.getChatUserList()
    await settle()
    // Two conversations came back but one profile is waiting: profiles are asked one after
    // another.
    expect(profiles.pending).toBe(1)

    await page.removeEntry(1)
    // Each release can let the next profile request go out, so the queue is drained until it stays
    // empty instead of a fixed number of times.
    while (profiles.pending > 0) await profiles.release()
    expect(page.list.value.map((e) => [e.uid, e.data])).toEqual([
      ['1001', '新消息 1001'],
      ['1003', '新消息 1003'],
    ])
  })

  test('deleting the only conversation leaves the empty list', async () => {
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, [conversation(1001)])
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    await page.removeEntry(0)
    expect(page.list.value).toEqual([])
    expect(t.api.calls('DELETE', '/api/news/records/rel_user/')).toHaveLength(1)
  })
})

describe('chat frames', () => {
  // The columns are whether the list is on top, the raw frame, and the expected alerts and list
  // requests. With the list on top there is still a single alert, so the page and the app-wide
  // handling must not both announce one frame.
  test.each([
    [
      'a JSON frame while the list is on top alerts and refreshes',
      true,
      '{"code":11,"message":"你好"}',
      1,
      1,
    ],
    ['a frame that is not JSON is ignored', true, 'not json', 0, 0],
    ['a frame while another screen is on top is left to the app-wide alert', false, '{"code":11}', 1, 0],
  ])('%s', async (_what, onTop, frame, alerts, refreshes) => {
    const { t } = await start(loggedIn, (t) => serve(t, [conversation(1001)]))
    t.app.socket.open(17)
    if (!onTop) await t.app.nav.push('/pages/invite/invite')
    // Taken after the push, so requests from opening the screens are not counted as an effect of
    // the frame.
    const before = listCalls(t)
    t.platform.socket.last?.receive(frame)
    await settle()
    expect(t.platform.vibration.count).toBe(alerts)
    expect(t.platform.ui.toasts).toEqual(Array(alerts).fill({ title: '您收到一条新消息', icon: 'none' }))
    expect(listCalls(t) - before).toBe(refreshes)
  })
})

describe('after the chat socket came back', () => {
  test('the list reads what the server got meanwhile, and stops listening once the tab is closed', async () => {
    // Switched on before the socket exists, so the wait before reconnecting runs on the fake
    // clock.
    vi.useFakeTimers()
    let latest = '断线前'
    const { t, page } = await start(loggedIn, (t) => serve(t, () => [conversation(1001, record(latest))]))
    t.app.socket.open(17)
    t.platform.socket.last?.open()
    // The server hangs up; the customer writes while the app waits to try again.
    t.platform.socket.last?.close()
    latest = '断线时发的'
    const before = listCalls(t)
    // Runs out the wait before the next attempt; `last` is then read again to reach the socket
    // that attempt created.
    await vi.advanceTimersByTimeAsync(1000)
    t.platform.socket.last?.open()
    await settle()
    expect(listCalls(t) - before).toBe(1)
    expect(page.list.value[0]?.data).toBe('断线时发的')

    // The same drop and return is repeated with the tab closed. The total stays at 1, so the
    // closed page has let go of its reconnect listener.
    await t.app.nav.relaunch('/pages/login/login')
    t.platform.socket.last?.close()
    await vi.advanceTimersByTimeAsync(2000)
    t.platform.socket.last?.open()
    await settle()
    expect(listCalls(t) - before).toBe(1)
  })
})

describe('bursts of frames', () => {
  // The first frame starts a refresh and the other 999 fold into one that follows it: 2 list
  // requests for 1000 frames. The follow-up cannot be skipped, because the running refresh may
  // have read the list before the last message arrived.
  test('1000 frames while the list is on top make the running refresh and one more after it', async () => {
    vi.useFakeTimers()
    let latest = '第1条'
    const { t, page } = await start(loggedIn, (t) => serve(t, () => [conversation(1001, record(latest))]))
    t.app.socket.open(17)
    const lists = hold(t, isList)
    // Held requests must count as well, so this counts what was sent rather than what was
    // answered.
    const before = sentNow(t, isList)

    for (let i = 0; i < 1000; i++) t.platform.socket.last?.receive('{"code":11}')
    await settle()
    expect(sentNow(t, isList) - before).toBe(1)
    await lists.release()
    expect(page.list.value[0]?.data).toBe('第1条')
    // The follow-up goes out as soon as the first refresh ends, with no further frame needed.
    expect(lists.pending).toBe(1)

    // The refresh after the burst reads what the server holds by then.
    latest = '第1000条'
    await lists.release()
    // Gives any delayed third refresh the chance to show itself before the count is checked.
    await vi.runAllTimersAsync()
    expect(sentNow(t, isList) - before).toBe(2)
    expect(page.list.value[0]?.data).toBe('第1000条')

    // A quiet list asks again at the next frame.
    t.platform.socket.last?.receive('{"code":11}')
    await settle()
    expect(sentNow(t, isList) - before).toBe(3)
  })

  // A caller that joins while a refresh runs may want newer data than that refresh read. Its
  // promise therefore has to stay open past the running refresh and settle with the follow-up.
  test('every caller of a folded refresh waits for the refresh that reads the newer list', async () => {
    let latest = 'old'
    const { t, page } = await start(loggedIn, (t) => serve(t, () => [conversation(1001, record(latest))]))
    const lists = hold(t, isList)
    const running = page.getChatUserList()
    const folded = [page.getChatUserList(), page.getChatUserList()]
    let foldedDone = false
    void Promise.all(folded).then(() => (foldedDone = true))
    await lists.release()
    await running
    expect(foldedDone).toBe(false)
    latest = 'new'
    await lists.release()
    await Promise.all(folded)
    expect(page.list.value[0]?.data).toBe('new')
  })
})

describe('taps and late replies', () => {
  const pagesAbove = (t: TestApp) => t.app.nav.stack.length - 1
  const deletes = (t: TestApp) => t.api.calls('DELETE', '/api/news/records/rel_user/').length

  // Each case pairs a tap with the effect to count: pages opened above the tab, DELETE requests or
  // list requests. The second tap comes before the first is awaited, so it meets an action still
  // under way.
  test.each([
    ['a conversation row', (p: MessagePage) => p.openChat(0), pagesAbove],
    ['the system messages entry', (p: MessagePage) => p.openSystem(), pagesAbove],
    ['the customer service entry', (p: MessagePage) => p.openService(), pagesAbove],
    ['the "删除" of a row', (p: MessagePage) => p.removeEntry(0), deletes],
    ['"加载失败，点击重试"', (p: MessagePage) => p.retry(), listCalls],
  ])('a double tap on %s acts once', async (_what, tap, effects) => {
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, [conversation(1001), conversation(1002)])
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    const before = effects(t)
    void tap(page)
    void tap(page)
    await settle()
    expect(effects(t) - before).toBe(1)
    // For "删除" this also rules out a second confirmation stacked on the first.
    expect(t.platform.ui.modals.length).toBeLessThanOrEqual(1)
  })

  // A late list reply would normally lead to profile requests, and a late profile to the next
  // profile or an unread count; a closed page must break the chain at either point.
  test.each([
    ['the conversation list', isList],
    ['a profile', isProfile],
  ])(
    'a reply of %s that comes after a relaunch closed the tab sends nothing more',
    async (_what, matches) => {
      const { t, page } = await start(loggedIn, (t) => serve(t, [conversation(1001), conversation(1002)]))
      const late = hold(t, matches)
      // Copies, because entries can be edited in place and the comparison below would then compare
      // an entry with itself.
      const shown = page.list.value.map((e) => ({ ...e }))
      void page.getChatUserList()
      await settle()
      expect(late.pending).toBe(1)
      await t.app.nav.relaunch('/pages/login/login')
      // Counted after the relaunch, so whatever the login screen sends is left out.
      const sent = sentNow(t)
      await late.release()
      expect(sentNow(t)).toBe(sent)
      expect(page.list.value).toEqual(shown)
    },
  )

  test('a delete confirmed after a relaunch closed the tab asks nothing of the server', async () => {
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, [conversation(1001)])
      t.api.on('DELETE', '/api/news/records/rel_user/', {})
    })
    let confirm!: (yes: boolean) => void
    // Keeps the question open until the test answers. `confirm` has no value until the modal is
    // shown, hence the `settle` before the relaunch.
    t.platform.ui.modal = () => new Promise<boolean>((resolve) => (confirm = resolve))
    void page.removeEntry(0)
    await settle()
    await t.app.nav.relaunch('/pages/login/login')
    confirm(true)
    await settle()
    expect(t.api.calls('DELETE', '/api/news/records/rel_user/')).toHaveLength(0)
  })

  // The refresh replaces the entry, and `entryFrom` starts it with `hasNew` false. The expected
  // false is thus that fresh start: 6 would mean the old entry stayed, 9 that the late count was
  // written after closing.
  test('an unread count that comes after a relaunch closed the tab changes no entry', async () => {
    const { t, page } = await start(loggedIn, (t) => serve(t, [conversation(1001)], { user_1001: 6 }))
    expect(page.list.value[0]?.hasNew).toBe(6)
    t.api.on('GET', '/api/news/no-read', { user_1001: 9 })
    const unread = hold(t, (_m, url) => url.includes('/api/news/no-read'))
    void page.getChatUserList()
    await settle()
    await t.app.nav.relaunch('/pages/login/login')
    await unread.release()
    expect(page.list.value[0]?.hasNew).toBe(false)
  })
})
