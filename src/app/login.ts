// What every way into the app shares: reading a reply envelope, the login contract, asking for codes.
import type { AppContext } from './context'
import type { UserRecord } from '../request/types'
import { isRecord, errorText } from '../common/guards'

export const DEFAULT_FACE = '../../static/img/face.jpg'
export const HOME_ROUTE = '/pages/index/index'

/** Login and reset passwords: 6 to 16 characters of any kind. */
export const passwordFits = (pwd: string) => pwd.length >= 6 && pwd.length <= 16

export interface Envelope {
  code: number | undefined
  msg: string | undefined
  token: string | undefined
  data: unknown
}

/** Any reply body, narrowed once: a body that is not an object reads as an envelope without fields. */
export function envelope(body: unknown): Envelope {
  const r = isRecord(body) ? body : {}
  return {
    code: typeof r.code === 'number' ? r.code : undefined,
    msg: typeof r.msg === 'string' ? r.msg : undefined,
    token: typeof r.token === 'string' ? r.token : undefined,
    data: r.data,
  }
}

/** Upload replies arrive as JSON text; anything unreadable is an envelope without fields. */
export function envelopeFromText(text: unknown): Envelope {
  if (typeof text !== 'string') return envelope(text)
  try {
    return envelope(JSON.parse(text))
  } catch {
    return envelope(undefined)
  }
}

export interface LoginResult {
  token: string | undefined
  user: unknown
  /** Password, SMS-code and registration logins give a record without avatar the default face. */
  defaultFace: boolean
  /** The registration check stores the number the agent typed. */
  phone?: string
  /** Shown once the session is stored, before the home tab opens. */
  toast?: string
}

/**
 * The login contract: token, user record and flag are stored before the home tab loads.
 * A success reply without a token or a user record is not a login: nothing is stored.
 */
export async function finishLogin(app: AppContext, result: LoginResult): Promise<boolean> {
  if (!result.token || !isRecord(result.user)) {
    app.log('app/login', 'success reply without token or user record; not logged in')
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
  app.store.applyLogin(result.token, record)
  if (result.toast) void app.ui.toast({ title: result.toast, icon: 'none' })
  return app.nav.switchTab(HOME_ROUTE)
}

/** The server's own words as a toast; resolves once shown (at once when there are none). */
export function toastMsg(app: AppContext, msg: string | undefined): Promise<void> {
  return msg ? app.ui.toast({ title: msg, icon: 'none' }) : Promise.resolve()
}

/** A token operation that failed in transport: the client has toasted already, the page only logs it. */
export function logFailure(app: AppContext, source: string, operation: string, e: unknown): void {
  app.log(source, `${operation} failed: ${errorText(e)}`)
}

/**
 * A login or recovery code to a registered agent's phone: says whether it went out, and toasts
 * "用户未注册" for an unknown number. Transport failures reject, for the page to log.
 */
export async function sendAgentCode(app: AppContext, phone: string): Promise<boolean> {
  const reply = envelope(await app.api.sendCode({ phone }))
  if (reply.code === 4001) void app.ui.toast({ title: '用户未注册', icon: 'none' })
  if (reply.code !== 200) return false
  void app.ui.toast({ title: '已发送验证码', icon: 'none' })
  return true
}

/**
 * A new code from a code page of a registered agent; true when sent, which keeps resending blocked.
 * `sentText` replaces the server's words on success.
 */
export async function resendAgentCode(app: AppContext, phone: string, sentText?: string): Promise<boolean> {
  const reply = envelope(await app.api.sendCode({ phone }))
  if (reply.code === 200) {
    void (sentText ? app.ui.toast({ title: sentText, icon: 'none' }) : toastMsg(app, reply.msg))
    return true
  }
  if (reply.code === 4005) void app.ui.toast({ title: '验证码请求太频繁', icon: 'none' })
  return false
}

/** Where the agreement row's two links lead. */
export const agreementLinks = (app: AppContext) => ({
  goAgreement: () => app.nav.push('/pages/rules/rules'),
  goPrivacy: () => app.nav.push('/pages/rules/rules_private'),
})
