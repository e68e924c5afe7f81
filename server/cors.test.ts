/*
 * Checks which browser origins get CORS headers from the API: the dev server and two app shells
 * have their own origin echoed back, while the others get no allow-origin header. Each test starts
 * its own server and leaves it in t, where the helper finds it and the teardown closes it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from './testing'

let t: TestServer | null = null
afterEach(async () => {
  await t?.app.close()
  t = null
})

/**
 * Needs t to be set first. Sends the OPTIONS request a browser makes before a call that carries
 * the token header.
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

    // A passing preflight is not enough: the browser also withholds the real response from the
    // page unless it names the origin.
    const real = await t.app.inject({
      method: 'GET',
      url: '/api/v1/travel/home/profit/',
      headers: { origin },
    })
    expect(real.headers['access-control-allow-origin']).toBe(origin)
  })

  test.each([
    ['a site on the web', 'https://evil.example'],
    ['another port of localhost', 'http://localhost:8080'],
    ['a look-alike of the iOS shell', 'capacitor://localhost.evil.example'],
  ])('%s is not allowed', async (_who, origin) => {
    t = await testServer()
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
