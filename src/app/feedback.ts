// How a page reports a reply's words or a failed request.
import type { AppContext } from './context'
import { errorText } from '../base/guards'
import type { Envelope } from '../request/read'

/** A login the server did not really grant (no readable result, or a success without a session). */
export const LOGIN_FAILED = '登录失败，请稍后再试'
/** Any other request whose reply could not be read. */
export const TRY_LATER = '请稍后再试'

/** The server's own words as a toast; resolves once shown (at once when there are none). */
export function toastMsg(app: AppContext, msg: string | undefined): Promise<void> {
  return msg ? app.ui.toast({ title: msg, icon: 'none' }) : Promise.resolve()
}

/**
 * The words for a refusal: the server's `msg` only beside a result code it could be read with. A reply
 * without one is no answer at all, whatever its `msg` says ("绑定成功" beside a code "200" written as
 * text), and a refusal without words still says it did not go through: both get `fallback`.
 */
export function refusalText(reply: Envelope, fallback: string): string {
  return reply.code !== undefined && reply.msg !== undefined && reply.msg.trim() !== '' ? reply.msg : fallback
}

/** A refusal told as a toast; resolves once shown. */
export function toastRefusal(app: AppContext, reply: Envelope, fallback: string): Promise<void> {
  return app.ui.toast({ title: refusalText(reply, fallback), icon: 'none' })
}

/**
 * The words of a reply that may be a success or a refusal: a success shows the server's words if it
 * has any, anything else is told as a refusal.
 */
export function toastReply(app: AppContext, reply: Envelope, failure: string): Promise<void> {
  if (reply.code === 200) return toastMsg(app, reply.msg)
  return toastRefusal(app, reply, failure)
}

/** A token operation that failed in transport: the client has toasted already, the page only logs it. */
export function logFailure(app: AppContext, source: string, operation: string, e: unknown): void {
  app.log(source, `${operation} failed: ${errorText(e)}`)
}
