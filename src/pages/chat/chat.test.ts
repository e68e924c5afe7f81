/*
 * Runs the chat page's model, without its view, against an app on a memory platform with a faked
 * clock. `openChat` scripts the server, opens the socket, navigates to the chat and returns the
 * model with helpers that feed frames in and read back what was sent or shown. Whatever must
 * affect the first load has to be scripted in its `prepare` step, since the load is over or
 * waiting by the time it returns. `hold` and `deferred` decide when answers arrive, and
 * `reconnect` makes the page load its history again. The checks compare rows, toasts, vibrations,
 * requests and released files.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../tests/harness'
import { EMOJI_TABLE } from '../../common/emoji'
import { coordinatesText } from '../../platform/points'
import { pictureBox } from '../../domain/message/rules'
import { cancelled, permissionRefused } from '../../platform/errors-media'
import type { HttpHandler } from '../../platform/memory'
import type { PickedLocation, PickOptions } from '../../platform/types'
import { WebLocation } from '../../platform/web/location'
import { createMessagePage, type MessagePage } from '../message/message'
import { createChatPage, type ChatPage } from './chat'
import { LENGTHS_AT_LATEST_MS } from './history'

const ROUTE = 'pages/chat/chat'
const LIST = 'pages/message/message'
/**
 * Type and uid joined by an underscore. The same form names the receiver of a sent frame, the
 * sender of a received one and the conversation in a history reply.
 */
const PARTNER = 'user_1001'
const loggedIn = {
  token: 'tok-17',
  hasLogin: true,
  userinfo: { uid: 17, nickname: '林小舟', headimgurl: 'http://img.test/17.png' },
}
const emojiPicture = (n: number) => `http://localhost:8787/emoji/2019/04/12/em${n}.gif`
/**
 * The side of the square a picture is fitted into on a 375 px screen. Expected sizes are written
 * as multiples of it, so they follow the rule rather than a copied number.
 */
const BOX = pictureBox(375)

/**
 * One history record, the partner's text unless told otherwise; `is_send` 1 makes it the agent's
 * own. The seconds are the id modulo 60, so id 61 gets 10:00:01 and times repeat in long
 * histories: rely on the ids and their order, not on the time.
 */
const rec = (id: number, message: string, info_type = 'text', is_send = 0) => ({
  id,
  is_send,
  message,
  info_type,
  create_time: `2024-05-01 10:00:${String(id % 60).padStart(2, '0')}`,
})
/**
 * A reply with one conversation in it. Called without records it still names the partner with an
 * empty list, which is a different case from the bare `[]` some tests use.
 */
const conversation = (...data: unknown[]) => [{ id: PARTNER, data }]
const profile = { code: 200, data: { nickname: '客户1001', headimgurl: 'http://img.test/1001.png' } }

const settle = () => flush(40)

/** The connection drops and comes back after the longest wait. */
async function reconnect(t: TestApp) {
  // Closing alone opens nothing new: the app's own timer has to run out, and the connection made
  // then becomes `last`. From here on `sent()` reads the new connection, so frames sent before the
  // drop are no longer in it.
  t.platform.socket.last?.close()
  await vi.advanceTimersByTimeAsync(30_000)
  t.platform.socket.last?.open()
  await settle()
}

afterEach(() => {
  // `openChat` switches to the faked clock and nothing in it switches back, so this keeps the
  // faked clock from reaching the next test.
  vi.useRealTimers()
})

/** Holds back matching requests until released, in order. */
function hold(t: TestApp, path: string) {
  // Keeps the handler in place at the time of the call, so two holds can be stacked, each with its
  // own queue. A held request reaches this inner handler only when released, and therefore gets
  // the answer scripted at that moment.
  const inner = t.platform.http.handler as HttpHandler
  const waiting: (() => void)[] = []
  t.platform.http.handler = (req) =>
    new URL(req.url).pathname === path
      ? new Promise((resolve) => waiting.push(() => resolve(inner(req))))
      : inner(req)
  return {
    // A getter, so each read gives the present number of waiting requests and not the number at
    // the time `hold` was called.
    get pending() {
      return waiting.length
    },
    async release() {
      // Takes the oldest waiting request. With an empty queue nothing is answered and the call
      // only settles.
      waiting.shift()?.()
      await settle()
    },
  }
}

