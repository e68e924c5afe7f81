// A stand-in for the map service: reverse geocoding with made-up addresses, the static map picture
// and the map page, so locations work without the real service during development.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../http'
import { queryOf, text } from '../http'
import { drawMap, type MapAsk } from '../mapPicture'

const DISTRICTS = ['东城区', '西城区', '海淀区', '朝阳区', '滨江区', '江北区']
const STREETS = ['长安街', '人民路', '解放路', '中山路', '建设路', '和平路', '文化路', '青年路']
const BUILDINGS = ['星河大厦', '云帆广场', '青禾公寓', '临江花园']

const DECIMAL = /^-?\d{1,3}(\.\d+)?$/

/** "a,b" as two finite numbers; null for anything else. */
function pair(raw: string): [number, number] | null {
  const parts = raw.split(',')
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p.trim()))) return null
  return [Number(parts[0]), Number(parts[1])]
}

/** The same point always gets the same address; points a street apart get different ones. */
export function madeUpAddress(latitude: number, longitude: number) {
  let h = 2166136261
  for (const ch of `${latitude.toFixed(4)},${longitude.toFixed(4)}`)
    h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  h >>>= 0
  const district = DISTRICTS[h % DISTRICTS.length] as string
  const street = STREETS[(h >>> 3) % STREETS.length] as string
  const number = String(1 + ((h >>> 6) % 299))
  // Every other address is long enough to be cut in a location bubble.
  const building = (h >>> 15) % 2 === 0 ? '' : (BUILDINGS[(h >>> 16) % BUILDINGS.length] as string)
  return {
    city: '样例市',
    district,
    street,
    street_number: `${number}号`,
    formatted_address: `样例市${district}${street}${number}号${building}`,
  }
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/** A whole number from the query within [low, high]; the fallback when absent or not a number. */
function whole(v: unknown, fallback: number, low: number, high: number): number {
  const n = Number(text(v))
  if (text(v) === '' || !Number.isFinite(n)) return fallback
  return Math.min(Math.max(Math.round(n), low), high)
}

/** The picture asked for, as the service reads its query (its default size is 400 by 300). */
export function mapAskOf(q: Record<string, unknown>): MapAsk | null {
  const centre = pair(text(q.center))
  if (!centre) return null
  const markers: [number, number][] = []
  for (const part of text(q.markers).split('|')) {
    const point = part === '' ? null : pair(part)
    if (point) markers.push(point)
  }
  return {
    centre,
    zoom: whole(q.zoom, 11, 3, 19),
    width: whole(q.width, 400, 16, 1024),
    height: whole(q.height, 300, 16, 1024),
    markers,
  }
}

export function mapRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** The service's answer to a missing or foreign access key, or null when the key is ours. */
  const keyProblem = (request: FastifyRequest) => {
    const ak = text(queryOf(request).ak)
    if (ak === '') return { status: 101, message: 'AK参数不存在' }
    if (ak !== ctx.settings.mapAk) return { status: 200, message: 'APP不存在，AK有误请检查再重试' }
    return null
  }

  // The service answers every request with HTTP 200 and says in `status` what went wrong.
  app.get('/reverse_geocoding/v3/', async (request) => {
    const problem = keyProblem(request)
    if (problem) return problem
    const point = pair(text(queryOf(request).location))
    if (!point || Math.abs(point[0]) > 90 || Math.abs(point[1]) > 180)
      return { status: 2, message: '参数错误' }
    const [lat, lng] = point
    const { formatted_address, ...addressComponent } = madeUpAddress(lat, lng)
    return {
      status: 0,
      result: {
        location: { lng, lat },
        formatted_address,
        addressComponent: { country: '中国', ...addressComponent },
      },
    }
  })

  const drawn = new Map<string, Buffer>()
  app.get('/staticimage/v2', async (request, reply: FastifyReply) => {
    const problem = keyProblem(request)
    if (problem) return reply.status(403).send(problem)
    const ask = mapAskOf(queryOf(request))
    if (!ask) return reply.status(400).send({ status: 2, message: '参数错误' })
    const key = JSON.stringify(ask)
    let png = drawn.get(key)
    if (!png) {
      png = drawMap(ask)
      // A handful is enough for a chat screen and a route page; the oldest goes first.
      if (drawn.size >= 64) drawn.delete(drawn.keys().next().value as string)
      drawn.set(key, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  // The map viewer opens this page (the service's marker page) at the point.
  app.get('/marker', async (request, reply) => {
    const q = queryOf(request)
    const point = pair(text(q.location))
    const title = escapeHtml(text(q.title) || '地图位置')
    const where = point
      ? `<p>纬度 ${point[0]}，经度 ${point[1]}</p><p>${escapeHtml(madeUpAddress(point[0], point[1]).formatted_address)}</p>`
      : '<p>位置参数错误</p>'
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1>${where}</body></html>`,
      )
  })
}
