// Debug log: one line per event, prefixed with the page or module that writes it.
// Every line passes through redact(), so no caller can leak a secret by accident.
import type { LogPort } from '../platform/types'

export type LogFn = (source: string, event: string) => void

// Any field whose name holds one of these words never shows its value (new_pwd, access_token,
// smscode, invite_code alike), in query strings, JSON and "name=value" text.
const secretWords = [
  'token',
  'pwd',
  'password',
  'code',
  'sign',
  'key',
  'secret',
  'valueModel',
  'idcardno',
  'bankcardno',
  'acountno',
]
const namePattern = `[A-Za-z0-9_]*(?:${secretWords.join('|')})[A-Za-z0-9_]*`
const valuePattern = `"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^&\\s,;}"']+`
const pairPattern = new RegExp(
  `(["']?)(?<![A-Za-z0-9_])(${namePattern})\\1(\\s*[:=]\\s*)(${valuePattern})`,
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
