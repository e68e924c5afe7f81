// How a page reports a reply's words or a failed request.
import type { AppContext } from './context'
import { errorText } from '../common/guards'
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
 * The words of a reply whose result code could be read. A reply without one is no answer at all,
 * whatever its `msg` says ("登录成功" beside a code "200" written as text), so it gets `failure`.
 */
export function toastReply(app: AppContext, reply: Envelope, failure: string): Promise<void> {
  if (reply.code === undefined) return app.ui.toast({ title: failure, icon: 'none' })
  return toastMsg(app, reply.msg)
}

/** A token operation that failed in transport: the client has toasted already, the page only logs it. */
export function logFailure(app: AppContext, source: string, operation: string, e: unknown): void {
  app.log(source, `${operation} failed: ${errorText(e)}`)
}
