// The login screen: an SMS code to the typed number, WeChat, or on to the password login.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { envelope } from '../../app/login'
import { createPhoneCheck } from '../../common/phone'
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
      const reply = envelope(await app.api.sendCode({ phone: state.phone }))
      if (reply.code === 4001) void app.ui.toast({ title: '用户未注册', icon: 'none' })
      if (reply.code !== 200) return
      void app.ui.toast({ title: '已发送验证码', icon: 'none' })
      state.isSend = true
      const opened = await app.nav.push('/pages/loginCode/loginCode' + buildQuery({ phone: state.phone }))
      if (opened) state.isSend = false
    } catch (e) {
      app.log(SOURCE, `sendCode failed: ${e instanceof Error ? e.message : String(e)}`)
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
    goAgreement: () => app.nav.push('/pages/rules/rules'),
    goPrivacy: () => app.nav.push('/pages/rules/rules_private'),
    onBackPress() {
      void app.ui.modal({ title: '提示', content: '是否退出？' }).then((quit) => {
        if (quit) app.platform.runtime.quit()
      })
      return true
    },
  }
}
