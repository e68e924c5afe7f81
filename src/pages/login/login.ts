// The login screen: an SMS code to the typed number, WeChat, or on to the password login.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { agreementLinks } from '../../app/agreement'
import { logFailure } from '../../app/feedback'
import { sendAgentCode } from '../../app/codes'
import { pageLife } from '../../app/pageLife'
import { createPhoneCheck } from '../../composables/phoneCheck'
import { buildQuery } from '../../nav/query'
import { wechatLogin } from './wechat'

const SOURCE = 'pages/login/login'

export function createLoginPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({ phone: '', confirm: true, isSend: false })
  // The check gets functions, not values, so it reads the current fields each time; passing
  // `state.phone` itself would fix it at the initial value.
  const phone = createPhoneCheck({
    phone: () => state.phone,
    agreed: () => state.confirm,
    onInvalid: () => void app.ui.toast({ title: '手机号格式不对', duration: 1000 }),
  })

  const tapSendCode = life.single(async () => {
    // `check()` comes first, so a malformed number is explained on every tap that gets this far.
    if (!phone.check() || state.isSend) return
    try {
      // "密码登陆" or a link may have opened over the login screen meanwhile: no code page over it.
      if (!(await life.whileTop(sendAgentCode(app, life, state.phone)))) return
    } catch (e) {
      // This return comes before `isSend` is set, so the next tap can send again.
      logFailure(app, SOURCE, 'sendCode', e)
      return
    }
    // Set only once the code has gone out, to hold off another request while the code page opens.
    state.isSend = true
    const opened = await app.nav.push('/pages/loginCode/loginCode' + buildQuery({ phone: state.phone }))
    if (opened) state.isSend = false
  })

  return {
    state,
    phoneOk: phone.ok,
    tapSendCode,
    tapWechat: life.single(() => wechatLogin(app, page, life)),
    goRegister: life.single(() => app.nav.push('/pages/register/register')),
    goPassword: life.single(() => app.nav.push('/pages/loginPwd/loginPwd')),
    ...agreementLinks(app, life),
    // The answer must be given at once, while the modal settles later. Returning true therefore
    // keeps the page in every case, and quitting is left to the callback.
    onBackPress() {
      void app.ui.modal({ title: '提示', content: '是否退出？' }).then((quit) => {
        if (quit) app.platform.runtime.quit()
      })
      return true
    },
  }
}
