// Refusals a port gives in words meant for the agent; screens show their message as it is.

export const WECHAT_UNAVAILABLE = 'WechatUnavailable'

export function wechatUnavailable(message: string): Error {
  const e = new Error(message)
  e.name = WECHAT_UNAVAILABLE
  return e
}

export const isWechatUnavailable = (e: unknown): e is Error =>
  e instanceof Error && e.name === WECHAT_UNAVAILABLE

export const SHARE_CANCELLED = 'ShareCancelled'

/** The agent backed out of a share: nothing to tell. */
export function shareCancelled(): Error {
  const e = new Error('share cancelled')
  e.name = SHARE_CANCELLED
  return e
}

export const isShareCancelled = (e: unknown): boolean => e instanceof Error && e.name === SHARE_CANCELLED

export const DATABASE_ELSEWHERE = 'DatabaseElsewhere'

/** The message database files belong to another window of the app for as long as it is open. */
export function databaseElsewhere(): Error {
  const e = new Error('the message database is open in another window')
  e.name = DATABASE_ELSEWHERE
  return e
}

export const isDatabaseElsewhere = (e: unknown): boolean =>
  e instanceof Error && e.name === DATABASE_ELSEWHERE
