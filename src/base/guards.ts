// Narrowing of values that arrive from outside (server replies, storage, thrown things).

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The message of anything thrown, for a log line. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/**
 * What was thrown or rejected, in words: an Error's message with its code (plugins set one), a bare
 * string, or a record's `message`; `fallback` when there is none.
 */
export function reasonOf(e: unknown, fallback = 'unknown failure'): string {
  // An Error is a record too: its message and a plugin's code are own or inherited fields alike.
  const message = typeof e === 'string' ? e : isRecord(e) && typeof e.message === 'string' ? e.message : ''
  const code = isRecord(e) ? e.code : undefined
  const words = message || fallback
  return typeof code === 'string' && !words.includes(code) ? `${words} (${code})` : words
}

/** Anything thrown, as an Error (plugins reject with strings and records at times). */
export const asError = (e: unknown, fallback?: string): Error =>
  e instanceof Error ? e : new Error(reasonOf(e, fallback))