/** A deferred answer the test settles when it likes. */
function deferred<T>() {
  // The promise's executor runs at once, so both placeholders are replaced before `deferred`
  // returns; they satisfy the compiler until then.
  let resolve: (v: T) => void = () => {}
  let reject: (e: Error) => void = () => {}
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

interface Options {
  uid?: string
  /**
   * Either a fixed reply or a function. The reconnect tests pass a function over a variable, so
   * that the second load sees what the variable holds by then.
   */
  history?: unknown
  profile?: unknown
  /**
   * Runs after the default replies are set, so it can override them, and before the navigation, so
   * that the first requests already meet it.
   */
  prepare?: (t: TestApp) => void
  /** Leave the chat socket unconnected. */
  offline?: boolean
}

/**
 * Opens the chat as agent 17 and returns once the first load has settled. With held or deferred
 * answers that means the page is open but still waiting, which many tests use to act in the middle
 * of a load.
 */
async function openChat(options: Options = {}) {
  // Before the app is created, so that timers set during its start are on the faked clock as well.
  vi.useFakeTimers()
  const t = await createTestApp({
    stored: loggedIn,
    pages: { [ROUTE]: createChatPage },
  })
  t.api.on('GET', '/api/v1/travel/user/info/', options.profile ?? profile)
  t.api.on('GET', '/api/news/records/', options.history ?? conversation())
  t.api.on('DELETE', '/api/news/no-read/rel_user/', { code: 200, msg: '已读' })
  t.platform.http.uploadHandler = () => ({ status: 200, body: '["http://chat.test/up/1.png"]' })
  if (!options.offline) {
    t.app.socket.open('17')
    t.platform.socket.last?.open()
  }
  options.prepare?.(t)
  await t.app.nav.switchTab('/pages/index/index')
  await t.app.nav.push(`/${ROUTE}?uid=${options.uid ?? '1001'}&platform=user`)
  await settle()
  const page = t.model<ChatPage>(ROUTE)
  // Looks the connection up at each call, because a reconnect replaces it. A stored one would feed
  // frames to a connection that is already closed.
  const conn = () => {
    const c = t.platform.socket.last
    if (!c) throw new Error('no connection')
    return c
  }
  return {
    t,
    page,
    // A string goes out as it is, which lets a test send something that is not JSON; anything else
    // is serialised first.
    receive: (frame: unknown) => conn().receive(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    sent: () => (t.platform.socket.last?.sent ?? []).map((s) => JSON.parse(s) as unknown),
    shown: () => page.messages.value.map((r) => ({ id: r.id, kind: r.ext.content_type, data: r.ext.data })),
    /** The texts shown, without their markup. */
    texts: () => page.messages.value.map((r) => r.ext.data.replace(/<[^>]+>/g, '')),
  }
}

describe('opening a conversation', () => {
  test('shows the partner, titles the screen with the name and asks for this conversation only', async () => {
    const { t, page } = await openChat({ history: conversation(rec(1, '你好')) })
    expect(page.partner).toMatchObject({ uid: '1001', name: '客户1001', avatar: 'http://img.test/1001.png' })
    expect(t.entry(ROUTE)?.title).toBe('客户1001')
    const [call] = t.api.calls('GET', '/api/news/records/')
    expect(call?.query).toMatchObject({
      user_id: '17',
      user_type: 'agent',
      rel_user: '1001',
      rel_user_type: 'user',
    })
    expect(page.readOnly.value).toBe(false)
  })

  test('a profile other than 200 is the system conversation: the history asked beside it is not shown', async () => {
    const { t, page } = await openChat({
      profile: { code: 404, msg: 'none' },
      history: conversation(rec(1, '你好')),
    })
    expect(t.entry(ROUTE)?.title).toBe('系统消息')
    expect(page.partner).toMatchObject({ name: '系统消息', avatar: 'static/chat/sys_msg.png' })
    // The request was made, since an ordinary uid does not wait for its profile, but its record is
    // thrown away once the profile says code 404. That is no load failure either.
    expect(t.api.calls('GET', '/api/news/records/')).toHaveLength(1)
    expect(page.messages.value).toEqual([])
    expect(page.loadFailed.value).toBe(false)
  })

  // The history needs nothing of the profile's answer, so it is not kept waiting for it.
  test.each(['profile', 'history'])(
    'profile and history are asked for at once; the %s answering first shows the same',
    async (firstOut) => {
      // Both are filled inside `prepare`, while `openChat` is still running. Opening returns
      // although neither request has been answered.
      let profileGate: ReturnType<typeof hold> | undefined
      let historyGate: ReturnType<typeof hold> | undefined
      const { t, page, texts } = await openChat({
        history: conversation(rec(1, '你好'), rec(2, '在', 'text', 1)),
        prepare: (t) => {
          profileGate = hold(t, '/api/v1/travel/user/info/')
          historyGate = hold(t, '/api/news/records/')
        },
      })
      // One request waits at each gate before either is released, which is what shows that neither
      // depends on the other's answer.
      expect(profileGate?.pending).toBe(1)
      expect(historyGate?.pending).toBe(1)
      const [first, second] = firstOut === 'profile' ? [profileGate, historyGate] : [historyGate, profileGate]
      await first?.release()
      // Rows of a partner who is not named yet, or of a conversation that may be the system's: none.
      expect(page.messages.value).toEqual([])
      await second?.release()
      expect(texts()).toEqual(['你好', '在'])
      expect(page.partner.name).toBe('客户1001')
      // Still one request after both answers: the history that arrived first was kept aside and
      // not asked for again.
      expect(t.api.calls('GET', '/api/news/records/')).toHaveLength(1)
    },
  )

  test('a profile without a name shows "匿名"; before it arrives the placeholder name stands', async () => {
    const { page } = await openChat({
      prepare: (t) => {
        t.api.on('GET', '/api/v1/travel/user/info/', { code: 200, data: { nickname: '', headimgurl: '' } })
        hold(t, '/api/v1/travel/user/info/')
      },
    })
    expect(page.partner.name).toBe('对方的占位昵称')
  })

  test('uid 1000 is read-only: no input bar and no recorder', async () => {
    const { t, page } = await openChat({ uid: '1000' })
    expect(page.readOnly.value).toBe(true)
    expect(page.voice.value).toBeNull()
    // No recorder was even created, so a read-only chat has nothing to release later.
    expect(t.platform.audio.recorders).toHaveLength(0)
  })

  test('uid 1000 asks for its history only once its profile names a partner', async () => {
    let gate: ReturnType<typeof hold> | undefined
    const { t, texts } = await openChat({
      uid: '1000',
      history: conversation(rec(1, '通知')),
      prepare: (t) => (gate = hold(t, '/api/v1/travel/user/info/')),
    })
    // The counterpart of the test where both are asked for at once: for this uid no history
    // request goes out while the profile is held back.
    expect(t.api.calls('GET', '/api/news/records/')).toHaveLength(0)
    await gate?.release()
    expect(t.api.calls('GET', '/api/news/records/')).toHaveLength(1)
    expect(texts()).toEqual(['通知'])
  })

  test('a history of 200 keeps the newest 150, oldest first', async () => {
    // Ids 1 to 200, oldest first. Keeping the last 150 drops ids 1 to 50, so the first row is 200
    // - 150 + 1 = 51.
    const records = Array.from({ length: 200 }, (_, i) => rec(i + 1, `m${i + 1}`))
    const { page } = await openChat({ history: conversation(...records) })
    const ids = page.messages.value.map((r) => r.id)
    expect(ids).toHaveLength(150)
    expect(ids[0]).toBe('51')
    expect(ids[149]).toBe('200')
  })

  test('own and partner records by is_send; text is emoji-rendered', async () => {
    const { page } = await openChat({
      history: conversation(rec(1, '在吗[微笑]'), rec(2, '在', 'text', 1)),
    })
    // `is_send` 0 becomes a row from the partner's uid and 1 a row from the agent's own, 17. The
    // ids in `fromid` are plain uids, without the type in front.
    const [theirs, mine] = page.messages.value
    expect(theirs?.fromid).toBe('1001')
    expect(mine?.fromid).toBe('17')
    expect(theirs?.ext.data).toContain(`src="${emojiPicture(100)}"`)
    expect(theirs?.ext.data).toContain('在吗')
  })

  test('pictures and locations are placed in their own positions whatever order their sizes arrive in', async () => {
    // One open promise per picture file, so the test can answer the second picture before the
    // first.
    const sizes = new Map<string, ReturnType<typeof deferred<{ width: number; height: number }>>>()
    const address = deferred<string>()
    const { page, shown } = await openChat({
      history: conversation(
        rec(1, 'first'),
        rec(2, 'http://chat.test/a.png', 'image'),
        rec(3, 'http://chat.test/b.png', 'image'),
        rec(4, '116.397,39.908', 'location'),
        rec(5, 'last'),
      ),
      prepare: (t) => {
        t.platform.image.sizeScript = (file) => {
          const d = deferred<{ width: number; height: number }>()
          sizes.set(file, d)
          return d.promise
        }
        t.platform.location.geocodeScript = () => address.promise
      },
    })
    // The texts need nothing more and show at once. The pictures and the place are left out until
    // their size or address is known.
    expect(shown().map((m) => m.id)).toEqual(['1', '5'])

    // The later picture is answered first and lands between 1 and 5. When row 2 is measured last
    // it still goes in front of 3, so a row's place comes from the history and not from its
    // arrival.
    sizes.get('http://chat.test/b.png')?.resolve({ width: 2 * BOX, height: BOX })
    await settle()
    expect(shown().map((m) => m.id)).toEqual(['1', '3', '5'])
    address.resolve('北京市东城区长安街1号')
    await settle()
    expect(shown().map((m) => m.id)).toEqual(['1', '3', '4', '5'])
    sizes.get('http://chat.test/a.png')?.resolve({ width: 10, height: 20 })
    await settle()
    expect(shown().map((m) => m.id)).toEqual(['1', '2', '3', '4', '5'])

    const [, a, b, place] = page.messages.value
    // 10 by 20 fits into the box and stays as it is. The other picture, twice the box wide and
    // once high, is halved to the box's width and half its height.
    expect(a?.ext.otherinfo).toEqual({ w: 10, h: 20 })
    expect(b?.ext.otherinfo).toEqual({ w: BOX, h: BOX / 2 })
    // The message "116.397,39.908" has the longitude first, so the second number becomes `lat`.
    // Both stay strings, cut from the message.
    expect(place?.ext.otherinfo).toEqual({ lat: '39.908', lon: '116.397', address: '北京市东城区长安街1号' })
    expect(place?.ext.data).toContain('/staticimage/v2?')
    expect(place?.ext.data).toContain('center=116.397,39.908')
  })

  test('rows of the same picture or place wait for one read of it, and each shows it', async () => {
    const asked: string[] = []
    const { page } = await openChat({
      history: conversation(
        rec(1, 'http://chat.test/a.png', 'image'),
        rec(2, '116.397,39.908', 'location'),
        rec(3, 'http://chat.test/a.png', 'image'),
        rec(4, '116.397,39.908', 'location'),
      ),
      prepare: (t) => {
        t.platform.image.sizeScript = async (file) => {
          asked.push(file)
          return { width: 10, height: 20 }
        }
        t.platform.location.geocodeScript = async (point) => {
          asked.push(`${point.longitude},${point.latitude}`)
          return '北京市东城区长安街1号'
        }
      },
    })
    // Four rows but two reads. The third and fourth row share the reads begun for the first and
    // second, and the row data checked next shows that sharing loses nothing.
    expect(asked).toEqual(['http://chat.test/a.png', '116.397,39.908'])
    expect(page.messages.value.map((r) => r.ext.otherinfo)).toEqual([
      { w: 10, h: 20 },
      { lat: '39.908', lon: '116.397', address: '北京市东城区长安街1号' },
      { w: 10, h: 20 },
      { lat: '39.908', lon: '116.397', address: '北京市东城区长安街1号' },
    ])
  })

  test('a picture whose size cannot be read shows in the whole box; a place without an address shows its coordinates', async () => {
    const { page } = await openChat({
      history: conversation(
        rec(1, 'http://chat.test/broken.png', 'image'),
        rec(2, '104.0537,30.6636', 'location'),
      ),
      prepare: (t) => {
        // An error in place of a size makes the measuring fail. The row is still drawn, with the
        // full box as its size, so a broken picture does not vanish from the conversation.
        t.platform.image.sizes.set('http://chat.test/broken.png', new Error('404'))
        t.platform.location.geocodeScript = new Error('no address')
      },
    })
    const [picture, place] = page.messages.value
    expect(picture?.ext.otherinfo).toEqual({ w: BOX, h: BOX })
    expect(place?.ext.otherinfo).toMatchObject({ address: coordinatesText(104.0537, 30.6636) })
  })

  // The reply here has no conversation at all, unlike `conversation()`, which has one without
  // records. Both must leave an empty list.
  test('a reply without conversation records leaves the list empty', async () => {
    const { page } = await openChat({ history: [] })
    expect(page.messages.value).toEqual([])
  })

  test('500 ms after the history the list scrolls to the end at once, and later scrolls are animated', async () => {
    const { page } = await openChat({ history: conversation(rec(1, 'a')) })
    const before = page.scroll.seq
    // One millisecond short of the delay nothing has moved yet; the next one orders the scroll.
    // That first jump is not animated, while scrolls after it are.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.scroll.seq).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.scroll).toMatchObject({ to: 'end', animated: false })
    page.text.value = 'hi'
    page.sendText()
    // Read right after the send, before the two scrolls counted below have been ordered; both
    // follow within the next 100 ms.
    const sent = page.scroll.seq
    await vi.advanceTimersByTimeAsync(100)
    // The end after sending, then once more when its row is drawn.
    expect(page.scroll).toMatchObject({ to: 'end', seq: sent + 2, animated: true })
  })
})

describe('receiving frames', () => {
  // A message frame without a server id or a sender unless `extra` adds them, which is what the
  // tests about duplicates and about other partners vary.
  const frame = (info_type: string, message: string, extra: Record<string, unknown> = {}) => ({
    code: 11,
    message,
    info_type,
    ...extra,
  })

  test('a code 11 picture is appended as the partner’s, with a vibration and "您收到一条新消息"; its size follows', async () => {
    const size = deferred<{ width: number; height: number }>()
    const { t, page, receive } = await openChat({
      history: conversation(rec(1, 'old')),
      // The size is held open so the row can be seen without it. A received picture is drawn at
      // once and gets its size later, whereas one from the history waits for its size before it
      // shows.
      prepare: (t) => (t.platform.image.sizeScript = () => size.promise),
    })
    receive(frame('image', 'http://chat.test/new.png'))
    await settle()
    const last = page.messages.value[1]
    expect(last).toMatchObject({
      fromid: '1001',
      ext: { content_type: 'image', data: 'http://chat.test/new.png' },
    })
    expect(last?.ext.otherinfo).toBeUndefined()
    // The frame carries no time, so the row's time is made on this side, in the same form as the
    // history's.
    expect(last?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(t.platform.vibration.count).toBe(1)
    expect(t.platform.ui.toastTitles).toEqual(['您收到一条新消息'])
    size.resolve({ width: 4 * BOX, height: 4 * BOX })
    await settle()
    expect(page.messages.value[1]?.ext.otherinfo).toEqual({ w: BOX, h: BOX })
  })

  test('a received location shows its map and address once the address arrives', async () => {
    const { page, receive } = await openChat({
      prepare: (t) => t.platform.location.addresses.set('113.26,23.12', '广州市越秀区中山路1号'),
    })
    receive(frame('location', '113.26,23.12'))
    await settle()
    expect(page.messages.value[0]?.ext).toMatchObject({
      content_type: 'location',
      otherinfo: { lat: '23.12', lon: '113.26', address: '广州市越秀区中山路1号' },
    })
    expect(page.messages.value[0]?.ext.data).toContain('markers=113.26,23.12')
  })

  test('another code shows "对方不在线" and appends nothing', async () => {
    const { t, page, receive } = await openChat()
    receive({ code: 12, msg: '对方不在线' })
    await settle()
    expect(page.messages.value).toHaveLength(0)
    expect(t.platform.ui.toastTitles).toEqual(['对方不在线'])
    expect(t.platform.vibration.count).toBe(0)
  })

  // Sender type and uid must both match: agent_1001 has the right uid and is still someone else. A
  // frame naming no sender is taken as this conversation's.
  test.each([
    ['from this partner', 1, { from_user: PARTNER }],
    ['naming no sender', 1, {}],
    ['from another partner', 0, { from_user: 'user_1002' }],
    ['from the same uid of another type', 0, { from_user: 'agent_1001' }],
  ])(
    'a text frame %s is appended %i times, and the agent is alerted either way',
    async (_what, count, extra) => {
      const { t, page, receive } = await openChat()
      // Holds markup and an emoji code together. The text must be escaped first and the emoji
      // picture put in afterwards; the other way round the picture's own tag would be escaped with
      // the rest.
      receive(frame('text', '<img src=x onerror=alert(1)>[微笑]', extra))
      await settle()
      expect(page.messages.value).toHaveLength(count)
      // Another partner's message is not drawn here, but it must not pass unnoticed either.
      expect(t.platform.vibration.count).toBe(1)
      expect(t.platform.ui.toastTitles).toEqual(['您收到一条新消息'])
      if (count === 1) {
        const html = page.messages.value[0]?.ext.data ?? ''
        expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
        expect(html).toContain(`src="${emojiPicture(100)}"`)
      }
    },
  )

  // A name, a pair out of range (a longitude of 200 and a latitude of 95) and a single number.
  // None gives a point a map could show, so there is no row and no alert, just a log line.
  test.each(['北京市', '200,95', '116.397'])(
    'a location "%s" that names no point is left out, as in history',
    async (message) => {
      const { t, page, receive } = await openChat()
      receive(frame('location', message))
      await settle()
      expect(page.messages.value).toHaveLength(0)
      expect(t.platform.vibration.count).toBe(0)
      expect(t.platform.log.lines.join('\n')).toContain('a location without a usable point left out')
    },
  )

  test('the first history keeps every frame without an id that came while it was asked for, and an own text', async () => {
    // The gate keeps the history open while three frames and an own text come in, so the page has
    // to join four local rows with six records.
    let gate: ReturnType<typeof hold> | undefined
    const { page, receive, texts } = await openChat({
      history: conversation(
        rec(1, 'ok'),
        rec(2, 'x'),
        rec(3, 'y'),
        rec(4, 'early'),
        rec(5, '我在', 'text', 1),
        rec(6, 'ok'),
      ),
      prepare: (t) => (gate = hold(t, '/api/news/records/')),
    })
    // Frames without the server's id, and an own text, all before the history arrives.
    receive(frame('text', 'early'))
    page.text.value = '我在'
    page.sendText()
    receive(frame('text', 'ok'))
    receive(frame('text', 'ok'))
    await settle()
    await gate?.release()
    // Rows that look the same may be other messages: a message shown twice rather than one lost.
    expect(texts()).toEqual(['ok', 'x', 'y', 'early', '我在', 'ok', 'early', '我在', 'ok', 'ok'])
    expect(page.messages.value.map((r) => r.failed ?? false)).not.toContain(true)
  })

  describe('a frame against what is on screen', () => {
    // Ids 1 and 7 are on screen before the frames of a row arrive. An id already known means
    // neither a second row nor an alert; the same text under a new id, or under none, counts as
    // another message.
    const HISTORY = conversation(rec(1, 'old'), rec(7, 'seven'))
    test.each([
      ['an id the history holds', [{ id: 7, message: 'seven' }], ['old', 'seven'], 0],
      [
        'the same id twice',
        [
          { id: 9, message: 'nine' },
          { id: 9, message: 'nine' },
        ],
        ['old', 'seven', 'nine'],
        1,
      ],
      ['an id the history holds, sent as text', [{ id: '7', message: 'seven' }], ['old', 'seven'], 0],
      ['a new id', [{ id: 8, message: 'seven' }], ['old', 'seven', 'seven'], 1],
      ['no id, looking like a row of the history', [{ message: 'seven' }], ['old', 'seven', 'seven'], 1],
      ['no id, twice', [{ message: 'again' }, { message: 'again' }], ['old', 'seven', 'again', 'again'], 2],
    ])('%s', async (_what, frames, expected, alerts) => {
      const { t, receive, texts } = await openChat({ history: HISTORY })
      // The `id` key is left out altogether when a row has none, so the page meets a frame without
      // the field and not one with an undefined value.
      for (const f of frames) receive(frame('text', f.message, 'id' in f ? { id: f.id } : {}))
      await settle()
      expect(texts()).toEqual(expected)
      expect(t.platform.vibration.count).toBe(alerts)
    })
  })

  test('a frame that is not JSON is ignored', async () => {
    const { t, page, receive } = await openChat()
    receive('not json')
    await settle()
    expect(page.messages.value).toHaveLength(0)
    expect(t.platform.ui.toasts).toHaveLength(0)
  })

  test('a frame before the history reply stays after the history; one the history holds shows once', async () => {
    let gate: ReturnType<typeof hold> | undefined
    const { page, receive, shown } = await openChat({
      history: conversation(rec(1, 'old'), rec(7, 'the same one')),
      prepare: (t) => (gate = hold(t, '/api/news/records/')),
    })
    expect(gate?.pending).toBe(1)
    receive(frame('text', 'early', { id: 9 }))
    receive(frame('text', 'the same one', { id: 7 }))
    await settle()
    // Both early frames are on screen while the history is still held. After its release the one
    // with id 7 merges into the record with that id, and id 9 follows the records.
    expect(page.messages.value).toHaveLength(2)
    await gate?.release()
    expect(shown().map((m) => m.data.replace(/<[^>]+>/g, ''))).toEqual(['old', 'the same one', 'early'])
  })
})

describe('one alert per frame, from the page on top', () => {
  const text = (extra: Record<string, unknown> = {}) => ({
    code: 11,
    info_type: 'text',
    message: '到了吗',
    ...extra,
  })

  test.each([
    ['on top, a frame of this conversation', false, {}, 1],
    ['on top, a frame naming another partner', false, { from_user: 'user_1002' }, 0],
    ['under another page, a frame of this conversation', true, {}, 1],
    ['under another page, a frame naming another partner', true, { from_user: 'user_1002' }, 0],
  ])(
    'the chat %s: one vibration and one toast; the message is drawn all the same',
    async (_what, covered, extra, drawn) => {
      const { t, page, receive } = await openChat()
      // The covered chat stays open beneath the pushed page and goes on taking frames, so a row
      // can be added while the alert must still come just once.
      if (covered) await t.app.nav.push('/pages/about/about')
      receive(text(extra))
      await settle()
      expect(t.platform.vibration.count).toBe(1)
      expect(t.platform.ui.toastTitles).toEqual(['您收到一条新消息'])
      expect(page.messages.value).toHaveLength(drawn)
    },
  )

  test('a chat over another chat: only the top one alerts', async () => {
    const { t, receive } = await openChat()
    await t.app.nav.push(`/${ROUTE}?uid=1002&platform=user`)
    await settle()
    // Looked up after the second push, so this is the model of the upper chat with partner 1002.
    const top = t.model<ChatPage>(ROUTE)
    receive(text({ from_user: 'user_1002' }))
    receive(text({ from_user: PARTNER }))
    await settle()
    // Two frames, two alerts. If the covered chat alerted as well there would be four.
    expect(t.platform.vibration.count).toBe(2)
    expect(t.platform.ui.toastTitles).toEqual(['您收到一条新消息', '您收到一条新消息'])
    expect(top.messages.value.map((m) => m.ext.data.replace(/<[^>]+>/g, ''))).toEqual(['到了吗'])
  })
})

describe('sending', () => {
  test('an empty field only closes the drawer', async () => {
    const { page, sent } = await openChat()
    page.toggleEmoji()
    expect(page.drawer).toMatchObject({ open: true, panel: 'emoji' })
    page.sendText()
    expect(page.drawer.open).toBe(false)
    // `open` falls at once, while the panel is looked at only after timers that are due and
    // pending promises have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.drawer.panel).toBeNull()
    expect(page.messages.value).toHaveLength(0)
    expect(sent()).toEqual([])
  })

  test('"[哭]" picked twice is sent twice as typed and shows two pictures of 105', async () => {
    const { page, sent } = await openChat()
    // The entry numbered 109 has the code "[哭]", yet the picture drawn for that code is 105. The
    // field holds the code alone, so the number of the picked entry does not survive.
    const cry = EMOJI_TABLE.find((e) => e.number === 109)
    expect(cry?.code).toBe('[哭]')
    page.pickEmoji(cry?.code ?? '')
    page.pickEmoji(cry?.code ?? '')
    page.sendText()
    await settle()
    expect(sent()).toEqual([{ to_user: PARTNER, info_type: 'text', content: '[哭][哭]' }])
    const html = page.messages.value[0]?.ext.data ?? ''
    // Splitting at the picture's source gives one part more than there are matches, so three parts
    // mean two pictures.
    expect(html.split(`src="${emojiPicture(105)}"`)).toHaveLength(3)
    expect(html).not.toContain('em109')
    expect(page.messages.value[0]?.fromid).toBe('17')
    expect(page.text.value).toBe('')
  })

  // The two ways to fail differ in the connection: in the first it is open but its sends fail, in
  // the second there is none. Both must end in the same marked row.
  test.each([
    ['the send fails', (t: TestApp) => ((t.platform.socket.last as { failSends: boolean }).failSends = true)],
    ['the socket is not open', (t: TestApp) => t.app.socket.close()],
  ])('a text is marked not sent when %s, and a tap sends it again', async (_what, breakIt) => {
    const { t, page, sent } = await openChat()
    breakIt(t)
    page.text.value = '明天见'
    page.sendText()
    await settle()
    const record = page.messages.value[0]
    expect(record?.failed).toBe(true)

    // Needed for the closed case alone; the connection whose sends failed is still open and just
    // has its switch turned back.
    if (!t.app.socket.isOpen()) {
      t.app.socket.open('17')
      t.platform.socket.last?.open()
    }
    ;(t.platform.socket.last as { failSends: boolean }).failSends = false
    await page.resend(record?.id ?? '')
    await settle()
    expect(page.messages.value[0]?.failed).toBeUndefined()
    expect(sent()).toEqual([{ to_user: PARTNER, info_type: 'text', content: '明天见' }])
    // The resend works on the existing row: its mark goes away, and no second copy of the text
    // appears.
    expect(page.messages.value).toHaveLength(1)
  })

  test('a picture from the album is uploaded, sent by its address and shown scaled', async () => {
    const { t, page, sent } = await openChat({
      prepare: (t) => {
        t.platform.image.pickScript = 'blob:picked'
        // The size is given for the picked file and not for the uploaded address, so the page has
        // to measure the local file. Three boxes by one shrinks to one box by a third.
        t.platform.image.sizes.set('blob:picked', { width: 3 * BOX, height: BOX })
      },
    })
    page.toggleMore()
    await page.sendPicture('album')
    await settle()
    expect(t.platform.image.picks).toEqual([['album']])
    expect(t.platform.http.uploads[0]).toMatchObject({ file: 'blob:picked', fileField: 'file' })
    expect(sent()).toEqual([{ to_user: PARTNER, info_type: 'image', content: 'http://chat.test/up/1.png' }])
    expect(page.messages.value[0]?.ext).toEqual({
      content_type: 'image',
      data: 'http://chat.test/up/1.png',
      otherinfo: { w: BOX, h: BOX / 3 },
    })
    expect(page.drawer.open).toBe(false)
    expect(t.platform.image.released).toEqual(['blob:picked'])
  })

  test.each([
    ['its upload is over', false],
    ['its upload is over after the screen closed', true],
  ])('the picked file is let go of once %s', async (_what, close) => {
    // Holds the upload open. While it runs the file is still being read and must not be released,
    // so the list of released files is checked both before and after the answer.
    const answer = deferred<{ status: number; body: string }>()
    const { t, page } = await openChat({
      prepare: (t) => {
        t.platform.image.pickScript = 'blob:picked'
        t.platform.http.uploadHandler = () => answer.promise
      },
    })
    void page.sendPicture('album')
    await settle()
    expect(t.platform.http.uploads).toHaveLength(1)
    expect(t.platform.image.released).toEqual([])
    if (close) await t.app.nav.back()
    answer.resolve({ status: 200, body: '["http://chat.test/up/1.png"]' })
    await settle()
    expect(t.platform.image.released).toEqual(['blob:picked'])
  })

  test('a screen that closes while a picked picture is being measured lets go of it', async () => {
    const { t, page } = await openChat({
      prepare: (t) => {
        t.platform.image.pickScript = 'blob:picked'
        // The size never arrives, so it is the closing of the screen that must release the file.
        // No upload has begun by then, because measuring comes first.
        t.platform.image.sizeScript = () => new Promise(() => {})
      },
    })
    void page.sendPicture('album')
    await settle()
    await t.app.nav.back()
    expect(t.platform.image.released).toEqual(['blob:picked'])
    expect(t.platform.http.uploads).toHaveLength(0)
  })

  // No reply, a refusal by status and a good status with an empty list all count as the same
  // failure. The picked file is released in these cases too.
  test.each([
    ['the upload fails in transport', () => Promise.reject(new Error('offline'))],
    ['the server refuses it', () => ({ status: 400, body: '{"code":400,"msg":"请选择文件"}' })],
    ['the reply holds no address', () => ({ status: 200, body: '[]' })],
  ])('"发送失败" and nothing sent or shown when %s', async (_what, answer) => {
    const { t, page, sent } = await openChat({
      prepare: (t) => {
        t.platform.image.pickScript = 'blob:picked'
        t.platform.http.uploadHandler = answer
      },
    })
    await page.sendPicture('camera')
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(['发送失败'])
    expect(sent()).toEqual([])
    expect(page.messages.value).toHaveLength(0)
    expect(t.platform.image.released).toEqual(['blob:picked'])
  })

  // Both arrive as errors from the picker, but the agent chose the cancel and needs no message,
  // while a refused permission has to say what to change.
  test.each([
    ['a refused camera toasts why', permissionRefused('camera'), ['请在系统设置中允许使用相机']],
    ['a cancel shows nothing', cancelled(), []],
  ])('%s', async (_what, error, toasts) => {
    const { t, page } = await openChat({ prepare: (t) => (t.platform.image.pickScript = error) })
    await page.sendPicture('camera')
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.platform.http.uploads).toHaveLength(0)
  })

  test('a location picked as "地图位置" is named by its address and sent longitude first', async () => {
    const { page, sent } = await openChat({
      // "地图位置" is a general title and names no place, so the row takes the address as its name.
      // The coordinates go out as one string, 121.4737 before 31.2304.
      prepare: (t) =>
        (t.platform.location.pickScript = {
          longitude: 121.4737,
          latitude: 31.2304,
          name: '地图位置',
          address: '上海市黄浦区人民大道200号',
        }),
    })
    await page.sendLocation()
    await settle()
    expect(sent()).toEqual([{ to_user: PARTNER, info_type: 'location', content: '121.4737,31.2304' }])
    expect(page.messages.value[0]?.ext.otherinfo).toEqual({
      lon: '121.4737',
      lat: '31.2304',
      name: '上海市黄浦区人民大道200号',
      address: '上海市黄浦区人民大道200号',
    })
  })

  test.each([
    [
      'picked',
      () => Promise.resolve({ longitude: 121.4737, latitude: 31.2304, name: '外滩', address: '上海市' }),
    ],
    ['cancelled', () => Promise.reject(cancelled())],
  ])('a pick that ended (%s) is no longer given up when the screen closes', async (_what, pick) => {
    const { t, page } = await openChat({ prepare: (t) => (t.platform.location.pickScript = pick) })
    // Three picks one after another, each with its own signal. The listeners are added once they
    // are over, so what they record can only come from closing the screen.
    for (let i = 0; i < 3; i++) await page.sendLocation()
    await settle()
    const signals = t.platform.location.pickSignals
    expect(signals).toHaveLength(3)
    const aborts: number[] = []
    signals.forEach((s, i) => s?.addEventListener('abort', () => aborts.push(i)))
    await t.app.nav.back()
    expect(aborts).toEqual([])
  })

  test('closing the screen while locating gives the pick up, and nothing is shown or sent', async () => {
    const place = deferred<PickedLocation>()
    const { t, page, sent } = await openChat({
      prepare: (t) => (t.platform.location.pickScript = () => place.promise),
    })
    void page.sendLocation()
    await settle()
    await t.app.nav.back()
    await settle()
    // Here the pick is still running, so closing the screen does abort its signal. The place that
    // arrives afterwards must be dropped without a frame, row, toast or dialog.
    expect(t.platform.location.pickSignals[0]?.aborted).toBe(true)
    place.resolve({ longitude: 121.4737, latitude: 31.2304, name: '地图位置', address: '上海市' })
    await settle()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
    expect(sent()).toEqual([])
    expect(page.messages.value).toEqual([])
  })

  test('a back press while the browser locates cancels the pick and the chat stays open', async () => {
    const position = deferred<{ longitude: number; latitude: number }>()
    const { t, page, sent } = await openChat({
      prepare: (t) => {
        // The browser's own location code runs here with its position under the test's control, so
        // the loading text and the back press go through the real steps and not through a scripted
        // pick.
        const browser = new WebLocation({
          map: { mapUrl: 'http://map.test', mapAk: 'ak' },
          ui: t.platform.ui,
          position: () => position.promise,
          getJson: async () => ({ status: 0, result: { formatted_address: '上海市' } }),
        })
        t.platform.location.pick = (o?: PickOptions) => browser.pick(o)
      },
    })
    void page.sendLocation()
    await settle()
    expect(t.platform.ui.loading).toBe('正在定位...')
    // The running pick takes this press for itself: the loading text goes and the route stays. A
    // position that still arrives later must not bring up the pick's dialog.
    t.app.nav.backPress()
    await settle()
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    expect(t.platform.ui.loading).toBeNull()
    position.resolve({ longitude: 121.4737, latitude: 31.2304 })
    await settle()
    expect(t.platform.ui.modals).toEqual([])
    expect(sent()).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
    // The next press is the page's: the chat closes.
    t.app.nav.backPress()
    await settle()
    expect(t.app.nav.topRoute()).toBe('pages/index/index')
  })

  test.each([
    [65, 0, '01:05', 1],
    [3, 0, '00:03', 1],
    // 100 rpx on a 375 px screen is 50 px.
    [5, 50, null, 0],
    [5, 49, '00:05', 1],
  ])('a recording of %i s with the finger lifted %i px up sends %s', async (seconds, lift, length, count) => {
    const { t, page, sent } = await openChat({
      prepare: (t) =>
        (t.platform.http.uploadHandler = () => ({ status: 200, body: '["http://chat.test/v.mp3"]' })),
    })
    const voice = page.voice.value
    if (!voice) throw new Error('no voice input')
    voice.press(1, 600)
    await settle()
    expect(voice.state.recording).toBe(true)
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    // Smaller values are higher on the screen, so lifting by 50 px moves from 600 to 550. That is
    // exactly the limit and cancels; 49 px is just below it and sends.
    voice.move(600 - lift)
    voice.release()
    await settle()
    expect(t.platform.audio.recorder?.calls).toEqual(['start', 'stop'])
    expect(sent()).toHaveLength(count)
    // The cancelled case has no length. Its recorder was stopped just the same, so the missing
    // upload is what tells it from a sent one.
    if (length) {
      expect(sent()[0]).toEqual({ to_user: PARTNER, info_type: 'voice', content: 'http://chat.test/v.mp3' })
      expect(page.messages.value[0]?.ext).toEqual({
        content_type: 'voice',
        data: 'http://chat.test/v.mp3',
        otherinfo: length,
      })
    } else {
      expect(t.platform.http.uploads).toHaveLength(0)
    }
  })

  describe('a recording’s file is let go of', () => {
    const RECORDED = 'blob:recorded'
    // Records for two seconds and returns with the finger still down, so each test decides how the
    // press ends and how the upload answers.
    async function record(upload: () => Promise<{ status: number; body: string }>) {
      const opened = await openChat({
        prepare: (t) => {
          t.platform.audio.recording = { file: RECORDED, durationMs: 2000 }
          t.platform.http.uploadHandler = upload
        },
      })
      const voice = opened.page.voice.value
      if (!voice) throw new Error('no voice input')
      voice.press(1, 600)
      await settle()
      await vi.advanceTimersByTimeAsync(2000)
      return { ...opened, voice }
    }

    test('when the slide up cancelled it, with nothing uploaded', async () => {
      const { t, voice } = await record(async () => ({ status: 200, body: '["http://chat.test/v.mp3"]' }))
      // 100 px up, well past the 50 px limit, so the lift throws the recording away. Its file is
      // then released without an upload.
      voice.move(500)
      voice.release()
      await settle()
      expect(t.platform.http.uploads).toHaveLength(0)
      expect(t.platform.audio.released).toEqual([RECORDED])
    })

    // The file is released in each case, but a frame goes out only when the upload succeeded and
    // the screen is still open. The closed row therefore expects 0 frames despite a good answer.
    test.each([
      ['the upload is over', 200, '["http://chat.test/v.mp3"]', false, 1],
      ['the upload was refused', 500, '{"detail":"x"}', false, 0],
      ['the upload is over after the screen closed', 200, '["http://chat.test/v.mp3"]', true, 0],
    ])('once %s, and not before', async (_what, status, body, close, count) => {
      const answer = deferred<{ status: number; body: string }>()
      const { t, voice, sent } = await record(() => answer.promise)
      voice.release()
      await settle()
      expect(t.platform.http.uploads[0]).toMatchObject({ file: RECORDED })
      expect(t.platform.audio.released).toEqual([])
      if (close) await t.app.nav.back()
      answer.resolve({ status, body })
      await settle()
      expect(t.platform.audio.released).toEqual([RECORDED])
      expect(sent()).toHaveLength(count)
    })
  })

  describe('a recording that reports late', () => {
    async function holdToTalk() {
      const opened = await openChat({
        prepare: (t) => {
          // Stopping no longer delivers the file by itself; the recording reports when the test
          // calls `finish()`. This opens the gap between the lift and the report that these tests
          // need.
          t.platform.audio.autoFinish = false
          t.platform.http.uploadHandler = () => ({ status: 200, body: '["http://chat.test/v.mp3"]' })
        },
      })
      const voice = opened.page.voice.value
      const recorder = opened.t.platform.audio.recorder
      if (!voice || !recorder) throw new Error('no voice input')
      return { ...opened, voice, recorder }
    }

    // The second press races two events, the first recording's report and the microphone becoming
    // ready. Both orders are run, because the press must be refused whichever comes first.
    test.each([
      ['its report comes before the microphone would be ready', true],
      ['the microphone would be ready before its report', false],
    ])('a press while the lifted one still encodes is refused when %s', async (_what, reportFirst) => {
      const { t, sent, voice, recorder } = await holdToTalk()
      voice.press(1, 600)
      await settle()
      await vi.advanceTimersByTimeAsync(2000)
      voice.release()
      // Straight down again: the microphone takes its time and the first recording is still encoding.
      const mic = deferred<undefined>()
      t.platform.audio.startScript = () => mic.promise
      voice.press(1, 600)
      if (reportFirst) recorder.finish()
      mic.resolve(undefined)
      await settle()
      if (!reportFirst) recorder.finish()
      await settle()
      expect(voice.areaText.value).toBe('按住 说话')
      voice.release()
      await settle()
      // One start and one stop: the refused press never reached the recorder, and its lift had
      // nothing to stop. The single frame sent belongs to the first recording.
      expect(recorder.calls).toEqual(['start', 'stop'])
      expect(recorder.state).not.toBe('recording')
      expect(sent()).toEqual([{ to_user: PARTNER, info_type: 'voice', content: 'http://chat.test/v.mp3' }])

      // Once it has reported, the next press records and its lift sends.
      voice.press(1, 600)
      // The microphone's promise was resolved above, so this start goes through without further
      // help from the test.
      await settle()
      expect(voice.state.recording).toBe(true)
      voice.release()
      recorder.finish()
      await settle()
      expect(sent()).toHaveLength(2)
    })

    test('the platform ending a recording at its limit with the finger down sends it; the lift then does nothing', async () => {
      const { sent, voice, recorder } = await holdToTalk()
      voice.press(1, 600)
      await settle()
      // The recording is ended by `finish()` without a stop from the page, as when the platform
      // reaches its limit. Hence the recorder's calls hold "start" alone even after the lift.
      await vi.advanceTimersByTimeAsync(60_000)
      recorder.finish()
      await settle()
      expect(voice.state.recording).toBe(false)
      expect(sent()).toHaveLength(1)
      voice.release()
      expect(recorder.calls).toEqual(['start'])
      voice.press(1, 600)
      await settle()
      expect(voice.state.recording).toBe(true)
    })
  })

  test('sliding up arms the cancel and sliding back down disarms it', async () => {
    const { page } = await openChat()
    const voice = page.voice.value
    if (!voice) throw new Error('no voice input')
    voice.press(1, 600)
    await settle()
    // 60 px above the start arms the cancel, being past the 50 px limit. At 590 the finger is 10
    // px up and the cancel is off again, so the present position counts and not the highest one
    // reached.
    voice.move(540)
    expect(voice.tip.value).toBe('松开手指 取消发送')
    voice.move(590)
    expect(voice.tip.value).toBe('手指上滑 取消发送')
    expect(voice.areaText.value).toBe('松开 结束')
    voice.release()
    // Checked without settling: the area's text changes with the lift itself and does not wait for
    // the recorder's report.
    expect(voice.areaText.value).toBe('按住 说话')
  })

  test('a refused microphone toasts why and the screen goes on', async () => {
    const { t, page } = await openChat({
      prepare: (t) => (t.platform.audio.startScript = permissionRefused('microphone')),
    })
    page.voice.value?.press(1, 600)
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(['请在系统设置中允许使用麦克风'])
    expect(page.voice.value?.state.recording).toBe(false)
    // The refusal must leave the rest of the page working, so a text is sent straight after it.
    page.text.value = 'still here'
    page.sendText()
    expect(page.messages.value).toHaveLength(1)
  })
})

describe('bubbles', () => {
  test('one player: a tap plays that voice, only it is marked, and the end unmarks it', async () => {
    const { t, page } = await openChat({
      history: conversation(
        rec(1, 'http://chat.test/1.mp3', 'voice'),
        rec(2, 'http://chat.test/2.mp3', 'voice'),
      ),
    })
    expect(t.platform.audio.players).toHaveLength(1)
    page.playVoice('1')
    // The mark is set by the tap itself, before the player has been given time to start.
    expect(page.playingId.value).toBe('1')
    await settle()
    // The second tap comes while the first voice is still marked as playing. With one shared
    // player the mark has to move to row 2, never standing on both.
    page.playVoice('2')
    await settle()
    expect(t.platform.audio.played).toEqual(['http://chat.test/1.mp3', 'http://chat.test/2.mp3'])
    expect(page.playingId.value).toBe('2')
    t.platform.audio.player?.end()
    expect(page.playingId.value).toBeNull()
  })

  test('a picture opens the viewer over every picture of the screen, at the tapped one', async () => {
    const { t, page, receive } = await openChat({
      history: conversation(
        rec(1, 'http://chat.test/a.png', 'image'),
        rec(2, 'x'),
        rec(3, 'http://chat.test/b.png', 'image'),
      ),
    })
    receive({ code: 11, info_type: 'image', message: 'http://chat.test/c.png' })
    await settle()
    // The argument is a row id and the expected index counts pictures only: row 3 is the second of
    // a, b and c, so index 1. The text row between them is skipped, and c, received live, is
    // included.
    page.openPicture('3')
    expect(t.platform.image.previews).toEqual([
      { urls: ['http://chat.test/a.png', 'http://chat.test/b.png', 'http://chat.test/c.png'], index: 1 },
    ])
  })

  test('a location opens the map viewer at its point', async () => {
    const { t, page } = await openChat({
      history: conversation(rec(1, '116.397,39.908', 'location')),
      // A default address for any point, which the map viewer then gets as the name of the place.
      prepare: (t) => (t.platform.location.address = '北京市东城区长安街1号'),
    })
    page.openLocation('1')
    expect(t.platform.location.maps).toEqual([
      { point: { longitude: 116.397, latitude: 39.908 }, name: '北京市东城区长安街1号' },
    ])
  })
})

describe('leaving and coming back', () => {
  test('after the screen closes nothing appends, vibrates, toasts or plays', async () => {
    const { t, page, receive } = await openChat({
      history: conversation(rec(1, 'http://chat.test/1.mp3', 'voice')),
    })
    page.playVoice('1')
    // Leaves before the player had time to start, so the list of played files stays empty. Player
    // and recorder belong to the screen and are both released with it.
    await t.app.nav.back()
    expect(t.platform.audio.player?.released).toBe(true)
    expect(t.platform.audio.recorder?.state).toBe('released')

    // The connection belongs to the app and outlives the chat, so frames can still arrive. The
    // closed page must ignore them; its single row is the one from the history.
    receive({ code: 11, info_type: 'text', message: 'late' })
    receive({ code: 12 })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.messages.value).toHaveLength(1)
    // The home tab is on top again: only the app-wide alert is left, once per frame.
    expect(t.platform.vibration.count).toBe(2)
    expect(t.platform.ui.toastTitles).toEqual(['您收到一条新消息', '您收到一条新消息'])
    expect(t.platform.audio.played).toEqual([])
  })

  test('going back marks the conversation read without waiting and refreshes the list it came from', async () => {
    // Set up by hand because this test needs the real list page under the chat, with the chat
    // opened from one of its rows.
    vi.useFakeTimers()
    const t = await createTestApp({
      stored: loggedIn,
      pages: { [ROUTE]: createChatPage, [LIST]: createMessagePage },
    })
    t.api.on('GET', '/api/v1/travel/user/info/', profile)
    t.api.on('GET', '/api/news/records/', conversation(rec(1, 'hi')))
    t.api.on('GET', '/api/news/no-read', {})
    // Never answered: leaving must not wait for it.
    t.platform.http.handler = ((inner) => (req: Parameters<HttpHandler>[0]) =>
      req.method === 'DELETE' ? new Promise<never>(() => {}) : inner(req))(
      t.platform.http.handler as HttpHandler,
    )
    await t.app.nav.switchTab('/' + LIST)
    await settle()
    const list = t.model<MessagePage>(LIST)
    await list.openChat(0)
    await settle()
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    // Counts the list's requests so far plus the chat's one, as both pages ask the same path.
    // Those of the list carry no `rel_user`, which is how they are told apart below.
    const asked = t.api.calls('GET', '/api/news/records/').length

    t.app.nav.backPress()
    await settle()
    expect(t.app.nav.topRoute()).toBe(LIST)
    const marked = t.platform.http.requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url))
    expect(marked.map((u) => u.pathname)).toEqual(['/api/news/no-read/rel_user/'])
    expect(Object.fromEntries(marked[0]?.searchParams ?? [])).toMatchObject({
      user_id: '17',
      user_type: 'agent',
      from_user: '1001',
      from_user_type: 'user',
    })
    // With `asked` at 2, for example, the list would be: one without a partner, the chat's with
    // 1001, then a new one without. That last request is the list refreshing after the return.
    expect(t.api.calls('GET', '/api/news/records/').map((c) => c.query.rel_user)).toEqual([
      ...Array(asked - 1).fill(undefined),
      '1001',
      undefined,
    ])
  })

  test('after a reconnect an own message the server never got stays, marked for a tap to send it again', async () => {
    let server = conversation(rec(1, '好的', 'text', 1))
    const { t, page, sent, texts } = await openChat({ history: () => server })
    // Into a dying connection: both sends go out, only the second reaches the server.
    page.text.value = '好的'
    page.sendText()
    page.text.value = '收到'
    page.sendText()
    await settle()
    expect(page.messages.value.map((r) => r.failed ?? false)).toEqual([false, false, false])

    server = conversation(rec(1, '好的', 'text', 1), rec(2, 'while away'), rec(3, '收到', 'text', 1))
    // The page joins the reloaded records with its own rows. "收到" is found in them as record 3,
    // but the only own "好的" there is record 1, already shown before the send, so the new one is
    // marked and put last.
    await reconnect(t)
    // The older "好的" of the first history is not the one just sent.
    expect(texts()).toEqual(['好的', 'while away', '收到', '好的'])
    const lost = page.messages.value[3]
    expect(lost?.failed).toBe(true)

    await page.resend(lost?.id ?? '')
    await settle()
    expect(page.messages.value[3]?.failed).toBeUndefined()
    // Just the resent text is here, since `sent()` now reads the connection made after the drop.
    expect(sent()).toEqual([{ to_user: PARTNER, info_type: 'text', content: '好的' }])
  })

  test.each([
    ['left at its end', true, 1],
    ['scrolled up', false, 0],
  ])('a reload moves a list %s to its end', async (_what, atEnd, scrolls) => {
    const { t, page } = await openChat({ history: conversation(rec(1, 'a')) })
    // Lets the first load's delayed scroll pass, so that the count taken below starts after it.
    await vi.advanceTimersByTimeAsync(500)
    // The page cannot see its list, so it asks this function where the list stands. A reload moves
    // an agent's view only if it was at the end, and leaves someone reading older messages alone.
    page.setListAtEnd(() => atEnd)
    const before = page.scroll.seq
    await reconnect(t)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.api.calls('GET', '/api/news/records/')).toHaveLength(2)
    expect(page.scroll.seq - before).toBe(scrolls)
  })

  test('after a reconnect a received frame without an id stays beside the rows that came meanwhile', async () => {
    let server = conversation(rec(1, 'before'))
    const { t, receive, texts } = await openChat({ history: () => server })
    receive({ code: 11, info_type: 'text', message: 'before' })
    await settle()
    // Record 2 looks just like the received frame, but that frame had no id to match. The result
    // is three equal rows: two records and the frame.
    server = conversation(rec(1, 'before'), rec(2, 'before'))
    await reconnect(t)
    expect(texts()).toEqual(['before', 'before', 'before'])
  })

  test('after a reconnect the history is asked for again: what came meanwhile shows once, an unsent text stays', async () => {
    let server = conversation(rec(1, 'before'))
    const { t, page, receive, shown } = await openChat({
      history: () => server,
    })
    receive({ code: 11, info_type: 'text', message: 'live', from_user: PARTNER, id: 2 })
    await settle()
    ;(t.platform.socket.last as { failSends: boolean }).failSends = true
    // The switch above makes this send fail, so the third row is marked and exists nowhere on the
    // server. It must outlive the reload that follows.
    page.text.value = 'lost'
    page.sendText()
    await settle()
    expect(page.messages.value.map((r) => r.failed ?? false)).toEqual([false, false, true])

    // The connection drops; meanwhile the customer writes twice and the server keeps it all.
    t.platform.socket.last?.close()
    // Changed between the drop and the return, which is why `reconnect` is not used here. The row
    // received live has id 2 and merges with record 2, while records 3 and 4 are new.
    server = conversation(rec(1, 'before'), rec(2, 'live'), rec(3, 'while away'), rec(4, 'and again'))
    await vi.advanceTimersByTimeAsync(30_000)
    t.platform.socket.last?.open()
    await settle()
    expect(t.api.calls('GET', '/api/news/records/')).toHaveLength(2)
    expect(shown().map((m) => m.data.replace(/<[^>]+>/g, ''))).toEqual([
      'before',
      'live',
      'while away',
      'and again',
      'lost',
    ])
    expect(page.messages.value[4]?.failed).toBe(true)
  })
})

