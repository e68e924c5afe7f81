// The customer simulator (npm run customer) against the development server: frames both ways.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { socketUrl } from '../src/app/socket'
import { testSettings } from './harness'

/**
 * Both are set once before the tests and shared by them all, so each test connects under uids of
 * its own: customers 1001 to 1003 and agents 18 and 17.
 */
let server: FastifyInstance
let origin = ''
const running: ChildProcessWithoutNullStreams[] = []

beforeAll(async () => {
  server = await buildServer({ settings: testSettings, dev: true, print: () => {} })
  // Port 0 lets the system pick a free port, so the address listen() returns is the only place to
  // learn it.
  origin = await server.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(() => {
  // splice(0) empties the list while handing over its children, so a later test never kills an
  // earlier test's child again.
  for (const c of running.splice(0)) c.kill()
})
afterAll(async () => {
  await server.close()
})

/**
 * Checks at once, then about every 20 ms, and throws when the condition still fails after ms.
 * Output and frames arrive from another process or over a socket, so the tests poll for them.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const started = Date.now()
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

function customer(...args: string[]) {
  const child = spawn(process.execPath, [
    '--import',
    'tsx',
    'scripts/customer.ts',
    ...args,
    '--server',
    origin,
  ])
  running.push(child)
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  // Listening starts right after the spawn, so an exit before the test awaits it is not lost; the
  // code is null when a signal ended the child.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  return { child, output: () => out, exited, type: (line: string) => child.stdin.write(`${line}\n`) }
}

async function agent(uid: number) {
  const ws = new WebSocket(socketUrl(origin.replace(/^http/, 'ws'), uid, testSettings.signingKey))
  const frames: Array<Record<string, unknown>> = []
  // Attached before the wait for open, so a frame that comes straight after the handshake is still
  // collected.
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>))
  await new Promise((r) => ws.on('open', r))
  return { ws, frames }
}

describe('npm run customer', () => {
  test('prints what an agent sends and answers the agent who wrote last', async () => {
    const c = customer('1001')
    await until(() => c.output().includes('connected as user_1001'))
    const a = await agent(18)
    a.ws.send(JSON.stringify({ to_user: 'user_1001', info_type: 'text', content: '您好<b>[微笑]</b>' }))
    await until(() => c.output().includes('< agent_18 [text] 您好<b>[微笑]</b>'))

    // No --to was given, so the reply finds agent 18 only because that agent's message has already
    // reached the customer.
    c.type('明天几点出发？')
    await until(() => a.frames.length > 0)
    expect(a.frames[0]).toMatchObject({
      code: 11,
      info_type: 'text',
      message: '明天几点出发？',
      from_user: 'user_1001',
    })
    a.ws.close()
  })

  test('with --to it writes to that agent before anyone wrote, and says so when no agent is known', async () => {
    const a = await agent(17)
    const c = customer('1002', '--to', '17')
    await until(() => c.output().includes('connected as user_1002'))
    c.type('在吗')
    await until(() => a.frames.length > 0)
    expect(a.frames[0]).toMatchObject({ code: 11, message: '在吗', from_user: 'user_1002' })

    // Started without --to and never written to, so it has nobody to answer.
    const alone = customer('1003')
    await until(() => alone.output().includes('connected as user_1003'))
    alone.type('有人吗')
    await until(() => alone.output().includes('no agent yet'))
    a.ws.close()
  })

  test.each([
    ['a uid that is no customer is refused by the server', ['99999'], 1, 'the server refused user_99999'],
    ['no uid is a usage error', [], 2, 'usage: npm run customer'],
  ])('%s', async (_what, args, code, message) => {
    const c = customer(...args)
    expect(await c.exited).toBe(code)
    expect(c.output()).toContain(message)
  })
})
