// Helpers for the server's tests: a built server with a movable clock, logins and multipart bodies.
import type { FastifyInstance } from 'fastify'
import { devSettings } from '../scripts/env'
import { signkey } from '../src/common/sign'
import { buildServer, serverContext } from './app'

export const settings = devSettings()

/**
 * What a test holds while it runs. `app` must be closed by the test itself, and `printed` gathers
 * in order what the server hands to its `print` option.
 */
export interface TestServer {
  app: FastifyInstance
  clock: { now: number }
  printed: string[]
}

/** `literal`: the contract-literal mode of `npm start -- --contract-literal`. */
export async function testServer(dev = true, literal = false): Promise<TestServer> {
  // Months count from 0, so this is noon on 1 June 2024 in local time, the same zone `stamp`
  // writes in.
  const clock = { now: new Date(2024, 5, 1, 12, 0, 0).getTime() }
  const printed: string[] = []
  const app = await buildServer({
    settings,
    dev,
    literal,
    // Reads the property on each call, so a test moves time by assigning `clock.now`; putting a
    // new object in its own `clock` field would leave the server on the old one.
    now: () => clock.now,
    print: (l) => printed.push(l),
  })
  return { app, clock, printed }
}

/**
 * `inject` runs the request through the app without opening a port. The status code is not looked
 * at, so a refusal comes back as its JSON body like a success does.
 */
export async function post(app: FastifyInstance, url: string, body: unknown, token = '') {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token },
  })
  return res.json() as Record<string, unknown>
}

export async function get(app: FastifyInstance, url: string, token = '') {
  const res = await app.inject({ method: 'GET', url, headers: { token } })
  return res.json() as Record<string, unknown>
}

export async function login(app: FastifyInstance, phone = '13800000001', pwd = 'demo1234'): Promise<string> {
  const reply = await post(app, '/api/v1/user/login/pwd/', { phone, pwd })
  // Stops here with the server's reply, so a refused login does not surface later as a puzzling
  // failure in the test.
  if (typeof reply.token !== 'string') throw new Error(`login failed: ${JSON.stringify(reply)}`)
  return reply.token
}

/** The code the server just sent, read from inside as the SMS gateway would deliver it. */
export function lastCode(app: FastifyInstance, phone: string): string {
  // Reads the entry without checking or spending it. An expired or spent code is still returned,
  // because spending only raises `wrong`.
  const entry = serverContext(app).state.sms.get(phone)
  if (!entry) throw new Error(`no code for ${phone}`)
  return entry.code
}

export function signedQuery(params: Record<string, string | number>): string {
  // Signs the values before they become text: a page of 0 is signed as the number 0, travels as
  // "0", and `verifySigned` turns it back into 0.
  const all = { ...params, sign: signkey(params, settings.signingKey) }
  return new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)])).toString()
}

export interface FilePart {
  field: string
  filename: string
  type: string
  bytes: Buffer
}

export function multipart(fields: Record<string, string>, files: FilePart[]) {
  const boundary = '----kestova-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The closing boundary carries two extra dashes; without them a parser would wait for another
  // part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Begins with the eight bytes `detectKind` compares for a PNG, which is all that check needs; it
 * stops too early to be a drawable image.
 */
export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex')
