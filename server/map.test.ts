/*
 * Drives the map endpoints through `app.inject`, with a new server for each test held in `t` and
 * closed afterwards. The geocoding tests read the JSON reply, where a refusal shows in the
 * `status` field while HTTP stays 200. The picture tests look past the headers: `picture` fetches
 * a PNG and `pixelsOf` inflates it, so size, street colours and the pin can be checked pixel by
 * pixel. Refused pictures answer with HTTP error codes instead.
 */
import { inflateSync } from 'node:zlib'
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
const geocode = async (query: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/reverse_geocoding/v3/?${query}` })
  expect(res.statusCode).toBe(200)
  return res.json() as { status: number; message?: string; result?: { formatted_address: string } }
}

describe('reverse geocoding stand-in', () => {
  test('any point gets the same made-up address every time, and its neighbour another', async () => {
    // Latitude comes first here, while `center` and `markers` of the static picture take longitude
    // first.
    const at = (loc: string) => `ak=${ak}&output=json&coordtype=wgs84ll&location=${loc}`
    const first = await geocode(at('39.915,116.404'))
    expect(first.status).toBe(0)
    expect(first.result?.formatted_address).toMatch(/^样例市.+区.+\d+号/)
    expect((await geocode(at('39.915,116.404'))).result).toEqual(first.result)
    const others = await Promise.all(['39.916,116.404', '-33.8,151.2', '0,0'].map((p) => geocode(at(p))))
    expect(others.every((r) => r.status === 0)).toBe(true)
    // Four distinct entries mean no two of the four points share an address; a single clash would
    // give 3.
    expect(new Set([first, ...others].map((r) => r.result?.formatted_address)).size).toBe(4)
  })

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
    // The first eight bytes are the PNG signature, so a wrong body under the right content type
    // still fails.
    expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  })

  /** Our own PNGs: one IDAT, 8-bit RGB, every row unfiltered. */
  function pixelsOf(png: Buffer) {
    // Width sits at byte 16, after 8 bytes of signature, 4 of chunk length and 4 for the `IHDR`
    // type.
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    const idat = png.indexOf('IDAT')
    // `idat` points at the chunk's type, so its length is in the four bytes before and its data
    // starts four bytes after.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
    const at = (x: number, y: number) => {
      // One filter byte precedes each row, so a row 400 pixels wide takes 1201 bytes, and pixel
      // (1, 2) starts at 2 × 1201 + 1 + 3 = 2406.
      const i = y * (1 + width * 3) + 1 + x * 3
      return `#${[...raw.subarray(i, i + 3)].map((b) => b.toString(16).padStart(2, '0')).join('')}`
    }
    const colours = new Set<string>()
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) colours.add(at(x, y))
    return { width, height, at, colours }
  }
  const picture = async (query: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/staticimage/v2?ak=${ak}&${query}` })
    expect(res.statusCode).toBe(200)
    return pixelsOf(res.rawPayload)
  }
  // Must equal the pin head's colour in mapPicture.ts. No ground colour there has this value, so
  // finding it means a pin was drawn.
  const PIN_RED = '#e8322b'

  test.each([
    [
      'a location bubble: the service size, the point marked',
      'zoom=15&center=104.05,30.66&markers=104.05,30.66',
      400,
      300,
      true,
    ],
    [
      'a route: its own frame, nothing marked',
      'width=690&height=370&zoom=11&center=104.05,30.66',
      690,
      370,
      false,
    ],
  ])('%s', async (_name, query, width, height, marked) => {
    const map = await picture(`${query}&scale=1&copyright=1&markerStyles=l,,0xff0000`)
    expect([map.width, map.height]).toEqual([width, height])
    // Streets, blocks and the like, not one flat colour.
    expect(map.colours.size).toBeGreaterThanOrEqual(4)
    expect(map.colours.has(PIN_RED)).toBe(marked)
    // The pin stands on the point: its head just above it.
    if (marked) expect(map.at(width / 2, height / 2 - 16)).toBe(PIN_RED)
  })

  test('a marker away from the centre stands where it is, and the same point draws the same streets', async () => {
    const centred = await picture('zoom=15&center=104.05,30.66')
    // Only the marker differs from the first request. It lies 0.0056 / 360 × 256 × 2^15 ≈ 130
    // pixels right of the middle column 200, hence 330. The row 16 above the tip is 8 below the
    // head's centre: outside the white dot (radius 4) and inside the red disc (radius 11).
    const again = await picture('zoom=15&center=104.05,30.66&markers=104.0556,30.66')
    // 0.0056° east is about 130 px at this zoom.
    expect(again.at(330, 150 - 16)).toBe(PIN_RED)
    expect(again.at(200, 150 - 16)).not.toBe(PIN_RED)
    // This corner is far from the pin, so its colour comes from the ground alone.
    expect(again.at(20, 20)).toBe(centred.at(20, 20))
  })

  test.each([
    ['no centre', 'zoom=15'],
    ['a centre in words', 'center=east,north'],
  ])('%s is refused', async (_name, query) => {
    // Calls the server directly because `picture` insists on a 200.
    const res = await t.app.inject({ method: 'GET', url: `/staticimage/v2?ak=${ak}&${query}` })
    expect(res.statusCode).toBe(400)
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
    // Checked separately, since an escaped title could still appear beside a raw copy.
    expect(res.body).not.toContain('<b>店')
  })
})
