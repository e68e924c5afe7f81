/*
 * Checks which browser origins the server lets in, by reading the CORS headers of its replies.
 * Each test starts a server in t, sends a preflight through the helper below and looks for its own
 * origin echoed back. Development mode matters: there a pattern for local origins is tried besides
 * the fixed list.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from './testing'

let t: TestServer | null = null
afterEach(async () => {
  await t?.app.close()
  t = null
})

/**
 * Needs t to be set already. It asks for both headers the app sends, token and content-type, as a
 * browser would before the real request.
 */
function preflight(origin: string, method = 'GET', url = '/api/v1/travel/home/profit/') {
  return t!.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'token,content-type',
    },
  })
}

describe('requests from another origin', () => {
  test.each([
    ['the Vite dev server', 'http://localhost:5173'],
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost'],
  ])('%s may send the token header', async (_who, origin) => {
    t = await testServer()
    const res = await preflight(origin, 'POST', '/api/v1/user/login/wechat/')
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/token/)
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/)

    // Passing the preflight is not enough: a browser also withholds the real reply from the page
    // unless that reply names the origin.
    const real = await t.app.inject({
      method: 'GET',
      url: '/api/v1/travel/home/profit/',
      headers: { origin },
    })
    expect(real.headers['access-control-allow-origin']).toBe(origin)
  })

  // The server runs in development mode here, so the fixed list and the looser pattern must both
  // refuse. The pattern is anchored at both ends: after localhost it takes only a port or the end,
  // which rules out localhost.evil.example, and nothing may stand between the slashes and the
  // host, which rules out the user name.
  test.each([
    ['a site on the web', 'https://evil.example'],
    ['a look-alike of the iOS shell', 'capacitor://localhost.evil.example'],
    ['a look-alike of localhost', 'http://localhost.evil.example:5173'],
    ['a host that only starts like 127.0.0.1', 'http://127.0.0.1.evil.example'],
    ['localhost under a user name', 'http://evil.example@localhost:5173'],
    ['another address of the machine', 'http://0.0.0.0:5173'],
    ['localhost over another scheme', 'ftp://localhost:5173'],
  ])('%s is not allowed', async (_who, origin) => {
    t = await testServer()
    const res = await preflight(origin)
    // A refusal shows as a missing header, not as an error status.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the Vite dev server on whatever port it found free', () => {
  test.each([
    ['localhost', 'http://localhost:5174'],
    ['127.0.0.1', 'http://127.0.0.1:5175'],
    ['localhost on another port', 'http://localhost:8080'],
    ['localhost without a port', 'http://localhost'],
  ])('%s may call the development server', async (_who, origin) => {
    t = await testServer(true)
    const res = await preflight(origin, 'PUT', '/api/v1/user/info/')
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/token/)
  })

  // With dev false the local pattern is skipped, so port 5174 is refused while 5173 passes as a
  // listed origin.
  test('outside development only the fixed origins may', async () => {
    t = await testServer(false)
    expect((await preflight('http://localhost:5174')).headers['access-control-allow-origin']).toBeUndefined()
    expect((await preflight('http://localhost:5173')).headers['access-control-allow-origin']).toBe(
      'http://localhost:5173',
    )
  })
})
