/*
 * Tests the chat socket at three levels, on fake timers. The first drives createChatSocket over an
 * in-memory port, where a test plays the server by opening, failing or closing the latest
 * connection, and the length of port.connections tells how many attempts were made. The second
 * gives followRuntime a socket of two mocks and a clock set by hand, to see which method a return
 * to the front calls. The last uses a whole test app, where runtime events and a logout have to
 * reach the real socket.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MemoryRuntime, MemorySocket } from '../platform/memory'
import { createTestApp, flush } from '../../tests/harness'
import { createChatSocket, followRuntime } from './socket'
import { logout } from './logout'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A random of 0 takes nothing off the waits, so by default retries come at exactly 1, 2, 4 seconds
 * and so on, and tests can advance by those amounts to the millisecond.
 */
function chatSocket(random = () => 0) {
  const port = new MemorySocket()
  const lines: string[] = []
  const socket = createChatSocket({
    port,
    socketUrl: 'ws://chat.test',
    signingKey: 'key',
    log: (_source, event) => lines.push(event),
    timeoutMs: 60_000,
    random,
  })
  return { socket, port, lines }
}

/**
 * Waits double up to a cap of 30 s. The second 30 shows that the wait stays there.
 */
const SCHEDULE_S = [1, 2, 4, 8, 16, 30, 30]

