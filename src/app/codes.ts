// Asking the server for an SMS code.
import type { AppContext } from './context'
import type { PageLife } from './pageLife'
import { envelope } from '../request/read'
import { toastMsg, toastReply, TRY_LATER } from './feedback'

/**
 * A login or recovery code to a registered agent's phone: says whether it went out, and toasts
 * "用户未注册" for an unknown number. With `sayRefusal` any other refusal ("验证码请求太频繁") gives the
 * server's words; the login screen keeps quiet about them. Transport failures reject, for the page to
 * log; a reply that comes after the page closed goes nowhere.
 */
export async function sendAgentCode(
  app: AppContext,
  life: PageLife,
  phone: string,
  options: { sayRefusal?: boolean } = {},
): Promise<boolean> {
  const reply = envelope(await life.whileOpen(app.api.sendCode({ phone })))
  if (reply.code === 4001) void app.ui.toast({ title: '用户未注册', icon: 'none' })
  else if (reply.code !== 200 && options.sayRefusal) void toastReply(app, reply, TRY_LATER)
  if (reply.code !== 200) return false
  void app.ui.toast({ title: '已发送验证码', icon: 'none' })
  return true
}

/**
 * A new code from a code page of a registered agent; true when sent, which keeps resending blocked.
 * `sentText` replaces the server's words on success.
 */
export async function resendAgentCode(
  app: AppContext,
  life: PageLife,
  phone: string,
  sentText?: string,
): Promise<boolean> {
  const reply = envelope(await life.whileOpen(app.api.sendCode({ phone })))
  if (reply.code === 200) {
    void (sentText ? app.ui.toast({ title: sentText, icon: 'none' }) : toastMsg(app, reply.msg))
    return true
  }
  if (reply.code === 4005) void app.ui.toast({ title: '验证码请求太频繁', icon: 'none' })
  return false
}

/**
 * A code for a form of a logged-in agent (a bank's reserved phone, say), toasted in the page's own
 * words either way; true when sent. Transport failures reject, for the page to log.
 */
export async function requestFormCode(
  app: AppContext,
  life: PageLife,
  phone: string,
  words: { sent: string; failed: string },
): Promise<boolean> {
  const reply = envelope(await life.whileOpen(app.api.sendCode({ phone })))
  const sent = reply.code === 200
  void app.ui.toast({ title: sent ? words.sent : words.failed, icon: 'none' })
  return sent
}
