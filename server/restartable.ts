// The development server as `npm start` runs it: listening on one port, with POST /__dev/restart,
// which stops it as a crash or a deployment would, every socket with it, and starts it again on the
// same port with the same data, so the app's reconnect can be tried for real.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { buildServer, serverContext, type ServerOptions } from './app'
import { bodyOf, text } from './http'

/** Longest stop that POST /__dev/restart accepts. */
export const MAX_DOWN_MS = 60_000
const DEFAULT_DOWN_MS = 2000

export interface RestartableServer {
  /** The address it listens on now (the port stays the same across restarts). */
  address(): string
  /** Resolves once the latest restart is back. */
  settled(): Promise<void>
  close(): Promise<void>
}

export interface ListenOptions {
  port: number
  host: string
  say?: (line: string) => void
}

function downMsOf(request: FastifyRequest): number {
  const raw = Number(text(bodyOf(request).down_ms) || DEFAULT_DOWN_MS)
  return Number.isFinite(raw) ? Math.min(Math.max(raw, 0), MAX_DOWN_MS) : DEFAULT_DOWN_MS
}

export async function listenRestartable(
  options: Omit<ServerOptions, 'state' | 'uploads'>,
  where: ListenOptions,
): Promise<RestartableServer> {
  const say = where.say ?? ((line: string) => console.log(line))
  let port = where.port
  let address = ''
  let server: FastifyInstance
  let pending: Promise<void> = Promise.resolve()

  async function start(from?: FastifyInstance): Promise<void> {
    const earlier = from ? serverContext(from) : undefined
    const next = await buildServer({ ...options, state: earlier?.state, uploads: earlier?.uploads })
    next.post('/__dev/restart', async (request, reply) => {
      const downMs = downMsOf(request)
      // Once this answer has left, so the caller hears it before its connection is cut.
      reply.raw.once('finish', () => {
        pending = restart(next, downMs)
      })
      return { ok: true, down_ms: downMs }
    })
    address = await next.listen({ port, host: where.host })
    const bound = next.server.address()
    if (bound && typeof bound === 'object') port = bound.port
    server = next
  }

  async function restart(current: FastifyInstance, downMs: number): Promise<void> {
    say(`Stopping for ${downMs} ms`)
    const closing = current.close()
    // A close waits for every open connection, and a browser keeps some open with nothing asked on
    // them (keep-alive, or opened ahead of a request): cut them all, as a crash would.
    current.server.closeAllConnections()
    await closing
    await new Promise((r) => setTimeout(r, downMs))
    await start(current)
    say(`Kestova development server back on ${address}`)
  }

  await start()
  return {
    address: () => address,
    settled: () => pending,
    async close() {
      await pending
      await server.close()
    },
  }
}