describe('reconnecting after a drop', () => {
  test.each([
    ['no jitter', 0],
    ['the most jitter', 0.999],
  ])('failed attempts are retried after 1, 2, 4, 8, 16, 30 and 30 s (%s)', async (_what, r) => {
    const { socket, port } = chatSocket(() => r)
    socket.open(17)
    port.last?.open()
    port.last?.close()
    for (const [n, seconds] of SCHEDULE_S.entries()) {
      // Counted anew every round, so the checks below are about this one attempt.
      const attempts = port.connections.length
      // At most a fifth of each wait is given up to jitter.
      await vi.advanceTimersByTimeAsync(seconds * 800 - 1)
      expect(port.connections, `attempt ${n + 1} too early`).toHaveLength(attempts)
      await vi.advanceTimersByTimeAsync(seconds * 200 + 1)
      expect(port.connections, `attempt ${n + 1} not made by ${seconds} s`).toHaveLength(attempts + 1)
      // Each attempt fails again: the server is still down.
      port.last?.fail('connection error')
      // One failure is reported twice, as an error and as a close. The exact count in the next
      // round shows that the pair schedules a single retry.
      port.last?.close()
    }
  })

  test('every retry asks for the same signed address as the first connection', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    port.last?.close()
    await vi.advanceTimersByTimeAsync(1000)
    // Compares the whole list, so it also shows that there were two connections and no more.
    expect(port.connections.map((c) => c.url)).toEqual([port.connections[0]?.url, port.connections[0]?.url])
    expect(port.connections[0]?.url).toMatch(/\/ws\/chat\/\?user_id=17&user_type=agent&sign=[0-9A-F]{32}$/)
  })

  test('a connection that held starts again at 1 s; one hung up at once keeps the longer wait', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    // Four drops in a row use up the waits of 1, 2, 4 and 8 s, which leaves 16 s as the next one.
    for (let i = 0; i < 4; i++) {
      port.last?.close()
      await vi.runOnlyPendingTimersAsync()
    }
    // Accepted and at once hung up, as a server that refuses does: the next wait still grows.
    port.last?.open()
    port.last?.close()
    const quick = port.connections.length
    // One millisecond short of 16 s. Had the brief opening reset the schedule, a new attempt would
    // have been made after 1 s.
    await vi.advanceTimersByTimeAsync(15_999)
    expect(port.connections).toHaveLength(quick)
    await vi.advanceTimersByTimeAsync(1)
    expect(port.connections).toHaveLength(quick + 1)

    port.last?.open()
    // Held open for 60 s this time, which is long enough for the schedule to start over: the drop
    // that follows is retried after 1 s.
    await vi.advanceTimersByTimeAsync(60_000)
    port.last?.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(port.connections).toHaveLength(quick + 2)
  })

  test('reconnect listeners run once per reconnect, not at the first open of a login', async () => {
    const { socket, port } = chatSocket()
    const heard = vi.fn()
    const frames: string[] = []
    socket.onReconnect(heard)
    socket.listen((f) => frames.push(f))
    // Both listeners were added before this first open, so the silence of the reconnect listener
    // is no matter of having come too late.
    socket.open(17)
    port.last?.open()
    expect(heard).not.toHaveBeenCalled()

    port.last?.close()
    await vi.advanceTimersByTimeAsync(1000)
    // The first try fails: still nothing to tell.
    port.last?.close()
    expect(heard).not.toHaveBeenCalled()
    // The second wait of the schedule, since the retry made after 1 s failed as well.
    await vi.advanceTimersByTimeAsync(2000)
    port.last?.open()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(socket.isOpen()).toBe(true)
    port.last?.receive('{"code":11}')
    expect(frames).toEqual(['{"code":11}'])

    // A new login is a first open again.
    socket.open(18)
    // The count stays at 1, though the socket has been open before: opening for another uid starts
    // afresh, and its first success is no reconnect.
    port.last?.open()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  test('a first attempt that fails counts as a drop: its later success is a reconnect', async () => {
    const { socket, port } = chatSocket()
    const heard = vi.fn()
    socket.onReconnect(heard)
    socket.open(17)
    // The connection has not been open at all, yet this failure counts as a drop, so the listener
    // hears the first success that follows it.
    port.last?.fail('not open within 60000 ms')
    port.last?.close()
    await vi.advanceTimersByTimeAsync(1000)
    port.last?.open()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  test('the connection a new login replaces is no drop', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    port.last?.open()
    socket.open(18)
    port.last?.open()
    // Far longer than the first wait of 1 s. A retry for the replaced connection would show up as
    // a third one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(port.connections).toHaveLength(2)
    expect(port.connections[0]?.closed).toBe(true)
  })
})

describe('telling whether the connection is up', () => {
  test('status listeners hear each change once: up, down on a drop, up again, down at close', async () => {
    const { socket, port } = chatSocket()
    const heard: boolean[] = []
    const stop = socket.onStatus((open) => heard.push(open))
    socket.open(17)
    // Asking for a connection is no change yet: the status was down and stays so until the port
    // opens.
    expect(heard).toEqual([])
    port.last?.open()
    port.last?.close()
    // The failed attempt changes nothing: it was down already.
    await vi.advanceTimersByTimeAsync(1000)
    port.last?.fail('connection error')
    port.last?.close()
    await vi.advanceTimersByTimeAsync(2000)
    port.last?.open()
    expect(socket.isOpen()).toBe(true)
    // A renewed connection is down until the new one opens.
    socket.renew()
    port.last?.open()
    socket.close()
    // Six changes for three openings. Every true is followed by one false: from the drop, from
    // renew() and from close(). The failed attempt in between adds nothing.
    expect(heard).toEqual([true, false, true, false, true, false])
    stop()
    socket.open(17)
    port.last?.open()
    // Still six after another opening, because stop() removed the listener.
    expect(heard).toHaveLength(6)
  })
})

describe('trying at once', () => {
  test('while waiting, retryNow connects at once and the timer does not connect again', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    // Five drops run through the waits up to 16 s, so the next drop starts a wait of 30 s. That
    // leaves room to tell retryNow() from the timer.
    for (let i = 0; i < 5; i++) {
      port.last?.close()
      await vi.runOnlyPendingTimersAsync()
    }
    port.last?.close()
    const before = port.connections.length
    socket.retryNow()
    expect(port.connections).toHaveLength(before + 1)
    port.last?.open()
    // Longer than the 30 s wait that retryNow() cut short, so a timer left running would have made
    // another connection by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(port.connections).toHaveLength(before + 1)
  })

  // Each row brings the socket into a state in which no retry is waiting. The single connection is
  // the one made by open(17).
  test.each([
    ['the connection is open', (s: ReturnType<typeof chatSocket>) => s.port.last?.open()],
    ['an attempt is under way', () => {}],
    ['the socket was closed', (s: ReturnType<typeof chatSocket>) => s.socket.close()],
  ])('retryNow does nothing while %s', (_what, arrange) => {
    const s = chatSocket()
    s.socket.open(17)
    arrange(s)
    s.socket.retryNow()
    expect(s.port.connections).toHaveLength(1)
  })
})

