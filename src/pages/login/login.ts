// The login screen: an SMS code to the typed number, WeChat, or on to the password login.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { agreementLinks } from '../../app/agreement'
import { logFailure } from '../../app/feedback'
import { sendAgentCode } from '../../app/codes'
import { createPhoneCheck } from '../../composables/phoneCheck'
import { buildQuery } from '../../nav/query'
import { wechatLogin } from './wechat'

const SOURCE = 'pages/login/login'

export function createLoginPage(app: AppContext) {
  const state = reactive({ phone: '', confirm: true, isSend: false })
  const phone = createPhoneCheck({
    phone: () => state.phone,
    agreed: () => state.confirm,
    onInvalid: () => void app.ui.toast({ title: '手机号格式不对', duration: 1000 }),
  })
  // A second tap while the first request is under way would open the code page twice.
  let sending = false
  let signingIn = false

  async function tapSendCode() {
    if (!phone.check() || state.isSend || sending) return
    sending = true
    try {
      if (!(await sendAgentCode(app, state.phone))) return
      state.isSend = true
      const opened = await app.nav.push('/pages/loginCode/loginCode' + buildQuery({ phone: state.phone }))
      if (opened) state.isSend = false
    } catch (e) {
      logFailure(app, SOURCE, 'sendCode', e)
    } finally {
      sending = false
    }
  }

  async function tapWechat() {
    if (signingIn) return
    signingIn = true
    try {
      await wechatLogin(app)
    } finally {
      signingIn = false
    }
  }

  return {
    state,
    phoneOk: phone.ok,
    tapSendCode,
    tapWechat,
    goRegister: () => app.nav.push('/pages/register/register'),
    goPassword: () => app.nav.push('/pages/loginPwd/loginPwd'),
    ...agreementLinks(app),
    onBackPress() {
      void app.ui.modal({ title: '提示', content: '是否退出？' }).then((quit) => {
        if (quit) app.platform.runtime.quit()
      })
      return true
    },
  }
}
