import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MemorySocket } from '../platform/memory'
import { createTestApp, flush } from '../../tests/harness'
import { createChatSocket } from './socket'
import { logout } from './logout'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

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
      const attempts = port.connections.length
      // At most a fifth of each wait is given up to jitter.
      await vi.advanceTimersByTimeAsync(seconds * 800 - 1)
      expect(port.connections, `attempt ${n + 1} too early`).toHaveLength(attempts)
      await vi.advanceTimersByTimeAsync(seconds * 200 + 1)
      expect(port.connections, `attempt ${n + 1} not made by ${seconds} s`).toHaveLength(attempts + 1)
      // Each attempt fails again: the server is still down.
      port.last?.fail('connection error')
      port.last?.close()
    }
  })

  test('every retry asks for the same signed address as the first connection', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    port.last?.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(port.connections.map((c) => c.url)).toEqual([port.connections[0]?.url, port.connections[0]?.url])
    expect(port.connections[0]?.url).toMatch(/\/ws\/chat\/\?user_id=17&user_type=agent&sign=[0-9A-F]{32}$/)
  })

  test('a connection that held starts again at 1 s; one hung up at once keeps the longer wait', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    for (let i = 0; i < 4; i++) {
      port.last?.close()
      await vi.runOnlyPendingTimersAsync()
    }
    // Accepted and at once hung up, as a server that refuses does: the next wait still grows.
    port.last?.open()
    port.last?.close()
    const quick = port.connections.length
    await vi.advanceTimersByTimeAsync(15_999)
    expect(port.connections).toHaveLength(quick)
    await vi.advanceTimersByTimeAsync(1)
    expect(port.connections).toHaveLength(quick + 1)

    port.last?.open()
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
    socket.open(17)
    port.last?.open()
    expect(heard).not.toHaveBeenCalled()

    port.last?.close()
    await vi.advanceTimersByTimeAsync(1000)
    // The first try fails: still nothing to tell.
    port.last?.close()
    expect(heard).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    port.last?.open()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(socket.isOpen()).toBe(true)
    port.last?.receive('{"code":11}')
    expect(frames).toEqual(['{"code":11}'])

    // A new login is a first open again.
    socket.open(18)
    port.last?.open()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  test('a first attempt that fails counts as a drop: its later success is a reconnect', async () => {
    const { socket, port } = chatSocket()
    const heard = vi.fn()
    socket.onReconnect(heard)
    socket.open(17)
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
    await vi.advanceTimersByTimeAsync(60_000)
    expect(port.connections).toHaveLength(2)
    expect(port.connections[0]?.closed).toBe(true)
  })
})

describe('trying at once', () => {
  test('while waiting, retryNow connects at once and the timer does not connect again', async () => {
    const { socket, port } = chatSocket()
    socket.open(17)
    for (let i = 0; i < 5; i++) {
      port.last?.close()
      await vi.runOnlyPendingTimersAsync()
    }
    port.last?.close()
    const before = port.connections.length
    socket.retryNow()
    expect(port.connections).toHaveLength(before + 1)
    port.last?.open()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(port.connections).toHaveLength(before + 1)
  })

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

describe('closing', () => {
  test.each([
    ['while waiting for the next try', false],
    ['while an attempt is under way', true],
  ])('close() %s stops reconnecting for good', async (_what, attempting) => {
    const { socket, port } = chatSocket()
    socket.open(17)
    port.last?.open()
    port.last?.close()
    if (attempting) await vi.advanceTimersByTimeAsync(1000)
    const before = port.connections.length
    socket.close()
    expect(port.last?.closed).toBe(true)
    socket.retryNow()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(port.connections).toHaveLength(before)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the app reconnects', () => {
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
    expect(t.platform.socket.connections).toHaveLength(2)
    t.platform.socket.last?.open()
    expect(t.app.socket.isOpen()).toBe(true)
  })

  test('never after a logout: neither the timer nor a return to the front opens it again', async () => {
    const t = await droppedApp()
    await logout(t.app)
    await flush(20)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    t.platform.runtime.emitShow()
    t.platform.runtime.emitOnline()
    expect(t.platform.socket.connections).toHaveLength(1)
    expect(t.app.socket.isOpen()).toBe(false)
  })
})