describe('renewing a connection that may have died unseen', () => {
  test('an open connection is let go for a new one, and its reopening counts as a reconnect', async () => {
    const { socket, port } = chatSocket()
    const heard = vi.fn()
    const frames: string[] = []
    socket.onReconnect(heard)
    socket.listen((f) => frames.push(f))
    socket.open(17)
    // Kept by hand, because port.last moves on to the new connection as soon as renew() is called.
    const dead = port.last
    dead?.open()

    socket.renew()
    expect(port.connections).toHaveLength(2)
    expect(dead?.closed).toBe(true)
    expect(port.last?.url).toBe(dead?.url)
    // The renewed socket counts as down until its new connection opens, and the reconnect
    // listeners stay silent until then too.
    expect(socket.isOpen()).toBe(false)
    expect(heard).not.toHaveBeenCalled()

    port.last?.open()
    expect(heard).toHaveBeenCalledTimes(1)
    // The old one is forgotten: late frames of it reach nobody, sends go to the new one.
    dead?.receive('{"code":11,"message":"old"}')
    port.last?.receive('{"code":11,"message":"new"}')
    expect(frames).toEqual(['{"code":11,"message":"new"}'])
    await socket.send({ a: 1 })
    expect(port.last?.sent).toEqual(['{"a":1}'])
    // Letting go of the old one was no drop: nothing else is tried.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(port.connections).toHaveLength(2)
  })

  test('while waiting for the next try it connects at once, and only once', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    port.last?.open()
    port.last?.close()
    socket.renew()
    expect(port.connections).toHaveLength(2)
    // The 1 s retry of the drop was still waiting when renew() connected. If it survived, it would
    // add a third connection within this minute.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(port.connections).toHaveLength(2)
  })

  test.each([
    ['before any login', () => {}],
    [
      'after close()',
      (s: ReturnType<typeof chatSocket>['socket']) => {
        s.open(17)
        s.close()
      },
    ],
  ])('does nothing %s', async (_what, arrange) => {
    const { socket, port } = chatSocket()
    arrange(socket)
    // Taken after arrange, since the second row has already made one connection and the first row
    // none.
    const before = port.connections.length
    socket.renew()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(port.connections).toHaveLength(before)
  })
})

describe('following the app to the background and back', () => {
  // Sets followRuntime on two mocks and a clock that moves in away() alone, between the hide and
  // the show. An absence therefore lasts exactly the milliseconds given, whatever the fake timers
  // do.
  function followed() {
    const runtime = new MemoryRuntime()
    const socket = { retryNow: vi.fn(), renew: vi.fn() }
    let clock = 1_000_000
    followRuntime(socket, runtime, () => clock)
    const away = (ms: number) => {
      runtime.emitHide()
      clock += ms
      runtime.emitShow()
    }
    return { runtime, socket, away }
  }

  // The limit belongs to the short side: 30,000 ms still calls retryNow, which leaves an open
  // connection alone, and one millisecond more calls renew.
  test.each([
    ['a short while', 5_000, 'retryNow'],
    ['exactly 30 s', 30_000, 'retryNow'],
    ['more than 30 s', 30_001, 'renew'],
  ] as const)('back after %s (%i ms) it calls %s', (_what, ms, called) => {
    const { socket, away } = followed()
    away(ms)
    expect(socket[called]).toHaveBeenCalledOnce()
    expect(socket[called === 'renew' ? 'retryNow' : 'renew']).not.toHaveBeenCalled()
  })

  test('each absence is timed from its own going away', () => {
    const { runtime, socket, away } = followed()
    away(60_000)
    // A show without a hide before it (none counted since the last show) is no long absence.
    runtime.emitShow()
    away(1_000)
    expect(socket.renew).toHaveBeenCalledTimes(1)
    // One call for the show without a hide, one for the absence of 1 s.
    expect(socket.retryNow).toHaveBeenCalledTimes(2)
  })

  test('the network coming back renews', () => {
    const { runtime, socket } = followed()
    runtime.emitOnline()
    expect(socket.renew).toHaveBeenCalledOnce()
  })
})

