// npm run native -- <android|ios> <sync|open|run> [--production] [more arguments for cap]
//
// One platform at a time, because the map service's security code belongs to the platform of the key.
// Development (the default) takes every setting from .env.development, the three WeChat ones included,
// so the commands work from a fresh shell; --production takes them from the environment only. `sync`
// builds the web app with the same settings first. The Capacitor CLI wants Node.js 22, which the
// registry's `node` package brings.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnvFile } from './env'
import { removeHostForms } from './precompress'
import { POLICY_HEADER_FILE } from './csp'

export type Phone = 'android' | 'ios'
const COMMANDS = ['sync', 'open', 'run'] as const
export type CapCommand = (typeof COMMANDS)[number]

export interface NativeRun {
  phone: Phone
  command: CapCommand
  production: boolean
  rest: string[]
}

export function parseArgs(args: string[]): NativeRun {
  const [phone, command, ...more] = args
  if (phone !== 'android' && phone !== 'ios') throw new Error('first name the phone: android or ios')
  if (!COMMANDS.includes(command as CapCommand)) throw new Error(`then the command: ${COMMANDS.join(', ')}`)
  return {
    phone,
    command: command as CapCommand,
    production: more.includes('--production'),
    rest: more.filter((a) => a !== '--production'),
  }
}

const APP_ID = 'com.parvina.kestova'
/** keytool's SHA1 fingerprint (twenty pairs of hexadecimal digits with colons), ";" and the package. */
const ANDROID_MCODE = new RegExp(`^(?:[0-9A-Fa-f]{2}:){19}[0-9A-Fa-f]{2};${APP_ID.replace(/\./g, '\\.')}$`)

/**
 * The environment the build and the CLI get. A release build must carry the map security code of its
 * own platform: a code meant for the other phone is refused before anything is built.
 */
export function nativeEnv(
  run: Pick<NativeRun, 'phone' | 'production'>,
  env: NodeJS.ProcessEnv,
  development: Record<string, string>,
): NodeJS.ProcessEnv {
  const out = run.production ? { ...env } : { ...development, ...pick(env) }
  if (run.production) {
    const code = out.KESTOVA_MAP_MCODE ?? ''
    const fits = run.phone === 'android' ? ANDROID_MCODE.test(code) : code === APP_ID
    if (!fits)
      throw new Error(
        run.phone === 'android'
          ? `KESTOVA_MAP_MCODE for Android is the release certificate's SHA1, ";" and ${APP_ID}`
          : `KESTOVA_MAP_MCODE for iOS is the bundle id ${APP_ID}`,
      )
  }
  return out
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v
  return out
}

/** One word for the shell that npx -c starts. */
const quoted = (word: string) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`)

/** The commands to run, in order, as program and arguments. */
export function steps(run: NativeRun): [string, string[]][] {
  const cap = [
    '-y',
    '-p',
    'node@22',
    '-c',
    ['cap', run.command, run.phone, ...run.rest].map(quoted).join(' '),
  ]
  const build: [string, string[]] = [
    'npx',
    ['vite', 'build', '--mode', run.production ? 'production' : 'development'],
  ]
  return run.command === 'sync' ? [build, ['npx', cap]] : [['npx', cap]]
}

async function main() {
  const run = parseArgs(process.argv.slice(2))
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const env = nativeEnv(run, process.env, parseEnvFile(readFileSync(join(root, '.env.development'), 'utf8')))
  for (const [program, args] of steps(run)) {
    // The web build leaves files for a host beside its own; the shells copy the folder as it is.
    if (args[0] !== 'vite') await removeHostForms(join(root, 'dist'), [POLICY_HEADER_FILE])
    const r = spawnSync(program, args, { cwd: root, env, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e))
    process.exit(1)
  })
}
