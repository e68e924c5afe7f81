// How a page reports a reply's words or a failed request.
import type { AppContext } from './context'
import { errorText } from '../common/guards'

/** The server's own words as a toast; resolves once shown (at once when there are none). */
export function toastMsg(app: AppContext, msg: string | undefined): Promise<void> {
  return msg ? app.ui.toast({ title: msg, icon: 'none' }) : Promise.resolve()
}

/** A token operation that failed in transport: the client has toasted already, the page only logs it. */
export function logFailure(app: AppContext, source: string, operation: string, e: unknown): void {
  app.log(source, `${operation} failed: ${errorText(e)}`)
}
