// The development server: agent API, chat records and chat socket over seeded in-memory data.
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import type { Settings } from '../src/settings'
import type { ServerContext } from './http'
import { State } from './state'
import { UploadStore } from './uploads'
import { ChatHub } from './chat'
import { authRoutes } from './routes/auth'
import { carRoutes } from './routes/car'
import { devRoutes } from './routes/dev'
import { fileRoutes } from './routes/files'
import { homeRoutes } from './routes/home'
import { mapRoutes } from './routes/map'
import { newsRoutes } from './routes/news'
import { peopleRoutes } from './routes/people'
import { userRoutes } from './routes/user'
import { walletRoutes } from './routes/wallet'
import { socketRoutes } from './socket'

export interface ServerOptions {
  settings: Settings
  dev: boolean
  /** A built app to serve from "/" on the same origin. */
  staticDir?: string
  /**
   * Sends every reply with the headers of a host that wants shared memory (COOP same-origin, COEP
   * credentialless), so the app can be tried on a cross-origin isolated page.
   */
  isolated?: boolean
  log?: boolean
  /** Clock for code expiry and timestamps; tests move it forward. */
  now?: () => number
  /** Where SMS codes go in development mode. */
  print?: (line: string) => void
  /** The world and uploads of an earlier run, so a restarted server carries on where it stopped. */
  state?: State
  uploads?: UploadStore
  /** Answer as the contract says and no more (see `ServerContext.literal`). */
  literal?: boolean
}

/** Where the app runs during development: the Vite dev server, and the phone shells' own web views. */
export const APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  // iOS serves the app from capacitor://localhost, Android from https://localhost.
  'capacitor://localhost',
  'https://localhost',
]

// Vite moves on to the next free port when 5173 is taken, so in development any port of this
// machine's own names is the app; nothing else is (no look-alike host, no other scheme).
const LOCAL_DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/

/** Whether a browser page of `origin` may call this server. */
export function allowedOrigin(origin: string, dev: boolean): boolean {
  return APP_ORIGINS.includes(origin) || (dev && LOCAL_DEV_ORIGIN.test(origin))
}

const contexts = new WeakMap<FastifyInstance, ServerContext>()

/** The state behind a built server, for tests that need to look inside or move time. */
export function serverContext(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app)
  if (!ctx) throw new Error('not a Kestova server')
  return ctx
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.log ?? false, bodyLimit: 1024 * 1024 })
  const state = options.state ?? new State({ now: options.now ?? Date.now })
  const ctx: ServerContext = {
    state,
    settings: options.settings,
    dev: options.dev,
    uploads: options.uploads ?? new UploadStore(),
    print: options.print ?? ((line) => console.log(line)),
    literal: options.literal ?? false,
  }

  // The app sends a JSON content type even on bodiless requests; treat an empty body as no fields.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8')
    if (raw.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      const error = Object.assign(new Error('请求内容不是JSON'), { statusCode: 400 })
      done(error, undefined)
    }
  })

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    void reply
      .status(status)
      .send({ code: status, msg: status >= 500 ? '服务器错误' : (error.message ?? '请求错误') })
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    // The app's web build may be served from another origin during development.
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    return payload
  })

  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigin(origin, options.dev)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['token', 'content-type'],
  })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 3, fields: 20 } })
  await app.register(websocket)

  const hub = new ChatHub(state, ctx.literal)
  app.addHook('onClose', async () => hub.closeAll())

  authRoutes(app, ctx)
  homeRoutes(app, ctx)
  userRoutes(app, ctx)
  walletRoutes(app, ctx)
  peopleRoutes(app, ctx)
  carRoutes(app, ctx)
  newsRoutes(app, ctx, hub)
  socketRoutes(app, ctx, hub)
  fileRoutes(app, ctx)
  mapRoutes(app, ctx)
  if (options.dev) devRoutes(app, ctx, hub)

  if (options.isolated) {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin')
      reply.header('Cross-Origin-Embedder-Policy', 'credentialless')
    })
  }

  if (options.staticDir) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/' })
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      const isApi = path.startsWith('/api/') || path.startsWith('/ws/') || path.startsWith('/__dev/')
      if (request.method === 'GET' && !isApi) return reply.type('text/html').sendFile('index.html')
      return reply.status(404).send({ code: 404, msg: '接口不存在' })
    })
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }))
  }

  contexts.set(app, ctx)
  return app
}
