// The registration check: logging in with the code creates the account.
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { envelope } from '../../request/read'
import { finishLogin } from '../../app/login'
import { LOGIN_FAILED, TRY_LATER, toastReply } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { createCodeEntry } from '../../models/codeEntry'

export function createRegisterCodePage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  return createCodeEntry(app, life, 'pages/registerCode/registerCode', {
    // Coming back does not buy a fresh minute, but it blocks resending until the count runs out.
    restartOnShow: false,
    blockOnShow: true,
    async resend(phone) {
      const reply = envelope(await life.whileOpen(app.api.sendCode({ phone, typeOf: 'register' })))
      void toastReply(app, reply, TRY_LATER)
      return true
    },
    async submit({ phone, code }) {
      const reply = envelope(await life.whileTop(app.api.loginCode({ phone, code })))
      // The automatic submit and a tap on "确定" may both be under way; the first login closes the page.
      if (!life.open()) return
      if (reply.code === 200) {
        // The reply's words ("注册成功") wait until the new account has really been stored.
        await finishLogin(app, {
          token: reply.token,
          user: reply.data,
          defaultFace: true,
          phone,
          toast: reply.msg,
        })
        return
      }
      void toastReply(app, reply, LOGIN_FAILED)
      if (reply.code === 4009) await app.nav.relaunch('/pages/login/login')
    },
  })
}
