/*
 * Drives a whole server in process through Fastify's inject, so requests pass the real hooks,
 * parsers and routes without a port being opened. A test usually builds its own server and leaves
 * it in the shared variable t, which is closed after the test. The static-files test instead
 * builds and closes a server outside t. Where a route needs a login, the token is fetched first
 * and handed to the get helper, which returns the parsed reply.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer } from './app'
import { get, login, settings, testServer, type TestServer } from './testing'

let t: TestServer | null = null
// A test that never sets t has nothing to close here, and resetting t keeps a later test from
// closing the same server twice.
afterEach(async () => {
  await t?.app.close()
  t = null
})

describe('development helpers', () => {
  // These routes are registered only when dev is true, so without it they fall to the not-found
  // handler.
  test.each([
    ['GET', '/__dev/sms?phone=13800000001'],
    ['GET', '/__dev/wechat?account=bound'],
    ['POST', '/__dev/chat'],
    ['POST', '/__dev/version'],
    ['POST', '/__dev/reset'],
  ] as const)('%s %s does not exist when dev is false', async (method, url) => {
    t = await testServer(false)
    const res = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
  })

  test('the WeChat profiles point at an avatar the server serves', async () => {
    t = await testServer()
    const profile = (
      await t.app.inject({ method: 'GET', url: '/__dev/wechat?account=unbound' })
    ).json() as Record<string, string>
    expect(profile).toMatchObject({ openId: 'wx-unbound-1', nickName: '新 用户 & Co', gender: 2 })
    // inject takes a path, so the absolute avatar address is cut down to its pathname.
    const avatar = await t.app.inject({ method: 'GET', url: new URL(profile.avatarUrl ?? '').pathname })
    expect(avatar.statusCode).toBe(200)
    // A PNG file starts with a fixed signature whose second to fourth bytes spell PNG.
    expect(avatar.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  test('reset brings back the seed and forgets tokens', async () => {
    t = await testServer()
    const token = await login(t.app)
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/travel/user/tixian/',
      headers: { token },
      payload: { profit: 100, acountno: '6222021001122334455' },
    })
    await t.app.inject({ method: 'POST', url: '/__dev/reset' })
    // The login made before the reset must now answer 4006, which is why the next check logs in
    // again. Its count of 6 is the seeded number, as in the paging table below.
    expect((await get(t.app, '/api/v1/travel/home/profit/', token)).code).toBe(4006)
    const fresh = await get(t.app, '/api/v1/travel/home/withdrawal/', await login(t.app))
    expect(fresh.count).toBe(6)
  })

  test('a scripted version reply is answered once, then the default again', async () => {
    t = await testServer()
    const scripted = {
      code: 201,
      msg: '发现新版本',
      version: '9.9.9',
      apktype: 1,
      note: '修复问题',
      download: 'http://x/app.apk',
    }
    await t.app.inject({ method: 'POST', url: '/__dev/version', payload: scripted })
    const ask = () =>
      t!.app.inject({
        method: 'POST',
        url: '/api/v1/user/version/',
        payload: { version: '0.0.1', system: 1, app_type: 3 },
      })
    // The first request uses the scripted reply up, so the same request right after gets the
    // default one.
    expect((await ask()).json()).toEqual(scripted)
    expect((await ask()).json()).toEqual({ code: 200, msg: '当前已是最新版本' })
  })
})

describe('paging', () => {
  // A null count leaves the total open, so the walk only checks that the pages agree with the
  // count the server reports. Search keeps its rows under data and already has a query, so its
  // page parameter is joined with an ampersand.
  test.each([
    ['invited users', '/api/v1/travel/home/invite/', 23, 'results'],
    ['completed orders', '/api/v1/travel/home/order/', 26, 'results'],
    ['withdrawals', '/api/v1/travel/home/withdrawal/', 6, 'results'],
    ['wallet records', '/api/v1/travel/user/wallet/', null, 'results'],
    ['car lines', '/api/v1/car/lines', 26, 'results'],
    ['search results', '/api/v1/car/search/?q=', 26, 'data'],
  ] as const)(
    '%s come 10 a page, with next on every page but the last',
    async (_name, path, count, rowsKey) => {
      t = await testServer()
      const token = await login(t.app)
      const sep = path.includes('?') ? '&' : '?'
      const first = await get(t.app, `${path}${sep}page=1`, token)
      if (count !== null) expect(first.count).toBe(count)
      const total = first.count as number
      const pages = Math.ceil(total / 10)
      let seen = 0
      let next = first.next
      let reply = first
      // Follows the server's own next addresses. With 23 invited users there are 3 pages: 10 and
      // 10 rows with next pointing to pages 2 and 3, then 3 rows with next null, and seen ends at
      // 23.
      for (let p = 1; p <= pages; p++) {
        const rows = reply[rowsKey] as unknown[]
        seen += rows.length
        if (p < pages) {
          expect(rows).toHaveLength(10)
          expect(typeof next).toBe('string')
          const url = new URL(next as string)
          expect(url.searchParams.get('page')).toBe(String(p + 1))
          reply = await get(t.app, url.pathname + url.search, token)
          next = reply.next
        } else {
          expect(next).toBeNull()
        }
      }
      expect(seen).toBe(total)
    },
  )

  test('a search keeps its words in the next address and finds lines by site names too', async () => {
    t = await testServer()
    const chengdu = await get(t.app, `/api/v1/car/search/?page=1&q=${encodeURIComponent('成都')}`)
    expect((chengdu.data as Array<{ title: string; id: number }>).map((r) => r.title)).toEqual([
      '成都经典一日包车游',
      '成都深度三日包车游',
      '成都亲子两日游',
    ])
    const bySite = await get(t.app, `/api/v1/car/search/?page=1&q=${encodeURIComponent('兵马俑')}`)
    expect((bySite.data as Array<{ title: string }>).every((r) => r.title.startsWith('西安'))).toBe(true)
    const all = await get(t.app, '/api/v1/car/search/?page=1&q=')
    // searchParams.get returns null for a missing parameter, so this fails if the next address
    // drops q.
    expect(new URL(all.next as string).searchParams.get('q')).toBe('')
  })

  test('a page past the end is empty with next null', async () => {
    t = await testServer()
    // Page 9 would start at row 80 of 26, so the slice is empty; the last page is 3, so there is
    // no next.
    const reply = await get(t.app, '/api/v1/travel/home/order/?page=9', await login(t.app))
    expect(reply).toMatchObject({ count: 26, next: null, results: [] })
  })
})

describe('serving the app', () => {
  test('CORS lets the app origin send the token header', async () => {
    t = await testServer()
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/travel/home/profit/',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })

  test('a built app is served from / with index.html for page routes, while unknown API paths stay 404', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestova-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'main.js'), 'console.log(1)')
    const app = await buildServer({ settings, dev: false, staticDir: dir })
    try {
      expect((await app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)')
      // No such file exists in the folder, so the not-found handler answers with index.html; GET
      // paths under /api/ are kept out of that fallback.
      const page = await app.inject({ method: 'GET', url: '/pages/index/index' })
      expect(page.body).toContain('<title>app</title>')
      expect(page.headers['cross-origin-resource-policy']).toBe('cross-origin')
      expect((await app.inject({ method: 'GET', url: '/api/v1/nothing/' })).statusCode).toBe(404)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
