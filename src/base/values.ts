// Readers of single values from outside (replies, frames, storage, queries, plugin answers), used by
// every layer: a value that is missing or of the wrong type gives a default; nothing here throws.
import { isRecord } from './guards'

/** A reply body as sent: JSON when it parses, otherwise the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Text for showing: strings as they are, finite numbers written out, anything else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A number from a number or numeric text; anything else is undefined. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

const DECIMAL = /^\d{1,64}$/

/**
 * An id as decimal text ('' when it is none): ids are never passed through Number, which drops
 * digits past 2^53. A number is taken only while it is a safe integer.
 */
export function id(v: unknown): string {
  if (typeof v === 'string') {
    const t = v.trim()
    return DECIMAL.test(t) ? t : ''
  }
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  return ''
}

/** An id by value ("017" is 17), still as decimal text: never through Number, which merges ids past 2^53. */
export function uidByValue(v: unknown): string {
  return id(v).replace(/^0+(?=\d)/, '')
}

/** A field of a record by the server's key, own keys only ("constructor" is not a field). */
export function field(record: unknown, key: string): unknown {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

/** A list's rows: a non-array is no rows, and an element that is not an object is skipped. */
export function rows<T>(v: unknown, read: (row: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (const item of v) if (isRecord(item)) out.push(read(item))
  return out
}
