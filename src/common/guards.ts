// Narrowing of values that arrive from outside (server replies, storage, thrown things).

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The message of anything thrown, for a log line. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))
