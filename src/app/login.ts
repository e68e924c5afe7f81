// The login contract that every way into the app ends with.
import type { AppContext } from './context'
import type { UserRecord } from '../request/types'
import { isRecord } from '../base/guards'
import { LOGIN_FAILED } from './feedback'

import { STORED_DEFAULT_FACE } from '../common/face'
import { HOME_ROUTE } from '../pages'

/** The face a login writes into a record that has none (drawn through `faceOf`). */
export const DEFAULT_FACE = STORED_DEFAULT_FACE

export interface LoginResult {
  token: string | undefined
  user: unknown
  /** Password, SMS-code and registration logins give a record without avatar the default face. */
  defaultFace: boolean
  /** The registration check stores the number the agent typed. */
  phone?: string
  /** The success text; shown only once the session is stored, before the home tab opens. */
  toast?: string
}

/**
 * The login contract: token, user record and flag are stored before the home tab loads; resolves
 * whether the login was applied. A success reply without a token or a user record is not a login:
 * nothing is stored and the agent reads a failure text, never the reply's success words.
 */
export async function finishLogin(app: AppContext, result: LoginResult): Promise<boolean> {
  if (!result.token || !isRecord(result.user)) {
    app.log('app/login', 'success reply without token or user record; not logged in')
    void app.ui.toast({ title: LOGIN_FAILED, icon: 'none' })
    return false
  }
  const record: UserRecord = { ...result.user }
  if (
    result.defaultFace &&
    (record.headimgurl === null || record.headimgurl === undefined || record.headimgurl === '')
  ) {
    record.headimgurl = DEFAULT_FACE
  }
  if (result.phone !== undefined) record.phone = result.phone
  if (!app.store.applyLogin(result.token, record)) {
    void app.ui.toast({ title: LOGIN_FAILED, icon: 'none' })
    return false
  }
  if (result.toast) void app.ui.toast({ title: result.toast, icon: 'none' })
  await app.nav.switchTab(HOME_ROUTE)
  return true
}
