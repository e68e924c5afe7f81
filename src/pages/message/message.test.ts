/*
 * Drives the real page model through a test app whose server replies are scripted, then checks the
 * list, the requests sent and what reaches storage. A refresh takes one list reply, then the
 * profiles in order, with an unread request for each row already placed, so many tests hold
 * replies back to look at the states in between. Scripts must be in place before the tab opens,
 * because loading the page as a logged-in agent starts a refresh at once. Tests that need to start
 * the refresh themselves therefore open the page with hasLogin false and call getChatUserList.
 * Hiding the tab is the usual way to make the page write its list to storage.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { watch } from 'vue'
import { createTestApp, flush, type TestApp } from '../../../tests/harness'
import { createMessagePage, type MessagePage } from './message'
import { badgeCount } from './conversations'
import type { ConversationRecord } from '../../request/types'
import {
  conversation,
  hold,
  listCalls,
  loggedIn,
  record,
  ROUTE,
  serve,
  settle,
  stale,
  start,
} from './message.fixtures'

// Only some tests fake the clock; restoring it after every test keeps a frozen date out of the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('refreshing the conversation list', () => {
  test('fills one entry per conversation from the last record, the profile and the unread count', async () => {
    // The unread map is keyed by platform and uid joined with an underscore, so vip_1002 reaches
    // the second row only. The first row has no key in it and keeps the false it was built with.
    const { t, page } = await start(loggedIn, (t) =>
      serve(
        t,
        [conversation(1001), conversation(1002, record('see you', 'text', '2024-05-02 11:00:00'), 'vip')],
        {
          vip_1002: 2,
        },
      ),
    )
    expect(page.list.value).toEqual([
      {
        uid: '1001',
        platform: 'user',
        avatar: 'http://img.test/1001.png',
        nickname: '客户1001',
        data: 'hello 1001',
        time: '2024-05-01 10:00:00',
        hasNew: false,
        type: 1,
      },
      {
        uid: '1002',
        platform: 'vip',
        avatar: 'http://img.test/1002.png',
        nickname: '客户1002',
        data: 'see you',
        time: '2024-05-02 11:00:00',
        hasNew: 2,
        type: 1,
      },
    ])
    const [list] = t.api.calls('GET', '/api/news/records/')
    // The uid goes out as text, and this request carries a sign of 32 uppercase hex digits but no
    // token header.
    expect(list?.query).toMatchObject({ user_id: '17', user_type: 'agent' })
    expect(list?.query.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(list?.headers.token).toBeUndefined()
    // The order is fixed as well: each unread request is sent on the tick after its row is placed,
    // and rows are placed in list order.
    expect(t.api.calls('GET', '/api/news/no-read').map((c) => c.query)).toMatchObject([
      { user_id: '17', user_type: 'agent', from_user: '1001', from_user_type: 'user' },
      { user_id: '17', user_type: 'agent', from_user: '1002', from_user_type: 'vip' },
    ])
  })

  // Words for pictures, voice and locations replace the raw content, while text is HTML-escaped.
  // The bracketed emoji code has to survive the escaping unchanged.
  test.each([
    ['a text as it was typed', record('明天见 [微笑]'), '明天见 [微笑]'],
    ['a picture', record('http://chat.test/a.png', 'image'), '[图片]'],
    ['a voice recording', record('http://chat.test/a.mp3', 'voice'), '[语音]'],
    ['a location', record('113.264385,23.129112', 'location'), '[位置]'],
    ['markup as harmless text', record('<img src=x onerror=alert(1)>'), '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes and ampersands escaped', record(`"Tom" & 'Jerry'`), '&quot;Tom&quot; &amp; &#39;Jerry&#39;'],
  ])('previews %s', async (_what, last, expected) => {
    const { page } = await start(loggedIn, (t) => serve(t, [conversation(1001, last)]))
    expect(page.list.value[0]?.data).toBe(expected)
  })

  // Columns are the unread reply, the expected hasNew and the expected badge. A valid 0 is stored
  // as 0, while an unusable count leaves the initial false; both show no badge. The 1e400 case is
  // given as raw JSON text because parsing it yields Infinity, which an object literal could not
  // carry through JSON.
  test.each([
    ['a count of 3 shows a badge of 3', { user_1001: 3 }, 3, 3],
    ['a count of 0 shows no badge', { user_1001: 0 }, 0, undefined],
    ['a conversation missing from the unread map shows no badge', { user_9999: 5 }, false, undefined],
    ['a count of -5 shows no badge', { user_1001: -5 }, false, undefined],
    ['a fractional count shows no badge', { user_1001: 0.5 }, false, undefined],
    ['a count as text shows no badge', { user_1001: '3' }, false, undefined],
    ['a null count shows no badge', { user_1001: null }, false, undefined],
    ['a count too large for a number shows no badge', '{"user_1001": 1e400}', false, undefined],
    ['a map that is a list shows no badge', [3], false, undefined],
  ])('%s', async (_what, unread, hasNew, badge) => {
    const { page } = await start(loggedIn, (t) => serve(t, [conversation(1001)], unread))
    const entry = page.list.value[0]
    expect(entry?.hasNew).toBe(hasNew)
    expect(entry && badgeCount(entry.hasNew)).toBe(badge)
  })

  // A fresh row has hasNew false. A count of 0 gives the same absent badge, so it is written past
  // the reactive proxy and triggers nothing; a count of 3 changes the badge and is written through
  // the proxy, which triggers once.
  test.each([
    ['a count of 0 where no badge was shown is kept without drawing the list again', { user_1001: 0 }, 0, 0],
    ['a count of 3 draws its badge', { user_1001: 3 }, 3, 1],
  ])('%s', async (_what, unread, hasNew, redraws) => {
    // Without a login, loading the page asks for nothing, so the hold below is in place before the
    // refresh starts.
    const { t } = await start({ ...loggedIn, hasLogin: false }, (t) => serve(t, [conversation(1001)], unread))
    const replies = hold(t, (_m, url) => url.includes('/api/news/no-read'))
    const page = t.model<MessagePage>(ROUTE)
    void page.getChatUserList()
    await settle()
    let drawn = 0
    // A sync watcher runs on each reactive write instead of batching them, so drawn counts the
    // writes themselves. It starts after the row is placed and thus sees only the unread reply.
    const stop = watch(
      () => page.list.value.map((e) => e.hasNew),
      () => drawn++,
      { flush: 'sync' },
    )
    await replies.release()
    stop()
    expect(page.list.value[0]?.hasNew).toBe(hasNew)
    expect(drawn).toBe(redraws)
  })

  // With three conversations, the first profile reply lets two things start: the request for the
  // second profile and the unread request for the first row. That is why both counters read 1
  // after one release. After three releases no profile is left to ask for and three unread
  // requests wait.
  test('asks for profiles strictly one after another while unread requests overlap them', async () => {
    const { t } = await start({ ...loggedIn, hasLogin: false }, (t) =>
      serve(t, [conversation(1001), conversation(1002), conversation(1003)]),
    )
    const profiles = hold(t, (_m, url) => url.includes('/api/v1/travel/user/info/'))
    const unread = hold(t, (_m, url) => url.includes('/api/news/no-read'))
    const page = t.model<MessagePage>(ROUTE)
    void page.getChatUserList()
    await settle()
    expect(profiles.pending).toBe(1)
    await profiles.release()
    expect(profiles.pending).toBe(1)
    expect(unread.pending).toBe(1)
    await profiles.release()
    await profiles.release()
    expect(profiles.pending).toBe(0)
    expect(unread.pending).toBe(3)
    // All unread replies are still held, so the rows keep their initial false although their
    // profiles are complete.
    expect(page.list.value.map((e) => e.hasNew)).toEqual([false, false, false])
  })

  // Both kinds of failure end as a null profile in the page: one reply has the wrong code and no
  // data, the other request rejects and is caught.
  test.each([
    [
      'a profile reply without data',
      (t: TestApp) => t.api.once('GET', '/api/v1/travel/user/info/', { code: 4004, msg: 'x' }),
    ],
    [
      'a profile request that fails in transport',
      (t: TestApp) => t.api.once('GET', '/api/v1/travel/user/info/', new Error('offline')),
    ],
  ])('%s stops the refresh there and later entries keep their earlier content', async (_what, failSecond) => {
    const stored = { ...loggedIn, messageList: [stale('1'), stale('2'), stale('3')] }
    const { t, page } = await start(stored, (t) => {
      serve(t, [conversation(1001), conversation(1002), conversation(1003)])
      // One-time replies are used up in order: this one serves the first profile, and the one set
      // by failSecond serves the second.
      t.api.once('GET', '/api/v1/travel/user/info/', {
        code: 200,
        data: { nickname: 'first', headimgurl: 'a.png' },
      })
      failSecond(t)
    })
    expect(page.list.value.map((e) => e.nickname)).toEqual(['first', 'old 2', 'old 3'])
    // The third profile is asked for only after a good second one.
    expect(t.api.calls('GET', '/api/v1/travel/user/info/')).toHaveLength(2)
    // A row is overwritten only after its profile is known good, so the second one is the stored
    // entry in full, not a mix of old and new fields. Trimming the tail is also skipped when the
    // refresh stops early.
    expect(page.list.value[1]).toEqual(stale('2'))
  })

  // The page catches the rejection and only logs it, so the toast has to come from the request
  // layer below.
  test('a transport failure of a profile shows the client error toast', async () => {
    const { t } = await start(loggedIn, (t) => {
      serve(t, [conversation(1001)])
      t.api.once('GET', '/api/v1/travel/user/info/', new Error('offline'))
    })
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
  })

  const kept = ['old 1', 'old 2']
  // Columns are the reply, its status, the nicknames left and the failed flag. An empty array is a
  // valid answer and clears the list, whereas an array in which no record is usable counts as a
  // failure; otherwise one malformed reply would wipe the stored conversations.
  test.each([
    ['an empty reply empties the list', [], 200, [], false],
    ['a failed request leaves the list as it was', new Error('offline'), 200, kept, true],
    ['an error body leaves the list as it was', { detail: 'bad sign' }, 200, kept, true],
    ['an error envelope leaves the list as it was', { code: 500, msg: '服务器错误' }, 200, kept, true],
    ['a list sent with status 500 leaves the list as it was', [conversation(1001)], 500, kept, true],
    ['a body that is no JSON leaves the list as it was', 'Bad Gateway', 502, kept, true],
    ['a list with no usable record leaves the list as it was', [null, { id: 'user_x' }, 7], 200, kept, true],
  ])('%s', async (_what, reply, status, nicknames, failed) => {
    // Not logged in, so no refresh on load can replace the two stored rows before the reply under
    // test is set.
    const stored = { ...loggedIn, hasLogin: false, messageList: [stale('1'), stale('2')] }
    const { t, page } = await start(stored, (t) => serve(t, []))
    t.api.on('GET', '/api/news/records/', reply, status)
    await page.getChatUserList()
    expect(page.list.value.map((e) => e.nickname)).toEqual(nicknames)
    expect(page.failed.value).toBe(failed)
    expect(t.api.calls('GET', '/api/v1/travel/user/info/')).toHaveLength(0)
    // Nothing of a failed reply reaches the store either.
    await t.app.nav.switchTab('/pages/my/my')
    expect(t.platform.kv.getSync('messageList')).toEqual(failed ? [stale('1'), stale('2')] : [])
  })

  // The second tap comes while the first retry is still running. If it got through to
  // getChatUserList it would queue another refresh, and the total would be three list calls
  // instead of the failed one plus one retry.
  test('after a failure, "加载失败，点击重试" asks once however often it is tapped, and the list comes back', async () => {
    const { t, page } = await start(loggedIn, (t) => {
      serve(t, [conversation(1001)])
      t.api.once('GET', '/api/news/records/', new Error('offline'))
    })
    expect(page.failed.value).toBe(true)
    expect(page.list.value).toEqual([])

    const asked = hold(t, (_m, url) => url.includes('/api/news/records/'))
    void page.retry()
    void page.retry()
    await settle()
    expect(asked.pending).toBe(1)
    await asked.release()
    expect(listCalls(t)).toBe(2)
    expect(page.failed.value).toBe(false)
    expect(page.list.value.map((e) => e.nickname)).toEqual(['客户1001'])
  })

  // Only the list reply is scripted in the first half, so no profile arrives and no row is placed.
  // The second half serves profiles too and shows that unusable records leave no gap: 1003 follows
  // 1001 directly.
  test('records without a usable id are left out and the rest fill the list in order', async () => {
    const { page } = await start(loggedIn, (t) =>
      t.api.on('GET', '/api/news/records/', [conversation(1001), null, { id: 'user_' }, conversation(1003)]),
    )
    expect(page.list.value).toEqual([])
    const again = await start(loggedIn, (t) =>
      serve(t, () => [conversation(1001), null, { id: 'user_' }, conversation(1003)] as ConversationRecord[]),
    )
    expect(again.page.list.value.map((e) => e.uid)).toEqual(['1001', '1003'])
  })

  // These names exist on every plain object through its prototype. Looking up a preview word by
  // info type without an own-key check would find an inherited member instead of nothing, and the
  // row would show that instead of the message.
  test.each(['constructor', '__proto__', 'toString'])(
    'a message with the info type %j shows and is stored as its text',
    async (info_type) => {
      const { t, page } = await start(loggedIn, (t) =>
        serve(t, [conversation(1001, record('你好', info_type))]),
      )
      expect(page.list.value[0]?.data).toBe('你好')
      await t.app.nav.switchTab('/pages/my/my')
      expect(JSON.stringify(t.platform.kv.getSync('messageList'))).not.toContain('function')
      expect(t.app.store.messageList[0]?.data).toBe('你好')
    },
  )

  // The body holds a usable count of 4, so only the status check keeps it out.
  test('an unread reply that is not 200 sets no count', async () => {
    const { page } = await start(loggedIn, (t) => {
      serve(t, [conversation(1001)])
      t.api.on('GET', '/api/news/no-read', { user_1001: 4 }, 500)
    })
    expect(page.list.value[0]?.hasNew).toBe(false)
  })

  // Rows are replaced by position, so the new entry overwrites the first stored one and the two
  // behind it must be cut off at the end of the refresh.
  test('a refresh with fewer conversations than the list holds drops the extra entries', async () => {
    const stored = { ...loggedIn, messageList: [stale('1'), stale('2'), stale('3')] }
    const { page } = await start(stored, (t) => serve(t, [conversation(1002)]))
    expect(page.list.value.map((e) => e.uid)).toEqual(['1002'])
  })
})

describe('opening screens from the list', () => {
  test('the fixed entries carry the time the page was created and open their screens', async () => {
    // Only Date is faked; timers stay real, so waiting for the app to settle still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2020, 2, 5, 9, 7, 2))
    const { t, page } = await start(loggedIn, (t) => serve(t, []))
    expect(page.fixed).toEqual({ systemLine: '暂时没有系统消息', time: '2020-03-05 09:07:02', unread: false })

    page.openSystem()
    await flush()
    expect(t.app.nav.topRoute()).toBe('pages/messagesystem/messagesystem')
    await t.app.nav.back()
    // The system screen opens no database, which makes the check after openService a clean before
    // and after.
    expect(t.platform.sql.opened).toEqual([])
    page.openService()
    // The service chat's database is opened with the tap, while its screen is still being drawn.
    expect(t.platform.sql.opened).toEqual(['_doc/zuno_lxs_msg17.db'])
    await flush()
    expect(t.app.nav.top?.route).toBe('pages/chat/servicechat/servicechat')
    expect(t.app.nav.top?.query).toEqual({ uid: '2000' })
  })

  test('the service chat’s screen is fetched ahead once the tab is idle', async () => {
    const fetched: string[] = []
    // Set when the page calls whenIdle on load, which is why the replacement has to be installed
    // in the script, before the tab opens. Until idle is called, the promise stays pending and
    // nothing may be fetched.
    let idle!: () => void
    const { t } = await start(loggedIn, (t) => {
      serve(t, [])
      t.app.nav.fetchScreensWith(async (route) => void fetched.push(route))
      t.platform.runtime.whenIdle = () => new Promise<void>((r) => (idle = r))
    })
    expect(fetched).toEqual([])
    idle()
    await flush()
    expect(fetched).toEqual(['pages/chat/servicechat/servicechat'])
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })

  test('a row opens its chat, and coming back from it refreshes the list once', async () => {
    // The platform contains a space and an ampersand: unescaped, the ampersand would end the value
    // early and the chat would open with the platform cut to "vip user".
    const { t, page } = await start(loggedIn, (t) =>
      serve(t, [conversation(1001, record('hi'), 'vip user&co')]),
    )
    expect(listCalls(t)).toBe(1)

    // A successful push sets a flag that the next show reads and clears. That gives exactly one
    // refresh on return, and none for the plain tab change further down.
    await page.openChat(0)
    expect(t.app.nav.top?.route).toBe('pages/chat/chat')
    expect(t.app.nav.top?.query).toEqual({ uid: '1001', platform: 'vip user&co' })
    await t.app.nav.back()
    await settle()
    expect(listCalls(t)).toBe(2)

    // Showing the tab again without a chat in between does not refresh.
    await t.app.nav.switchTab('/pages/my/my')
    await t.app.nav.switchTab('/' + ROUTE)
    await settle()
    expect(listCalls(t)).toBe(2)
  })
})

describe('showing, hiding and restarting', () => {
  test('every show clears the red dot of the message tab', async () => {
    const { t } = await start(loggedIn, (t) => serve(t, []))
    // The dot is set while the message tab is already showing, so it stays until the tab is shown
    // again; leaving for another tab must not clear it.
    t.app.nav.showTabRedDot(1)
    await t.app.nav.switchTab('/pages/index/index')
    expect(t.app.nav.tabDots[1]).toBe(true)
    await t.app.nav.switchTab('/' + ROUTE)
    expect(t.app.nav.tabDots[1]).toBe(false)
  })

  test('hiding writes the list, and a restart shows it before the first refresh ends', async () => {
    const first = await start(loggedIn, (t) => serve(t, [conversation(1001), conversation(1002)]))
    await first.t.app.nav.switchTab('/pages/my/my')
    const written = first.t.platform.kv.getSync('messageList')
    expect(written).toEqual(first.page.list.value)
    expect(first.t.app.store.messageList).toEqual(written)

    // Built directly instead of through start, so that the list request can be held before the tab
    // opens. The stored rows are then checked while the refresh is still waiting for its reply.
    const again = await createTestApp({
      stored: { ...loggedIn, messageList: written },
      pages: { [ROUTE]: createMessagePage },
    })
    serve(again, [])
    const held = hold(again, (_m, url) => url.includes('/api/news/records/'))
    await again.app.nav.switchTab('/' + ROUTE)
    expect(again.model<MessagePage>(ROUTE).list.value.map((e) => e.nickname)).toEqual([
      '客户1001',
      '客户1002',
    ])
    expect(held.pending).toBe(1)
  })

  // Nothing stored says the agent is logged in, so the page shows the stored list and skips the
  // refresh on load.
  test('an agent who is not logged in sees the stored list and no request is made', async () => {
    const { t, page } = await start({ messageList: [stale('5', '留存')] })
    expect(page.list.value.map((e) => e.nickname)).toEqual(['留存'])
    expect(t.platform.http.requests).toEqual([])
  })
})
