// Password recovery, step two: the code proves the phone is the agent's.
import type { AppContext } from '../../app/context'
import { envelope } from '../../request/read'
import { resendAgentCode } from '../../app/codes'
import { createCodeEntry } from '../../components/code/code-entry'
import { buildQuery } from '../../nav/query'

export function createForgetCodePage(app: AppContext) {
  return createCodeEntry(app, 'pages/forgetcode/forgetcode', {
    restartOnShow: true,
    blockOnShow: false,
    resend: (phone) => resendAgentCode(app, phone, '验证码发送成功'),
    async submit({ phone, code, allowResend, isOpen }) {
      // After a check, right or wrong, the agent may ask for a fresh code at once.
      allowResend()
      const reply = envelope(await app.api.codeCheck({ phone, code }))
      if (reply.code !== 200) {
        void app.ui.toast({ title: '验证码错误', icon: 'none' })
        return
      }
      void app.ui.toast({ title: '校验成功', icon: 'none' })
      if (isOpen()) await app.nav.replace('/pages/forgetsetpwd/forgetsetpwd' + buildQuery({ code, phone }))
    },
  })
}
