/*
 * Exercises the chat socket end to end, with real WebSocket clients against a server listening on
 * a local port. Each test gets a freshly seeded server, connects with signed queries and compares
 * the frames collected on each side. Stored history and unread counts are then read through
 * injected HTTP requests to the same server. Because frames arrive asynchronously, tests wait for
 * an expected count before they look at the content.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { signedQuery, testServer, type TestServer } from './testing'

let t: TestServer
let base = ''
const open: WebSocket[] = []

beforeEach(async () => {
  t = await testServer()
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the address
  // returned holds the real one.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so none carries over to
  // the next test. They are dropped before the server closes, so that no client is still connected
  // then.
  for (const s of open.splice(0)) s.terminate()
  await t.app.close()
})

/** A socket with its frames collected; resolves once open. */
function connect(query: string): Promise<{ socket: WebSocket; frames: unknown[]; closed: Promise<number> }> {
  const socket = new WebSocket(`${base}/ws/chat/?${query}`)
  open.push(socket)
  const frames: unknown[] = []
  socket.on('message', (data) => frames.push(JSON.parse(String(data))))
  // Listening for the close starts before the socket opens, so a refusal right after the handshake
  // is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, frames, closed }))
    socket.on('error', reject)
  })
}

const as = (uid: number, type = 'agent') => signedQuery({ user_id: uid, user_type: type })

/**
 * Polls every 10 ms for about a second at most; the final expectation turns a timeout into a test
 * failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('chat socket', () => {
  // The altered ids still name seeded parties, agent 18 and customer 1001, so those rows can only
  // be refused for their signature.
  test.each([
    ['a wrong signature', as(17).replace('user_id=17', 'user_id=18')],
    ['no signature', 'user_id=17&user_type=agent'],
    ['a user type the signature does not cover', as(1001).replace('user_type=agent', 'user_type=user')],
  ])('%s is closed with 4003', async (_name, query) => {
    const { closed } = await connect(query)
    expect(await closed).toBe(4003)
  })

  test('a frame from one connected agent reaches the other as code 11 and is stored for both', async () => {
    const a = await connect(as(17))
    const b = await connect(as(18))
    a.socket.send(JSON.stringify({ to_user: 'agent_18', info_type: 'text', content: '周末有空吗[微笑]' }))
    await until(() => b.frames.length === 1)
    expect(b.frames[0]).toMatchObject({ code: 11, message: '周末有空吗[微笑]', info_type: 'text' })
    // The sender gets no echo of a delivered message; an answer comes only when something went
    // wrong.
    expect(a.frames).toEqual([])

    const history = await t.app.inject({
      method: 'GET',
      url: `/api/news/records/?${signedQuery({ user_id: 18, user_type: 'agent', rel_user: 17, rel_user_type: 'agent' })}`,
    })
    // `is_send` is 0 because the history is requested from the receiver's side.
    expect((history.json() as Array<{ data: unknown[] }>)[0]?.data).toEqual([
      expect.objectContaining({ is_send: 0, message: '周末有空吗[微笑]', info_type: 'text' }),
    ])
  })

  test('a frame to a partner who is not connected answers code 12, and is kept as unread', async () => {
    const a = await connect(as(17))
    a.socket.send(JSON.stringify({ to_user: 'user_1006', info_type: 'location', content: '116.397,39.908' }))
    await until(() => a.frames.length === 1)
    expect(a.frames[0]).toEqual({ code: 12, msg: '对方不在线' })
    const unread = await t.app.inject({
      method: 'GET',
      url: `/api/news/no-read?${signedQuery({ user_id: 1006, user_type: 'user', from_user: 17, from_user_type: 'agent' })}`,
    })
    expect(unread.json()).toEqual({ agent_17: 1 })
  })

  test('a customer connected as user_type "user" gets the agent\'s message', async () => {
    const customer = await connect(as(1001, 'user'))
    const a = await connect(as(17))
    a.socket.send(JSON.stringify({ to_user: 'user_1001', info_type: 'image', content: 'http://x/y.png' }))
    await until(() => customer.frames.length === 1)
    expect(customer.frames[0]).toMatchObject({ code: 11, info_type: 'image', message: 'http://x/y.png' })
  })

  test('frames that are not JSON and the close notice get no answer and keep the connection', async () => {
    const a = await connect(as(17))
    a.socket.send('not json')
    a.socket.send(JSON.stringify({ type: 'close', fromid: 17, ext: { appid: '0a1b2c3d4e' } }))
    // A real frame afterwards still works, and is the only answer.
    a.socket.send(JSON.stringify({ to_user: 'user_1002', info_type: 'text', content: 'hi' }))
    // Had either earlier frame been answered, that answer would stand first or make a second entry
    // in the exact comparison below.
    await until(() => a.frames.length === 1)
    expect(a.frames).toEqual([{ code: 12, msg: '对方不在线' }])
    expect(a.socket.readyState).toBe(WebSocket.OPEN)
  })

  test('the development chat helper delivers a customer message to a connected agent', async () => {
    const a = await connect(as(17))
    const res = await t.app.inject({
      method: 'POST',
      url: '/__dev/chat',
      payload: { agent_uid: 17, from_uid: 1001, from_type: 'user', info_type: 'text', message: '你好' },
    })
    expect(res.json()).toEqual({ delivered: true })
    await until(() => a.frames.length === 1)
    expect(a.frames[0]).toMatchObject({ code: 11, message: '你好', info_type: 'text' })
    const unread = await t.app.inject({
      method: 'GET',
      url: `/api/news/no-read?${signedQuery({ user_id: 17, user_type: 'agent', from_user: 1001, from_user_type: 'user' })}`,
    })
    // Two unread messages are seeded for customer 1001 and this one makes three: delivery to an
    // open socket does not mark a message as read.
    expect(unread.json()).toEqual({ user_1001: 3 })
  })
})
