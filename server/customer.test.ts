/*
 * Drives the simulator page end to end: the page is fetched, its socket query is taken out of the
 * HTML and used on a real WebSocket connection. Further tests cover the customer list shown when
 * no known uid is given, the routes' absence outside development, and escaping, which is checked
 * on the page builder directly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { customerChat } from './customer'
import { settings, testServer, type TestServer } from './testing'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The page writes & as a numeric entity inside the attribute; turning it back is enough to make
 * the signed query usable. No match gives an empty string, which the path check in the test
 * rejects.
 */
const socketPathOf = (html: string) => {
  const m = /data-socket="([^"]+)"/.exec(html)
  return m?.[1]?.replace(/&#38;/g, '&') ?? ''
}

describe('the customer simulator page', () => {
  test("carries a socket query the chat socket accepts as that customer, and the agent's uid when given", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/__dev/customer?uid=1001&to=17' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('data-to="17"')
    expect(res.body).not.toContain(settings.signingKey)
    const path = socketPathOf(res.body)
    expect(path).toMatch(/^\/ws\/chat\/\?user_id=1001&user_type=user&sign=[0-9A-F]{32}$/)

    // A WebSocket client needs a real port, which inject does not open; port 0 lets the system
    // pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const ws = new WebSocket(address.replace(/^http/, 'ws') + path)
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    await new Promise((r) => ws.on('open', r))
    ws.send(JSON.stringify({ to_user: 'agent_17', info_type: 'text', content: '你好' }))
    // The agent is not connected: the server answers for itself, and the socket stays open.
    const answer = await new Promise<string>((r) => ws.once('message', (d) => r(String(d))))
    expect(JSON.parse(answer)).toEqual({ code: 12, msg: '对方不在线' })
    ws.close()
    // 1005 is what ws reports when the close frame carried no code, so the socket ended through
    // this close() and not through a refusal such as 4003.
    expect(await closed).toBe(1005)
  })

  // The third uid decodes to 1001 followed by a quote and an angle bracket; it must give 404 and
  // not customer 1001, so leading digits are not enough.
  test.each([
    ['no uid lists the customers', '/__dev/customer', 200, '/__dev/customer?uid=1001'],
    ['an unknown uid', '/__dev/customer?uid=99999', 404, '/__dev/customer?uid=1001'],
    ['a uid that is no number', '/__dev/customer?uid=1001%22%3E', 404, '/__dev/customer?uid=1001'],
  ])('%s', async (_what, url, status, link) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(`href="${link}"`)
    expect(res.body).not.toContain('data-socket')
  })

  test('the page and its script exist only in development mode', async () => {
    const prod = await testServer(false)
    for (const url of ['/__dev/customer?uid=1001', '/__dev/customer.js'])
      expect((await prod.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    await prod.app.close()
    const script = await t.app.inject({ method: 'GET', url: '/__dev/customer.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/)
  })

  test('a name and an agent uid are escaped into the page', () => {
    const html = customerChat({
      uid: 1001,
      nickname: '<img src=x onerror=alert(1)>',
      socketPath: '/ws/chat/?a=1&b="2"',
      to: '"><script>',
      socketOrigin: 'ws://127.0.0.1:1',
    })
    expect(html).not.toContain('<img')
    expect(html).not.toContain('"><script>')
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })
})
