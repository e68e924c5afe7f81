// Builds the app once for all journeys. The server's port is only known per worker, so the build carries
// a placeholder origin that each worker swaps for its own server's (a text swap takes milliseconds,
// a build per worker would take seconds each).
import { spawn } from 'node:child_process'
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnvFile } from '../scripts/env'
import { COMPRESSIBLE, compressFile } from '../scripts/precompress'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** Stands for the development server's origin inside the build; no host of that name can exist. */
export const PLACEHOLDER_ORIGIN = 'http://kestova-e2e-origin.invalid'

/** The setting the second build goes without, to show the settings error screen. */
export const LEFT_OUT_SETTING = 'KESTOVA_SIGNING_KEY'

export const BUILD_ENV = 'KESTOVA_E2E_BUILD'
export const MISSING_BUILD_ENV = 'KESTOVA_E2E_BUILD_MISSING'

/** The development settings with every address of the development server moved to `origin`. */
export function settingsFor(origin: string): Record<string, string> {
  const dev = parseEnvFile(readFileSync(join(root, '.env.development'), 'utf8'))
  const devOrigin = dev.KESTOVA_API_URL
  if (!devOrigin) throw new Error('.env.development has no KESTOVA_API_URL')
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(dev)) {
    out[name] = value.startsWith(devOrigin) ? origin + value.slice(devOrigin.length) : value
  }
  return out
}

function withoutKestova(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {}
  for (const [k, v] of Object.entries(env)) if (!k.startsWith('KESTOVA_')) out[k] = v
  return out
}

/** `mode` "production" is for what must be tried as shipped (the offline shell, the start-up bench). */
export async function viteBuild(
  outDir: string,
  settings: Record<string, string>,
  mode: 'e2e' | 'production' = 'e2e',
): Promise<void> {
  // Own mode, so no .env.production of a real deployment can fill in what a build was meant to lack.
  // Each build has its own outDir, so Vite's one-build-per-project lock would only serialise them.
  const args = [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', outDir]
  const child = spawn(process.execPath, [...args, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...withoutKestova(process.env), ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr.on('data', (d: Buffer) => (output += d.toString()))
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve))
  if (code !== 0) throw new Error(`vite build into ${outDir} failed (${String(code)}):\n${output}`)
}

export interface Builds {
  dir: string
  missingDir: string
  seconds: number
}

export async function buildApp(): Promise<Builds> {
  const started = Date.now()
  const base = await mkdtemp(join(tmpdir(), 'kestova-e2e-'))
  const dir = join(base, 'app')
  const missingDir = join(base, 'missing-setting')
  const missing = settingsFor(PLACEHOLDER_ORIGIN)
  delete missing[LEFT_OUT_SETTING]
  try {
    await Promise.all([viteBuild(dir, settingsFor(PLACEHOLDER_ORIGIN)), viteBuild(missingDir, missing)])
  } catch (e) {
    await rm(base, { recursive: true, force: true })
    throw e
  }
  return { dir, missingDir, seconds: (Date.now() - started) / 1000 }
}

const textFile = /\.(js|mjs|css|html|json|map|conf)$/

/** A copy of the build that talks to `origin`. */
export async function buildFor(source: string, target: string, origin: string): Promise<void> {
  await rm(target, { recursive: true, force: true })
  await cp(source, target, { recursive: true })
  const files = await readdir(target, { recursive: true, withFileTypes: true })
  let swapped = 0
  for (const f of files) {
    if (!f.isFile() || !textFile.test(f.name)) continue
    const path = join(f.parentPath, f.name)
    const text = await readFile(path, 'utf8')
    if (!text.includes(PLACEHOLDER_ORIGIN)) continue
    await writeFile(path, text.split(PLACEHOLDER_ORIGIN).join(origin))
    // Its compressed forms said the placeholder too.
    if (COMPRESSIBLE.test(f.name)) await compressFile(path)
    swapped++
  }
  if (swapped === 0) throw new Error(`the build in ${source} does not carry the placeholder origin`)
}
