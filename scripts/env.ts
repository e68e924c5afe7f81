// Reads the development configuration for Node-side code (the development server and tests).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readSettings, type Settings } from '../src/settings'

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line)
    if (m && m[1]) out[m[1]] = (m[2] ?? '').replace(/^"(.*)"$/, '$1')
  }
  return out
}

export function devEnv(): Record<string, string> {
  // A string, not a URL object: DOM test environments bring a URL class of their own.
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '.env.development')
  return { ...parseEnvFile(readFileSync(file, 'utf8')), ...pickKestova(process.env) }
}

function pickKestova(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(env)) if (k.startsWith('KESTOVA_') && v) out[k] = v
  return out
}

export function devSettings(): Settings {
  const r = readSettings(devEnv())
  if (!r.ok) throw new Error(`development settings: ${r.problems.join('; ')}`)
  return r.settings
}
