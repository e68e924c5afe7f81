// Generated demo media, uploaded files and the small web pages that shared links point at.
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../http'
import { demoPicture, silentMp3 } from '../media'
import { solidPng } from '../png'

const LANDING = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Parvina</title></head>
<body><h1>Parvina</h1><p>下载 Parvina，一起出发去旅行。</p></body></html>`

const EMOJI_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/static/img/emoji')

export function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { name: string } }>('/static/dev/:name', async (request, reply) => {
    const name = request.params.name
    if (/^voice-\d+\.mp3$/.test(name)) return reply.type('audio/mpeg').send(silentMp3())
    const png = demoPicture(name)
    if (!png) return reply.status(404).send({ code: 404, msg: '文件不存在' })
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  // Plays the emoji server: the app asks for <server>2019/04/12/<remote name>; we answer with our own
  // picture of the table entry the settings give that remote name.
  const localByRemote = new Map<string, string>()
  for (const [local, remote] of Object.entries(ctx.settings.emojiNames))
    if (/^1\d\d\.gif$/.test(local) && !localByRemote.has(remote)) localByRemote.set(remote, local)
  const emojiPictures = new Map<string, Buffer>()
  app.get<{ Params: { name: string } }>('/emoji/2019/04/12/:name', async (request, reply) => {
    const local = localByRemote.get(request.params.name)
    if (!local) return reply.status(404).send({ code: 404, msg: '文件不存在' })
    let gif = emojiPictures.get(local)
    if (!gif) {
      gif = await readFile(join(EMOJI_DIR, local))
      emojiPictures.set(local, gif)
    }
    return reply.type('image/gif').header('cache-control', 'public, max-age=3600').send(gif)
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
