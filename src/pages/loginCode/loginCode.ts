// SMS-code login: the code sent from the login screen logs the agent in.
import type { AppContext } from '../../app/context'
import { envelope } from '../../request/read'
import { finishLogin } from '../../app/login'
import { resendAgentCode } from '../../app/codes'
import { toastMsg } from '../../app/feedback'
import { createCodeEntry } from '../../components/code/code-entry'

export function createLoginCodePage(app: AppContext) {
  return createCodeEntry(app, 'pages/loginCode/loginCode', {
    restartOnShow: true,
    blockOnShow: false,
    resend: (phone) => resendAgentCode(app, phone),
    async submit({ phone, code }) {
      const reply = envelope(await app.api.loginCode({ phone, code }))
      if (reply.code === 200) {
        void toastMsg(app, reply.msg)
        await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: true })
      } else if (reply.code === 4002) void app.ui.toast({ title: '验证码错误', icon: 'none' })
      else if (reply.code === 4007) void app.ui.toast({ title: '验证码过期', icon: 'none' })
    },
  })
}
