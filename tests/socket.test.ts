// The chat socket of the app against the development server, over a real WebSocket.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { WebSocketPort, type WebSocketLike } from '../src/platform/web/socket'
import { createMemoryPlatform } from '../src/platform/memory'
import { createTestApp, testSettings } from './harness'
import { socketUrl } from '../src/app/socket'
import { signkey } from '../src/common/sign'
import { createIndexPage } from '../src/pages/index/index'

/**
 * Runs the app's socket and bare `ws` clients against a real server on loopback. The tests share
 * one server through `server`, `port` and `origin`; the restart test puts a new one in `server` on
 * the same port, so `afterAll` closes whichever is current. Customer messages go in by HTTP, the
 * server pushes them to the connected agent, and the tests read the result from the in-memory
 * platform's toasts and vibration count. Expected events are polled for with `until`, while the
 * absence of an event is checked after a fixed pause.
 */
let server: FastifyInstance
let origin: string
let port = 0

/** A development server on this port (any free one for 0), as `npm start` runs it. */
async function startServer(on: number, before?: (s: FastifyInstance) => Promise<void>) {
  const s = await buildServer({ settings: testSettings, dev: true, print: () => {} })
  // Runs between build and listen: `inject` already reaches the routes, but no client can connect
  // yet.
  await before?.(s)
  await s.listen({ port: on, host: '127.0.0.1' })
  return s
}

beforeAll(async () => {
  server = await startServer(0)
  const address = server.server.address()
  // `address()` gives null when not listening and a string for a pipe; past this check it has a
  // numeric port.
  if (!address || typeof address === 'string') throw new Error('no port')
  port = address.port
  origin = `127.0.0.1:${port}`
})
afterAll(async () => {
  await server.close()
})

const wsPort = () => new WebSocketPort((url) => new WebSocket(url) as unknown as WebSocketLike)

/**
 * Checks at once, then about every 10 ms. The condition is tested before the deadline, so one that
 * turns true late still resolves. `check` must not throw: from a timer the error would escape this
 * promise instead of rejecting it.
 */
function until(check: () => boolean, ms = 3000): Promise<void> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve()
      else if (Date.now() - started > ms) reject(new Error('timed out'))
      else setTimeout(tick, 10)
    }
    tick()
  })
}

async function agentApp(pages?: NonNullable<Parameters<typeof createTestApp>[0]>['pages']) {
  const platform = createMemoryPlatform({ userinfo: { uid: 17, nickname: '林小舟' }, hasLogin: true })
  // Only the socket is real, and it must be in place before the app is created from this platform;
  // toasts and vibration stay in memory, where the tests can count them.
  platform.socket = wsPort() as unknown as typeof platform.socket
  // The chat server runs on the host of the agent API.
  return createTestApp({
    platform,
    pages,
    settings: { apiUrl: `http://${origin}`, socketUrl: `ws://${origin}` },
  })
}

/**
 * Always addressed to agent 17, the uid `agentApp` logs in with; `delivered` is false when that
 * agent has no connection.
 */
