// Refusals a port gives in words meant for the agent; screens show their message as it is.

export const WECHAT_UNAVAILABLE = 'WechatUnavailable'

export function wechatUnavailable(message: string): Error {
  const e = new Error(message)
  e.name = WECHAT_UNAVAILABLE
  return e
}

export const isWechatUnavailable = (e: unknown): e is Error =>
  e instanceof Error && e.name === WECHAT_UNAVAILABLE
