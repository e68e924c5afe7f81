// Debug log: one line per event, prefixed with the page or module that writes it.
// Every line passes through redact(), so no caller can leak a secret by accident.
import type { LogPort } from '../platform/types'

export type LogFn = (source: string, event: string) => void

// Names whose values never reach the log, in query strings, JSON and "name=value" text alike.
const secretNames = [
  'token',
  'pwd',
  'password',
  'code',
  'sign',
  'signature',
  'key',
  'valueModel',
  'idcardno',
  'bankcardno',
]
const namePattern = secretNames.join('|')
const pairPattern = new RegExp(
  `(["']?)\\b(${namePattern})\\1(\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^&\\s,;}"']+)`,
  'gi',
)

export function redact(text: string, extraSecrets: string[] = []): string {
  let out = text.replace(
    pairPattern,
    (_m, q: string, name: string, sep: string) => `${q}${name}${q}${sep}[redacted]`,
  )
  for (const secret of extraSecrets) {
    if (secret.length >= 4) out = out.split(secret).join('[redacted]')
  }
  return out
}

/** extraSecrets: literal values (the signing key) that are hidden wherever they appear. */
export function createLog(port: LogPort, extraSecrets: string[] = []): LogFn {
  return (source, event) => port.write(`[${source}] ${redact(event, extraSecrets)}`)
}