async function sendAsCustomer(message: string) {
  const res = await fetch(`http://${origin}/__dev/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ agent_uid: 17, from_uid: 1001, from_type: 'user', info_type: 'text', message }),
  })
  return (await res.json()) as { delivered?: boolean }
}

/**
 * The listeners are attached in the same tick as the connection starts, so no early frame or close
 * is missed. `closed` is a function because the code is set later; null means no close so far.
 */
function rawClient(url: string) {
  const ws = new WebSocket(url)
  const frames: string[] = []
  let closedWith: number | null = null
  ws.on('message', (d) => frames.push(String(d)))
  ws.on('close', (code) => (closedWith = code))
  return { ws, frames, closed: () => closedWith }
}

describe('chat socket', () => {
  test('the signed query is accepted and a wrong signature is refused', async () => {
    const good = rawClient(socketUrl(`ws://${origin}`, 18, testSettings.signingKey))
    await until(() => good.ws.readyState === WebSocket.OPEN)
    // The signature is well formed but made for user 19, while the query claims 18.
    const bad = rawClient(
      `ws://${origin}/ws/chat/?user_id=18&user_type=agent&sign=${signkey({ user_id: 19, user_type: 'agent' }, testSettings.signingKey)}`,
    )
    await until(() => bad.closed() !== null)
    expect(bad.closed()).not.toBe(1000)
    // The refusal must leave the existing connection of the same user 18 alone.
    expect(good.closed()).toBeNull()
    good.ws.close()
  })

  test('a frame alerts on the home tab but not on the conversation list, and a second login alerts once', async () => {
    const t = await agentApp()
    await t.app.nav.switchTab('/pages/index/index')
    t.app.store.initSocket()
    await until(() => t.app.socket.isOpen())

    expect((await sendAsCustomer('在吗')).delivered).toBe(true)
    await until(() => t.platform.ui.toasts.length === 1)
    expect(t.platform.ui.lastToast).toMatchObject({ title: '您收到一条新消息', icon: 'none' })
    expect(t.platform.vibration.count).toBe(1)

    await t.app.nav.switchTab('/pages/message/message')
    await sendAsCustomer('还在吗')
    // A toast that should not come cannot be polled for, so the frame gets 150 ms to show up.
    await new Promise((r) => setTimeout(r, 150))
    expect(t.platform.ui.toasts).toHaveLength(1)

    // A new login in the same run opens the socket again.
    await t.app.nav.switchTab('/pages/index/index')
    t.app.store.initSocket()
    await until(() => t.app.socket.isOpen())
    await sendAsCustomer('第三条')
    // With `>=`, two toasts landing between polls still end the wait; `=== 2` would time out. The
    // pause then lets a duplicate arrive: one toast from the first message, none from the second
    // and one from the third make 2, while a doubled alert would make 3.
    await until(() => t.platform.ui.toasts.length >= 2)
    await new Promise((r) => setTimeout(r, 150))
    expect(t.platform.ui.toasts).toHaveLength(2)
    expect(t.platform.vibration.count).toBe(2)
    t.app.store.closeSocket()
  })

  test('a 4006 on the home tab after the socket opened closes it: no alert reaches the login screen', async () => {
    // With the real index page, showing the tab is enough to open the socket, so this test never
    // calls `initSocket`.
    const t = await agentApp({ 'pages/index/index': createIndexPage })
    const paged = { count: 0, next: null, results: [] }
    t.api
      .on('GET', '/api/v1/travel/home/profit/', { code: 200, total_profit: '1.00' })
      .on('GET', '/api/v1/travel/home/invite/', paged)
      .on('GET', '/api/v1/travel/home/order/', paged)
      .on('GET', '/api/v1/travel/home/withdrawal/', paged)
    await t.app.nav.switchTab('/pages/index/index')
    await until(() => t.app.socket.isOpen())
    expect((await sendAsCustomer('在吗')).delivered).toBe(true)
    await until(() => t.platform.ui.toastTitles.includes('您收到一条新消息'))

    // The refresh below asks for the profit again and now gets 4006, which leads to the login
    // page.
    t.api.on('GET', '/api/v1/travel/home/profit/', { code: 4006, msg: '未登录' })
    t.app.nav.pullDownRefresh(t.app.nav.top!)
    await until(() => t.app.nav.topRoute() === 'pages/login/login')
    // The server sees the agent gone once the close has reached it.
    let delivered = true
    // Stops at the first undelivered message, or after 100 tries with 20 ms between them. Messages
    // the server still counts as delivered meanwhile must not alert either, hence exactly one
    // matching toast below.
    for (let i = 0; i < 100 && delivered; i++) {
      delivered = (await sendAsCustomer('还在吗')).delivered === true
      if (delivered) await new Promise((r) => setTimeout(r, 20))
    }
    expect(delivered).toBe(false)
    await new Promise((r) => setTimeout(r, 150))
    expect(t.platform.ui.toastTitles.filter((x) => x === '您收到一条新消息')).toHaveLength(1)
    expect(t.app.socket.isOpen()).toBe(false)
  })

  test('a chat frame from one connected agent reaches the other', async () => {
    const a = rawClient(socketUrl(`ws://${origin}`, 17, testSettings.signingKey))
    const b = rawClient(socketUrl(`ws://${origin}`, 18, testSettings.signingKey))
    await until(() => a.ws.readyState === WebSocket.OPEN && b.ws.readyState === WebSocket.OPEN)
    // The recipient is its type and id joined by an underscore, so this reaches `b`, connected as
    // 18. What goes out as `content` arrives as `message`.
    a.ws.send(JSON.stringify({ to_user: 'agent_18', info_type: 'text', content: '同事你好' }))
    await until(() => b.frames.length > 0)
    expect(JSON.parse(b.frames[0] as string)).toMatchObject({
      code: 11,
      message: '同事你好',
      info_type: 'text',
    })
    a.ws.close()
    b.ws.close()
  })

  test('after the server is stopped and started again, the app reconnects and nothing sent meanwhile is lost', async () => {
    const t = await agentApp()
    await t.app.nav.switchTab('/pages/index/index')
    let reconnects = 0
    // Registered before the first open, so the count of 1 after two opens also shows that the
    // first is not a reconnect.
    t.app.socket.onReconnect(() => reconnects++)
    t.app.store.initSocket()
    await until(() => t.app.socket.isOpen())

    await server.close()
    // Without this wait, the later check for an open socket could pass on the old connection.
    await until(() => !t.app.socket.isOpen())
    // The customer writes before the app can reach the new server: it keeps the message for later.
    server = await startServer(port, async (s) => {
      const res = await s.inject({
        method: 'POST',
        url: '/__dev/chat',
        payload: {
          agent_uid: 17,
          from_uid: 1001,
          from_type: 'user',
          info_type: 'text',
          message: '断线时发的',
        },
      })
      expect(res.json()).toEqual({ delivered: false })
    })
    expect(reconnects).toBe(0)

    await until(() => t.app.socket.isOpen(), 5000)
    expect(reconnects).toBe(1)
    // The signature covers the same four fields as the query, with the ids as numbers there and as
    // text here.
    const query = new URLSearchParams({
      user_id: '17',
      user_type: 'agent',
      rel_user: '1001',
      rel_user_type: 'user',
      sign: signkey(
        { user_id: 17, user_type: 'agent', rel_user: 1001, rel_user_type: 'user' },
        testSettings.signingKey,
      ),
    })
    const records = (await (await fetch(`http://${origin}/api/news/records/?${query}`)).json()) as Array<{
      data: Array<{ message: string }>
    }>
    // The missed message is looked up in the history over HTTP, not expected as a socket frame.
    expect(records[0]?.data.map((r) => r.message)).toContain('断线时发的')

    // Live frames reach the app again, once each.
    const before = t.platform.ui.toasts.length
    expect((await sendAsCustomer('又连上了')).delivered).toBe(true)
    await until(() => t.platform.ui.toasts.length === before + 1)
    await new Promise((r) => setTimeout(r, 150))
    expect(t.platform.ui.toasts).toHaveLength(before + 1)
    t.app.store.closeSocket()
  })
})