describe('closing', () => {
  test.each([
    ['while waiting for the next try', false],
    ['while an attempt is under way', true],
  ])('close() %s stops reconnecting for good', async (_what, attempting) => {
    const { socket, port } = chatSocket()
    socket.open(17)
    port.last?.open()
    port.last?.close()
    // With attempting, the 1 s wait runs out and a new connection is being made when close()
    // comes; without it, the retry timer is still waiting.
    if (attempting) await vi.advanceTimersByTimeAsync(1000)
    const before = port.connections.length
    socket.close()
    expect(port.last?.closed).toBe(true)
    socket.retryNow()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(port.connections).toHaveLength(before)
    // No timer is left at all, so nothing can wake up later even beyond the ten minutes advanced
    // above.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the app reconnects', () => {
  // Gives a logged-in app whose connection opened and then dropped, so its first retry is waiting
  // when the test takes over.
  async function droppedApp() {
    const t = await createTestApp({
      stored: { token: 't', hasLogin: true, userinfo: { uid: 17, nickname: '林小舟' } },
    })
    t.app.store.initSocket()
    t.platform.socket.last?.open()
    t.platform.socket.last?.close()
    return t
  }

  test.each([
    [
      'it comes back to the front',
      (t: Awaited<ReturnType<typeof droppedApp>>) => t.platform.runtime.emitShow(),
    ],
    [
      'the network comes back',
      (t: Awaited<ReturnType<typeof droppedApp>>) => t.platform.runtime.emitOnline(),
    ],
  ])('at once when %s', async (_what, event) => {
    const t = await droppedApp()
    expect(t.platform.socket.connections).toHaveLength(1)
    event(t)
    // No time has passed since the drop, so the second connection comes from the event and not
    // from the retry timer.
    expect(t.platform.socket.connections).toHaveLength(2)
    t.platform.socket.last?.open()
    expect(t.app.socket.isOpen()).toBe(true)
  })

  async function openApp() {
    const t = await createTestApp({
      stored: { token: 't', hasLogin: true, userinfo: { uid: 17, nickname: '林小舟' } },
    })
    t.app.store.initSocket()
    t.platform.socket.last?.open()
    const heard = vi.fn()
    // Added after the first opening, so whatever it hears comes from a later one.
    t.app.socket.onReconnect(heard)
    return { t, heard }
  }

  test.each([
    [
      'the network comes back',
      async (t: Awaited<ReturnType<typeof droppedApp>>) => t.platform.runtime.emitOnline(),
    ],
    [
      'it comes back to the front after more than 30 s',
      async (t: Awaited<ReturnType<typeof droppedApp>>) => {
        t.platform.runtime.emitHide()
        // One millisecond over the 30 s limit. With exactly 30,000 ms, as in the test below, the
        // open connection would be kept.
        await vi.advanceTimersByTimeAsync(30_001)
        t.platform.runtime.emitShow()
      },
    ],
  ])(
    'a connection that looks open is renewed when %s, and what came meanwhile is fetched',
    async (_what, event) => {
      const { t, heard } = await openApp()
      const first = t.platform.socket.last
      await event(t)
      expect(t.platform.socket.connections).toHaveLength(2)
      expect(first?.closed).toBe(true)
      expect(heard).not.toHaveBeenCalled()
      // Renewing alone tells nobody; the listeners hear of it when the new connection opens, which
      // is the moment to fetch what was missed.
      t.platform.socket.last?.open()
      expect(heard).toHaveBeenCalledTimes(1)
      expect(t.app.socket.isOpen()).toBe(true)
    },
  )

  test('back at the front after a short while, an open connection is kept', async () => {
    const { t } = await openApp()
    t.platform.runtime.emitHide()
    await vi.advanceTimersByTimeAsync(30_000)
    t.platform.runtime.emitShow()
    expect(t.platform.socket.connections).toHaveLength(1)
    expect(t.app.socket.isOpen()).toBe(true)
  })

  test('never after a logout: neither the timer, the network nor a return to the front opens it again', async () => {
    // Starts from a dropped connection on purpose: a retry is waiting at the logout, and it has to
    // go as well.
    const t = await droppedApp()
    await logout(t.app)
    await flush(20)
    t.platform.runtime.emitHide()
    // Outlasts every wait of the schedule and makes the absence a long one, so the show that
    // follows is of the kind that renews while somebody is logged in.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    t.platform.runtime.emitShow()
    t.platform.runtime.emitOnline()
    expect(t.platform.socket.connections).toHaveLength(1)
    expect(t.app.socket.isOpen()).toBe(false)
  })
})
