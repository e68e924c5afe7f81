// Password recovery, step two: the code proves the phone is the agent's.
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { envelope } from '../../request/read'
import { resendAgentCode } from '../../app/codes'
import { pageLife } from '../../app/pageLife'
import { createCodeEntry } from '../../models/codeEntry'
import { buildQuery } from '../../nav/query'

export function createForgetCodePage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  return createCodeEntry(app, life, 'pages/forgetcode/forgetcode', {
    restartOnShow: true,
    blockOnShow: false,
    resend: (phone) => resendAgentCode(app, life, phone, '验证码发送成功'),
    async submit({ phone, code, allowResend }) {
      // After a check, right or wrong, the agent may ask for a fresh code at once.
      allowResend()
      const reply = envelope(await life.whileTop(app.api.codeCheck({ phone, code })))
      // The automatic submit and a tap on "下一步" may both be under way; the first answer moves on.
      if (!life.open()) return
      if (reply.code !== 200) {
        void app.ui.toast({ title: '验证码错误', icon: 'none' })
        return
      }
      void app.ui.toast({ title: '校验成功', icon: 'none' })
      await app.nav.replace('/pages/forgetsetpwd/forgetsetpwd' + buildQuery({ code, phone }))
    },
  })
}
