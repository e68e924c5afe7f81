// Generated demo media, uploaded files and the small web pages that shared links point at.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../http'
import { demoPicture, emojiPicture, silentMp3 } from '../media'
import { solidPng } from '../png'

const LANDING = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Parvina</title></head>
<body><h1>Parvina</h1><p>下载 Parvina，一起出发去旅行。</p></body></html>`

export function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { name: string } }>('/static/dev/:name', async (request, reply) => {
    const name = request.params.name
    if (/^voice-\d+\.mp3$/.test(name)) return reply.type('audio/mpeg').send(silentMp3())
    const png = demoPicture(name)
    if (!png) return reply.status(404).send({ code: 404, msg: '文件不存在' })
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  // Emoji pictures are asked for by their .gif names; browsers sniff the PNG bytes.
  app.get<{ Params: { name: string } }>('/emoji/:name', async (request, reply) => {
    if (!/^[A-Za-z0-9_-]{1,40}\.gif$/.test(request.params.name))
      return reply.status(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(emojiPicture(request.params.name))
  })

  const shareLogo = solidPng('#8563dc', 120)
  app.get('/static/share-logo.png', async (_request, reply) => reply.type('image/png').send(shareLogo))

  app.get<{ Params: { name: string } }>('/static/uploads/:name', async (request, reply) => {
    const file = ctx.uploads.get(request.params.name)
    if (!file) return reply.status(404).send({ code: 404, msg: '文件不存在' })
    return reply.type(file.mime).header('X-Content-Type-Options', 'nosniff').send(file.bytes)
  })

  // Invitation QR codes and shared lines open these addresses in a browser.
  app.get('/site', async (_request, reply) => reply.type('text/html; charset=utf-8').send(LANDING))
  app.get('/share/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(LANDING))
}
