/*
 * Runs the socket port against real local servers, with the ws client in place of the browser's
 * WebSocket. One server completes the handshake and echoes messages; the other accepts TCP
 * connections and stays silent, which lets the open timeout strike. Each test connects, records
 * the events as strings in the order they come, and polls until the expected one appears. Both
 * servers are shared by the whole file, started before the tests and torn down after them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import { WebSocketPort, type WebSocketLike } from './socket'
import type { SocketConnection } from '../types'

// Node 20 has no WebSocket of its own; `ws` speaks the same API.
const port = new WebSocketPort((url) => new WebSocket(url) as unknown as WebSocketLike)

let wss: WebSocketServer
let wsUrl = ''
// Accepts TCP connections and never answers the handshake.
let mute: Server
let muteUrl = ''
/**
 * Connections the silent server still holds; it shows whether a timed-out client really hung up,
 * and lets the teardown destroy leftovers.
 */
const muted = new Set<Socket>()

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  wsUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`
  wss.on('connection', (client) => {
    client.on('message', (data) => client.send(`echo:${String(data)}`))
  })
  mute = createServer((sock) => {
    muted.add(sock)
    // Incoming data has to be read and dropped, or Node would not notice the end of the stream and
    // "close" would not fire.
    sock.resume()
    sock.on('close', () => muted.delete(sock))
  })
  await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve))
  muteUrl = `ws://127.0.0.1:${(mute.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Leftover connections are cut as well, because a server's close callback waits for them to end.
  for (const c of wss.clients) c.terminate()
  await new Promise((resolve) => wss.close(resolve))
  for (const s of muted) s.destroy()
  await new Promise((resolve) => mute.close(resolve))
})

/**
 * Call it right after connect, in the same turn: the port does not replay events to listeners
 * added later.
 */
function record(conn: SocketConnection) {
  const events: string[] = []
  conn.onOpen(() => events.push('open'))
  conn.onMessage((d) => events.push(`message ${d}`))
  conn.onError((r) => events.push(`error ${r}`))
  conn.onClose((code) => events.push(`close ${code}`))
  return events
}

/**
 * Checks every 10 ms and throws once the limit has passed, so a missing event fails with a clear
 * message instead of hanging the test.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('web socket', () => {
  test('opens, sends a text frame and hands the answer to every listener', async () => {
    const conn = port.connect(`${wsUrl}/ws/chat/?user_id=17`, 2000)
    const events = record(conn)
    const second: string[] = []
    conn.onMessage((d) => second.push(d))
    await until(() => events.includes('open'))
    await conn.send('{"to_user":"user_1"}')
    await until(() => second.length > 0)
    expect(events).toContain('message echo:{"to_user":"user_1"}')
    expect(second).toEqual(['echo:{"to_user":"user_1"}'])
    conn.close()
    await until(() => events.some((e) => e.startsWith('close')))
  })

  test('sending before the connection is open, or after it closed, rejects', async () => {
    const conn = port.connect(wsUrl, 2000)
    const events = record(conn)
    // No turn has passed since connect, so the handshake cannot have finished.
    await expect(conn.send('early')).rejects.toThrow(/not open/)
    await until(() => events.includes('open'))
    conn.close()
    await until(() => events.some((e) => e.startsWith('close')))
    await expect(conn.send('late')).rejects.toThrow(/not open/)
  })

  test('a connection that does not open in time reports an error and closes', async () => {
    const conn = port.connect(muteUrl, 150)
    const events = record(conn)
    await until(() => events.some((e) => e.startsWith('close')))
    // The timeout reports its error before it closes the socket, so that comes first. Only the
    // first entry is compared, as the client may add an error of its own when closed
    // mid-handshake.
    expect(events[0]).toBe('error not open within 150 ms')
    expect(events).not.toContain('open')
    // The half-made connection is torn down, not left hanging on the server.
    await until(() => muted.size === 0)
  })

  test('a refused connection reports an error, then the close', async () => {
    // Nothing is expected to listen on port 1, so the system refuses the connection well before
    // the two-second limit.
    const conn = port.connect('ws://127.0.0.1:1', 2000)
    const events = record(conn)
    await until(() => events.some((e) => e.startsWith('close')))
    expect(events.some((e) => e.startsWith('error'))).toBe(true)
  })
})