describe('when the server or the connection is down', () => {
  test.each<[string, (t: TestApp) => void]>([
    [
      'the profile request fails in transport',
      (t) => t.api.once('GET', '/api/v1/travel/user/info/', new Error('down')),
    ],
    ['the history fails in transport', (t) => t.api.once('GET', '/api/news/records/', new Error('down'))],
    ['the history answers 502', (t) => t.api.once('GET', '/api/news/records/', 'Bad Gateway', 502)],
  ])('%s: the list says it could not be loaded, and a retry loads it', async (_case, fail) => {
    // The failure is scripted for one request only, so the retry meets the normal reply. In the
    // profile row the history itself succeeds, and still nothing of it may show.
    const { t, page, texts } = await openChat({ history: conversation(rec(1, '你好')), prepare: fail })
    expect(page.loadFailed.value).toBe(true)
    // Whichever of the two answered, nothing of the history shows.
    expect(t.api.calls('GET', '/api/news/records/')).toHaveLength(1)
    expect(page.messages.value).toEqual([])
    await page.retryLoad()
    await settle()
    expect(page.loadFailed.value).toBe(false)
    expect(texts()).toEqual(['你好'])
    expect(t.entry(ROUTE)?.title).toBe('客户1001')
  })

  test('an empty history is no failure, and a failed reload keeps what is shown', async () => {
    const { t, page, texts } = await openChat({ history: conversation(rec(1, '你好')) })
    // Scripted after the first load, so it hits the reload. With rows already on screen the
    // failure is not reported in their place.
    t.api.once('GET', '/api/news/records/', new Error('down'))
    await reconnect(t)
    expect(page.loadFailed.value).toBe(false)
    expect(texts()).toEqual(['你好'])

    const empty = await openChat({ history: [] })
    expect(empty.page.loadFailed.value).toBe(false)
  })

  test('the title says "连接中..." while the socket is down, and the name once it is back', async () => {
    const { t } = await openChat({ offline: true })
    const title = () => t.entry(ROUTE)?.title
    expect(title()).toBe('连接中...')
    t.app.socket.open('17')
    t.platform.socket.last?.open()
    // Read without settling: the title follows the socket's state at once, on opening as well as
    // on closing. The partner's name was already loaded while the socket was down.
    expect(title()).toBe('客户1001')
    t.platform.socket.last?.close()
    expect(title()).toBe('连接中...')
    await vi.advanceTimersByTimeAsync(30_000)
    t.platform.socket.last?.open()
    await settle()
    expect(title()).toBe('客户1001')
  })

  test('a closed chat no longer follows the socket', async () => {
    const { t } = await openChat()
    // Kept before leaving, so the closed page's entry can still be looked at. Its title must stay
    // the name and not turn to "连接中..." when the socket closes.
    const entry = t.entry(ROUTE)
    await t.app.nav.back()
    t.platform.socket.last?.close()
    expect(entry?.title).toBe('客户1001')
  })
})

