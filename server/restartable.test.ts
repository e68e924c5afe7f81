/*
 * Starts the restartable server on a real port and checks that a requested stop cuts idle
 * connections, lasts as long as asked and keeps port and session. Real sockets are needed because
 * the behaviour under test is how open connections are closed.
 */
import { connect, type Socket } from 'node:net'
import { request, Agent } from 'node:http'
import { afterEach, describe, expect, test } from 'vitest'
import { listenRestartable, type RestartableServer } from './restartable'
import { settings } from './testing'

let server: RestartableServer | undefined
const sockets: Socket[] = []
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. They go first so that closing the server has no idle connection to wait for.
  for (const s of sockets.splice(0)) s.destroy()
  await server?.close()
  server = undefined
})

const portOf = (address: string) => Number(new URL(address).port)

/** One request over `agent`, answered with its status and body. */
function ask(port: number, path: string, agent: Agent, body?: string, token = '') {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body ? 'POST' : 'GET',
        agent,
        headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** A connection a browser opened ahead of a request it has not sent yet. */
function openAhead(port: number) {
  return new Promise<{ closed: Promise<void> }>((resolve, reject) => {
    const s = connect(port, '127.0.0.1')
    sockets.push(s)
    const closed = new Promise<void>((r) => s.on('close', () => r()))
    // The promise is wrapped in an object because resolving with it directly would make the caller
    // wait for the close, not the connect.
    s.on('connect', () => resolve({ closed }))
    s.on('error', reject)
  })
}

describe('the development server restart', () => {
  test('is back after the asked stop, with its data, while idle connections were held open', async () => {
    server = await listenRestartable(
      { settings, dev: true, print: () => {} },
      { port: 0, host: '127.0.0.1', say: () => {} },
    )
    const port = portOf(server.address())
    const keepAlive = new Agent({ keepAlive: true })
    // One kept alive after a request, one opened with nothing asked on it.
    expect((await ask(port, '/site', keepAlive)).status).toBe(200)
    const ahead = await openAhead(port)
    const login = await ask(
      port,
      '/api/v1/user/login/pwd/',
      new Agent(),
      JSON.stringify({ phone: '13800000001', pwd: 'demo1234' }),
    )
    const token = (JSON.parse(login.body) as { token: string }).token

    const asked = Date.now()
    const reply = await ask(port, '/__dev/restart', keepAlive, JSON.stringify({ down_ms: 300 }))
    expect(JSON.parse(reply.body)).toEqual({ ok: true, down_ms: 300 })
    // Must come before `settled()`. The restart begins only once the reply has finished, and until
    // then `settled()` returns the earlier, already resolved promise. This socket closing proves
    // the restart is under way.
    await ahead.closed
    await server.settled()
    const took = Date.now() - asked
    expect(took).toBeGreaterThanOrEqual(300)
    // The upper bound catches a stop that hangs waiting for the held connections.
    expect(took).toBeLessThan(3000)

    // Port 0 let the system choose; the restart has to reuse the number it chose.
    expect(server.address()).toBe(`http://127.0.0.1:${port}`)
    const info = await ask(port, '/api/v1/travel/user/', new Agent(), undefined, token)
    // The session made before the stop still counts after it.
    expect(JSON.parse(info.body)).toMatchObject({ code: 200 })
    keepAlive.destroy()
  })
})
