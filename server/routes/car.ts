// Car lines: the paged list, search, a line's itinerary and a site.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute, paginate, queryOf, recordReply, text, type ServerContext } from '../http'
import type { CarLine } from '../lines'

/**
 * The fields shared by the list, search and detail replies. The id is left to the callers because
 * the list names it `lineId` and the other two `id`.
 */
function lineRow(request: FastifyRequest, line: CarLine) {
  return {
    title: line.title,
    images: absolute(request, line.images),
    key_words: line.key_words,
    price: line.price,
    views: line.views,
  }
}

export function carRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The world is replaced on reset, so every handler reads it through the state.
  app.get('/api/v1/car/lines', async (request) => {
    const rows = ctx.state.world.lines.map((l) => ({ lineId: l.id, ...lineRow(request, l) }))
    return { code: 200, msg: '获取成功', ...paginate(request, rows) }
  })

  app.get('/api/v1/car/search/', async (request) => {
    // Lowercased once here and compared with lowercased fields below, so case does not matter.
    const q = text(queryOf(request).q).toLowerCase()
    const { lines, sites } = ctx.state.world
    const matches = lines.filter((l) => {
      // An empty or missing query matches every line, which makes the search a plain paged list.
      if (q === '') return true
      const words = Array.isArray(l.key_words) ? l.key_words.join(' ') : l.key_words
      // An id with no site becomes an empty string, which cannot contain a non-empty query, so it
      // adds no match.
      const siteNames = l.days.flatMap((d) => d.siteIds.map((id) => sites.get(id)?.name ?? ''))
      return [l.title, words, ...siteNames].some((t) => t.toLowerCase().includes(q))
    })
    // The same paging as the list, but the rows leave under `data` instead of `results`.
    const { results, ...page } = paginate(
      request,
      matches.map((l) => ({ id: l.id, ...lineRow(request, l) })),
    )
    return { code: 200, msg: '获取成功', ...page, data: results }
  })

  app.get<{ Params: { id: string } }>('/api/v1/car/lines/:id', async (request, reply) => {
    const { lines, sites } = ctx.state.world
    const line = /^\d+$/.test(request.params.id)
      ? lines.find((l) => l.id === Number(request.params.id))
      : undefined
    if (!line) return reply.status(404).send({ code: 404, msg: '线路不存在' })
    return recordReply(ctx, {
      id: line.id,
      ...lineRow(request, line),
      pois: line.days.map((day) => ({
        title: day.title,
        images: absolute(request, day.images),
        sites: day.siteIds.flatMap((id) => {
          // An id with no site is dropped from the day instead of failing the whole itinerary:
          // with ids 1, 2, 3 and no site 2, the reply lists 1 and 3 in that order.
          const site = sites.get(id)
          if (!site) return []
          return [
            {
              id: site.id,
              name: site.name,
              desc: site.desc,
              images: absolute(request, site.imgurl),
              location: { gaode: { Latitude: site.latitude, Longitude: site.longitude } },
            },
          ]
        }),
      })),
    })
  })

  app.get<{ Params: { id: string } }>('/api/v1/car/site/:id', async (request, reply) => {
    const site = /^\d+$/.test(request.params.id)
      ? ctx.state.world.sites.get(Number(request.params.id))
      : undefined
    if (!site) return reply.status(404).send({ code: 404, msg: '景点不存在' })
    // The picture is called `imgurl` here, while the same site inside an itinerary has it as
    // `images`.
    return recordReply(ctx, {
      id: site.id,
      name: site.name,
      imgurl: absolute(request, site.imgurl),
      desc: site.desc,
      location: { gaode: { Latitude: site.latitude, Longitude: site.longitude } },
    })
  })
}
