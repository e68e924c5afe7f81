// Starts the development server:
//   tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--static dist] [--contract-literal] [--isolated]
// (--isolated replies with the cross-origin isolation headers)
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { devEnv, devSettings } from '../scripts/env'
import { buildServer, serverContext } from './app'
import { DEMO_ACCOUNTS } from './seed'
import { literalMode } from './literal'
import { bodyOf, text } from './http'

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  if (i >= 0) return args[i + 1]
  const inline = args.find((a) => a.startsWith(`--${name}=`))
  return inline?.slice(name.length + 3)
}

/** Longest stop that POST /__dev/restart accepts. */
const MAX_DOWN_MS = 60_000

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  let port = Number(option(args, 'port') ?? 8787)
  const host = option(args, 'host') ?? '127.0.0.1'
  const staticDir = option(args, 'static')
  const isolated = args.includes('--isolated')
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${String(port)}`)
  const settings = devSettings()
  const literal = literalMode(args, devEnv())

  let server: FastifyInstance

  async function start(from?: FastifyInstance): Promise<string> {
    const earlier = from ? serverContext(from) : undefined
    const next = await buildServer({
      settings,
      dev: true,
      staticDir: staticDir ? resolve(staticDir) : undefined,
      isolated,
      state: earlier?.state,
      uploads: earlier?.uploads,
      literal,
    })
    // Stops the server as a crash or a deployment would, every socket with it, and starts it again
    // on the same port with the same data, so the app's reconnect can be tried for real.
    next.post('/__dev/restart', async (request) => {
      const raw = Number(text(bodyOf(request).down_ms) || 2000)
      const downMs = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), MAX_DOWN_MS) : 2000
      setImmediate(() => void restart(next, downMs))
      return { ok: true, down_ms: downMs }
    })
    const address = await next.listen({ port, host })
    const bound = next.server.address()
    if (bound && typeof bound === 'object') port = bound.port
    server = next
    return address
  }

  async function restart(current: FastifyInstance, downMs: number): Promise<void> {
    console.log(`Stopping for ${downMs} ms`)
    await current.close()
    await new Promise((r) => setTimeout(r, downMs))
    const address = await start(current)
    console.log(`Kestova development server back on ${address}`)
  }

  const address = await start()
  console.log(`Kestova development server on ${address}${staticDir ? ` (serving ${staticDir})` : ''}`)
  if (literal)
    console.log('Contract-literal mode: records, lists and chat frames carry only what the app reads')
  console.log('Demo accounts:')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.nickname}  phone ${a.phone}  password ${a.password}`)
  console.log(`Customer simulator: http://${host}:${port}/__dev/customer`)

  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
