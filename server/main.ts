// Starts the development server:
//   tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--static dist] [--contract-literal] [--isolated]
// (--isolated replies with the cross-origin isolation headers)
import { resolve } from 'node:path'
import { devEnv, devSettings } from '../scripts/env'
import { listenRestartable } from './restartable'
import { DEMO_ACCOUNTS } from './seed'
import { literalMode } from './literal'

/**
 * Accepts "--port 9000" and "--port=9000"; the spaced form wins if both are given. For the inline
 * form the slice skips the name plus 3 characters, the two dashes and the equals sign: 7 for port.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  if (i >= 0) return args[i + 1]
  const inline = args.find((a) => a.startsWith(`--${name}=`))
  return inline?.slice(name.length + 3)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const port = Number(option(args, 'port') ?? 8787)
  const host = option(args, 'host') ?? '127.0.0.1'
  const staticDir = option(args, 'static')
  const isolated = args.includes('--isolated')
  // Text that is no number becomes NaN and is caught by the integer check. Port 0 is let through.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${String(port)}`)
  // A malformed setting throws here, before the server starts listening.
  const literal = literalMode(args, devEnv())

  const server = await listenRestartable(
    {
      settings: devSettings(),
      dev: true,
      staticDir: staticDir ? resolve(staticDir) : undefined,
      isolated,
      literal,
    },
    { port, host },
  )
  const address = server.address()
  console.log(`Kestova development server on ${address}${staticDir ? ` (serving ${staticDir})` : ''}`)
  if (literal)
    console.log('Contract-literal mode: records, lists and chat frames carry only what the app reads')
  console.log('Demo accounts:')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.nickname}  phone ${a.phone}  password ${a.password}`)
  console.log(`Customer simulator: ${address}/__dev/customer`)

  const stop = () => {
    // The process exits only once the server has finished closing.
    void server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// A failed start prints just the message, and exit code 1 tells the calling script that it failed.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