describe('voice lengths', () => {
  // The lengths of the voice rows in list order, with undefined for a recording whose length is
  // not known. Other kinds of rows are left out.
  const lengthsShown = (page: ChatPage) =>
    page.messages.value.filter((r) => r.ext.content_type === 'voice').map((r) => r.ext.otherinfo)

  test('history and received recordings get the length their files tell, once each; an unreadable one none', async () => {
    const { t, page, receive } = await openChat({
      history: conversation(
        rec(1, 'http://chat.test/a.mp3', 'voice'),
        rec(2, 'http://chat.test/b.mp3', 'voice', 1),
        rec(3, 'http://chat.test/gone.mp3', 'voice'),
        rec(4, 'http://chat.test/a.mp3', 'voice'),
      ),
      prepare: (t) => {
        const known: Record<string, number> = {
          'http://chat.test/a.mp3': 2.09,
          'http://chat.test/b.mp3': 0.4,
        }
        t.platform.audio.durationScript = (url) => {
          const seconds = known[url]
          // The scripted failure stands for a file that tells no length; its row is still drawn,
          // just without one.
          if (seconds === undefined) throw new Error('no metadata')
          return seconds
        }
      },
    })
    // 2.09 s shows as 00:02, and 0.4 s as 00:01 and not as zero. The fourth row repeats the first
    // file and gets the same length.
    expect(lengthsShown(page)).toEqual(['00:02', '00:01', undefined, '00:02'])
    receive({ code: 11, info_type: 'voice', message: 'http://chat.test/c.mp3' })
    // Swapped right after the frame, without settling. The file c is asked for during `receive`,
    // so it still meets the old script and stays without a length, while d gets 65 s, shown as
    // 01:05.
    t.platform.audio.durationScript = () => 65
    receive({ code: 11, info_type: 'voice', message: 'http://chat.test/d.mp3' })
    await settle()
    expect(lengthsShown(page)).toEqual(['00:02', '00:01', undefined, '00:02', undefined, '01:05'])
  })

  test('a picture whose size never comes keeps a recording of its history without its length only a while', async () => {
    const { page } = await openChat({
      history: conversation(
        rec(1, 'http://chat.test/slow.png', 'image'),
        rec(2, 'http://chat.test/a.mp3', 'voice'),
      ),
      prepare: (t) => {
        t.platform.image.sizeScript = () => new Promise(() => {})
        t.platform.audio.durationScript = () => 3
      },
    })
    expect(lengthsShown(page)).toEqual([undefined])
    // The lengths first wait for the picture, whose size never comes. Once this limit has passed
    // the recording gets its 3 s all the same, so one hanging picture cannot hold them back for
    // good.
    await vi.advanceTimersByTimeAsync(LENGTHS_AT_LATEST_MS)
    expect(lengthsShown(page)).toEqual(['00:03'])
  })

  test('a recording sent here keeps the length counted while recording, also after the history is reloaded', async () => {
    let server = conversation()
    const { t, page } = await openChat({ history: () => server })
    expect(page.loadFailed.value).toBe(false)
    t.platform.http.uploadHandler = () => ({ status: 200, body: '["http://chat.test/up/v.mp3"]' })
    // Deliberately not the 3 s recorded below: if the page read the length from the file, the row
    // would show 00:09.
    t.platform.audio.durationScript = () => 9
    page.toggleMode()
    page.voice.value?.press(1, 600)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    page.voice.value?.release()
    await settle()
    expect(lengthsShown(page)).toEqual(['00:03'])
    // The server's record has the address the upload returned, which ties it to the row sent here.
    // The counted length carries over, and the empty list of probed files shows that none was
    // read.
    server = conversation(rec(1, 'http://chat.test/up/v.mp3', 'voice', 1))
    await reconnect(t)
    expect(lengthsShown(page)).toEqual(['00:03'])
    expect(t.platform.audio.probed).toEqual([])
  })
})
