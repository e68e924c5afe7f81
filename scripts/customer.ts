// npm run customer -- <customer uid> [--to <agent uid>] [--server http://localhost:8787]
// Plays a customer on the development server's chat socket: prints what arrives, sends each typed
// line as a text message to the agent who wrote last (or the one given with --to).
import { createInterface } from 'node:readline'
import WebSocket from 'ws'
import { signkey } from '../src/common/sign'
import { devSettings } from './env'

const USAGE = 'usage: npm run customer -- <customer uid> [--to <agent uid>] [--server http://localhost:8787]'
const RETRY_MS = 2000
/** The development server's answer to a query it does not accept. */
const REFUSED = 4003

interface Options {
  uid: string
  to: string | null
  server: string
}

function parseArgs(args: string[]): Options | string {
  let uid: string | null = null
  let to: string | null = null
  let server: string | null = null
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? ''
    const [name, inline] = arg.startsWith('--') ? arg.split('=', 2) : [arg, undefined]
    if (name === '--to' || name === '--server') {
      const value = inline ?? args[++i]
      if (value === undefined) return `${name} needs a value`
      if (name === '--to') to = value
      else server = value
    } else if (uid === null && !arg.startsWith('--')) uid = arg
    else return `unexpected ${arg}`
  }
  if (uid === null || !/^\d{1,9}$/.test(uid)) return 'a customer uid (digits) is needed'
  if (to !== null && !/^\d{1,9}$/.test(to)) return '--to takes an agent uid (digits)'
  if (server !== null && !/^https?:\/\/[^/]+$/.test(server))
    return '--server takes the scheme and host, e.g. http://localhost:8787'
  return { uid, to, server: server ?? devSettings().apiUrl }
}

/** The chat socket address of a customer, signed as the app signs its own. */
function customerSocketUrl(server: string, uid: string, key: string): string {
  const sign = signkey({ user_id: uid, user_type: 'user' }, key)
  return `${server.replace(/^http/, 'ws')}/ws/chat/?user_id=${uid}&user_type=user&sign=${sign}`
}

/** One line for a frame from the server, and the agent who sent it when it names one. */
function describeFrame(data: string): { line: string; from: string | null } {
  let frame: unknown
  try {
    frame = JSON.parse(data)
  } catch {
    return { line: `(not JSON) ${data}`, from: null }
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return { line: `(?) ${data}`, from: null }
  const f = frame as Record<string, unknown>
  if (f.code === 11) {
    const from = typeof f.from_user === 'string' ? f.from_user : '?'
    const agent = /^agent_(\d+)$/.exec(from)?.[1] ?? null
    return { line: `${from} [${String(f.info_type)}] ${String(f.message)}`, from: agent }
  }
  return { line: `server code ${String(f.code)}: ${String(f.msg ?? '')}`, from: null }
}

function run(options: Options): void {
  const url = customerSocketUrl(options.server, options.uid, devSettings().signingKey)
  let socket: WebSocket | null = null
  let lastAgent: string | null = options.to
  let quitting = false

  const say = (line: string) => console.log(line)

  function connect() {
    const ws = new WebSocket(url)
    socket = ws
    ws.on('open', () => say(`connected as user_${options.uid}; type a line and press Enter to send`))
    ws.on('message', (data) => {
      const { line, from } = describeFrame(String(data))
      if (from !== null && options.to === null) lastAgent = from
      say(`< ${line}`)
    })
    ws.on('error', (e) => say(`connection failed: ${e.message}`))
    ws.on('close', (code) => {
      if (quitting) return
      if (code === REFUSED) {
        say(`the server refused user_${options.uid} (${REFUSED}): is it a seeded customer?`)
        process.exit(1)
      }
      say(`closed (${code}); trying again in ${RETRY_MS / 1000} s`)
      setTimeout(connect, RETRY_MS)
    })
  }

  const input = createInterface({ input: process.stdin })
  input.on('line', (line) => {
    if (line === '') return
    if (lastAgent === null) return say('no agent yet: wait for one to write, or start with --to <agent uid>')
    if (!socket || socket.readyState !== WebSocket.OPEN) return say('not sent: not connected')
    socket.send(JSON.stringify({ to_user: `agent_${lastAgent}`, info_type: 'text', content: line }))
    say(`> agent_${lastAgent} ${line}`)
  })
  input.on('close', () => {
    quitting = true
    socket?.close()
  })
  connect()
}

const parsed = parseArgs(process.argv.slice(2))
if (typeof parsed === 'string') {
  console.error(`${parsed}\n${USAGE}`)
  process.exit(2)
}
run(parsed)
