// SMS-code login: the code sent from the login screen logs the agent in.
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { envelope } from '../../request/read'
import { finishLogin } from '../../app/login'
import { resendAgentCode } from '../../app/codes'
import { LOGIN_FAILED } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { createCodeEntry } from '../../models/codeEntry'

export function createLoginCodePage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  return createCodeEntry(app, life, 'pages/loginCode/loginCode', {
    restartOnShow: true,
    blockOnShow: false,
    resend: (phone) => resendAgentCode(app, life, phone),
    async submit({ phone, code }) {
      const reply = envelope(await life.whileTop(app.api.loginCode({ phone, code })))
      // The automatic submit and a tap on "确定" may both be under way; the first login closes the page.
      if (!life.open()) return
      // The reply's success words wait until the login has really been stored.
      if (reply.code === 200)
        await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: true, toast: reply.msg })
      else if (reply.code === 4002) void app.ui.toast({ title: '验证码错误', icon: 'none' })
      else if (reply.code === 4007) void app.ui.toast({ title: '验证码过期', icon: 'none' })
      // A reply without a readable result is no refusal the agent can act on, whatever its words say.
      else if (reply.code === undefined) void app.ui.toast({ title: LOGIN_FAILED, icon: 'none' })
    },
  })
}
