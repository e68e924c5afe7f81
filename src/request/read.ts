// Readers for what arrives from outside (server replies, frames, storage, queries).
// A value that is missing or of the wrong type gives a default; nothing here throws.
import { isRecord } from '../base/guards'
import { field, num, parseBody } from '../base/values'

export { isRecord }
export { asError, reasonOf } from '../base/guards'
export { field, id, num, parseBody, rows, text } from '../base/values'

// Token operations hand the caller the body alone, whatever the status; the status travels beside
// each body the client parsed, so a reader can still tell an error page dressed as JSON.
const statuses = new WeakMap<object, number>()

/** Notes the HTTP status a parsed body came with (only objects can carry one; text is no record anyway). */
export function withStatus<T>(body: T, status: number): T {
  if (typeof body === 'object' && body !== null) statuses.set(body, status)
  return body
}

/** The HTTP status the body came with, when the client noted one. */
export function statusOf(body: unknown): number | undefined {
  return typeof body === 'object' && body !== null ? statuses.get(body) : undefined
}

/** A body that came with an HTTP error status is a failure whatever it says. */
export function httpFailed(body: unknown): boolean {
  const status = statusOf(body)
  return status !== undefined && status >= 400
}

/** A reply that is a record itself, with no result code of its own: its HTTP status tells a miss. */
export interface RecordReply {
  status: number
  body: unknown
}

/**
 * A record reply read once: the record, or for a status that is no success, whatever its body, the
 * body as an envelope, for the page to word the refusal.
 */
export function recordOf(
  reply: RecordReply,
): { ok: true; record: unknown } | { ok: false; status: number; refusal: Envelope } {
  if (reply.status >= 200 && reply.status < 300) return { ok: true, record: reply.body }
  return { ok: false, status: reply.status, refusal: envelope(reply.body) }
}

export interface Envelope {
  /** The result code; only a JSON number counts ("200" as text is not a success). */
  code: number | undefined
  msg: string | undefined
  token: string | undefined
  data: unknown
}

/** Any reply body, narrowed once: a body that is not an object reads as an envelope without fields. */
export function envelope(body: unknown): Envelope {
  return {
    code: typeof field(body, 'code') === 'number' ? (field(body, 'code') as number) : undefined,
    msg: typeof field(body, 'msg') === 'string' ? (field(body, 'msg') as string) : undefined,
    token: typeof field(body, 'token') === 'string' ? (field(body, 'token') as string) : undefined,
    data: field(body, 'data'),
  }
}

/**
 * A record read "as it comes" (user details, security, a line, a site, the figures): taken with no
 * result code at all, or with the number 200; any other code, a code as text, an HTTP error status or
 * a body that is no object makes it no record.
 */
export function record(body: unknown): Record<string, unknown> | undefined {
  if (!isRecord(body) || httpFailed(body)) return undefined
  if (!Object.prototype.hasOwnProperty.call(body, 'code')) return body
  return body.code === 200 ? body : undefined
}

/** Upload replies arrive as JSON text; anything unreadable is an envelope without fields. */
export function envelopeFromText(body: unknown): Envelope {
  return envelope(typeof body === 'string' ? parseBody(body) : body)
}

/** The paging fields of a list reply; `results` stays unknown for the list's own row reader. */
export interface Page {
  count: number | undefined
  next: string | null
  results: unknown
}

export function page(body: unknown): Page {
  const next = field(body, 'next')
  return {
    count: num(field(body, 'count')),
    next: typeof next === 'string' && next !== '' ? next : null,
    results: field(body, 'results'),
  }
}
