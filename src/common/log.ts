// Debug log: one line per event, prefixed with the page or module that writes it.
// Every line passes through redact(), so no caller can leak a secret by accident.
import type { LogPort } from '../platform/types'

export type LogFn = (source: string, event: string) => void

// Any field whose name holds one of these words never shows its value (new_pwd, access_token,
// smscode, invite_code alike), in query strings, JSON (nested, in arrays, or itself inside a JSON text),
// URL-encoded text and "name=value" text.
const secretWords = [
  'token',
  'pwd',
  'password',
  'code',
  'sign',
  'key',
  'secret',
  'authorization',
  'cookie',
  'valueModel',
  'idcardno',
  'bankcardno',
  'acountno',
]
const name = `[A-Za-z0-9_]*(?:${secretWords.join('|')})[A-Za-z0-9_]*`
// A name, quoted as JSON ("), as JSON inside a JSON text (\"), URL-encoded (%22) or not at all, then
// its separator; or a name opening a ["name", value] pair, as form entries are printed. A name starts
// after a character that is no part of a name, or after an escape such as %7B or %26.
const quote = `\\\\?["']|%22`
const pairHead = new RegExp(
  `(?:(?<![A-Za-z0-9_])|(?<=%[0-9A-F]{2}))(?:(${quote})?(${name})\\1(\\s*[:=]\\s*|%3[DA])|\\[\\s*(${quote})(${name})\\4\\s*,\\s*)`,
  'gi',
)
const credentials = /\b(Bearer|Basic)(\s+|%20|\+)[A-Za-z0-9._~+/=%-]+/gi

/** Where a quoted value that starts at `start` with `q` ends (after its closing quote). */
function quotedEnd(text: string, start: number, q: string): number {
  const open = start + q.length
  if (q === '%22') {
    const next = text.toUpperCase().indexOf('%22', open)
    return next < 0 ? text.length : next + 3
  }
  // Before a closing " stands an even run of backslashes. Inside a JSON text, where the quote is \",
  // the run before it encodes backslashes of the inner text two by two, so it closes on a multiple of 4.
  const step = q === '"' || q === "'" ? 2 : 4
  for (let i = text.indexOf(q, open); i >= 0; i = text.indexOf(q, i + 1)) {
    let slashes = 0
    for (let j = i - 1; j >= open && text[j] === '\\'; j--) slashes++
    if (slashes % step === 0) return i + q.length
  }
  return text.length
}

/** Where an object or array that starts at `start` ends; one never closed runs to the end of the line. */
function nestedEnd(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (c === '\\') {
      i++
      continue
    }
    if (c === '"') inString = !inString
    else if (inString) continue
    else if (c === '{' || c === '[') depth++
    else if ((c === '}' || c === ']') && --depth === 0) return i + 1
  }
  return text.length
}

function valueEnd(text: string, start: number, encoded: boolean): number {
  const q = [`\\"`, '"', "'", '%22'].find((t) => text.slice(start, start + t.length).toUpperCase() === t)
  if (q) return quotedEnd(text, start, q)
  if (text[start] === '{' || text[start] === '[') return nestedEnd(text, start)
  const rest = text.slice(start)
  const stop = encoded ? /%26|[&\s"']/i.exec(rest) : /[&\s,;}\]"']/.exec(rest)
  return start + (stop ? stop.index : rest.length)
}

export function redact(text: string, extraSecrets: string[] = []): string {
  let out = ''
  let from = 0
  const source = text.replace(credentials, (_m, scheme: string, gap: string) => `${scheme}${gap}[redacted]`)
  pairHead.lastIndex = 0
  for (let m = pairHead.exec(source); m; m = pairHead.exec(source)) {
    const start = m.index + m[0].length
    const end = valueEnd(source, start, /^%/.test(m[3] ?? ''))
    if (end === start) continue
    out += source.slice(from, start) + '[redacted]'
    from = end
    pairHead.lastIndex = end
  }
  out += source.slice(from)
  for (const secret of extraSecrets) {
    if (secret.length < 4) continue
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join('[redacted]')
  }
  return out
}

/** extraSecrets: literal values (the signing key) that are hidden wherever they appear. */
export function createLog(port: LogPort, extraSecrets: string[] = []): LogFn {
  return (source, event) => port.write(`[${source}] ${redact(event, extraSecrets)}`)
}
