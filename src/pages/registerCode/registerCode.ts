// The registration check: logging in with the code creates the account.
import type { AppContext } from '../../app/context'
import { envelope } from '../../request/read'
import { finishLogin } from '../../app/login'
import { toastMsg } from '../../app/feedback'
import { createCodeEntry } from '../../components/code/code-entry'

export function createRegisterCodePage(app: AppContext) {
  return createCodeEntry(app, 'pages/registerCode/registerCode', {
    // Coming back does not buy a fresh minute, but it blocks resending until the count runs out.
    restartOnShow: false,
    blockOnShow: true,
    async resend(phone) {
      const reply = envelope(await app.api.sendCode({ phone, typeOf: 'register' }))
      void toastMsg(app, reply.msg)
      return true
    },
    async submit({ phone, code }) {
      const reply = envelope(await app.api.loginCode({ phone, code }))
      void toastMsg(app, reply.msg)
      if (reply.code === 200) {
        await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: true, phone })
      } else if (reply.code === 4009) {
        await app.nav.relaunch('/pages/login/login')
      }
    },
  })
}
