/*
 * Exercises the map routes of a development server through injected requests, without opening a
 * port. A new server is built before each test and closed after it, so no test sees another's
 * leftovers. Geocoding reports refusals inside a 200 reply, while the picture route uses the HTTP
 * status, and the checks for the two differ accordingly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { settings, testServer, type TestServer } from './testing'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(async () => {
  await t.app.close()
})

const ak = settings.mapAk
/**
 * Expects HTTP 200 even for refused queries; callers tell success from failure by the `status`
 * field in the body.
 */
const geocode = async (query: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/reverse_geocoding/v3/?${query}` })
  expect(res.statusCode).toBe(200)
  return res.json() as { status: number; message?: string; result?: { formatted_address: string } }
}

describe('reverse geocoding stand-in', () => {
  test('any point gets the same made-up address every time, and its neighbour another', async () => {
    // Latitude comes first here, whereas the static map's `center` below starts with the
    // longitude.
    const at = (loc: string) => `ak=${ak}&output=json&coordtype=wgs84ll&location=${loc}`
    const first = await geocode(at('39.915,116.404'))
    expect(first.status).toBe(0)
    expect(first.result?.formatted_address).toMatch(/^样例市.+区.+\d+号/)
    expect((await geocode(at('39.915,116.404'))).result).toEqual(first.result)
    // A point 0.001 degrees away, a negative latitude and 0,0 must all count as valid; zero is a
    // coordinate, not a missing value.
    const others = await Promise.all(['39.916,116.404', '-33.8,151.2', '0,0'].map((p) => geocode(at(p))))
    expect(others.every((r) => r.status === 0)).toBe(true)
    // Four points in all, so a set of four means no two share an address.
    expect(new Set([first, ...others].map((r) => r.result?.formatted_address)).size).toBe(4)
  })

  // Each row holds a name for the title, a query and the expected status. The last four carry the
  // right key, so only the point can be at fault.
  test.each([
    ['no access key', 'location=39.9,116.4', 101],
    ['a foreign access key', 'ak=someoneElsesKey0000000000000000&location=39.9,116.4', 200],
    ['no point', `ak=${ak}`, 2],
    ['one number', `ak=${ak}&location=39.9`, 2],
    ['words', `ak=${ak}&location=north,east`, 2],
    ['a latitude past the pole', `ak=${ak}&location=91,116.4`, 2],
  ])('%s is refused in the status field', async (_name, query, status) => {
    const reply = await geocode(query)
    expect(reply.status).toBe(status)
    expect(reply.result).toBeUndefined()
  })
})

describe('static map picture and map page', () => {
  test('the static map address the app builds answers with a PNG', async () => {
    const url = `/staticimage/v2?ak=${ak}&zoom=15&scale=1&mcode=${settings.mapMcode}&center=116.4,39.9&copyright=1&markers=116.4,39.9&markerStyles=l,,0xff0000`
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The first eight bytes of every PNG file; a content type alone would not prove that a picture
    // was sent.
    expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  })

  test('a picture asked for with a foreign key is refused', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/staticimage/v2?ak=nope&center=1,2' })
    expect(res.statusCode).toBe(403)
  })

  test('the map page names the point and escapes the title it is given', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/marker?location=39.9,116.4&title=${encodeURIComponent('<b>店</b>')}&output=html`,
    })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('纬度 39.9，经度 116.4')
    expect(res.body).toContain('&lt;b&gt;店&lt;/b&gt;')
    // Catches a page that escapes the title in one place but prints it raw in another.
    expect(res.body).not.toContain('<b>店')
  })
})
