// Password login.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { agreementLinks } from '../../app/agreement'
import { envelope } from '../../request/read'
import { finishLogin } from '../../app/login'
import { logFailure, toastMsg } from '../../app/feedback'
import { passwordFits } from '../../common/password'
import { isPhone } from '../../common/phone'

const SOURCE = 'pages/loginPwd/loginPwd'

export function createLoginPwdPage(app: AppContext) {
  const state = reactive({ phone: '', password: '', confirm: true })
  const complete = computed(() => state.confirm && isPhone(state.phone) && passwordFits(state.password))

  async function tapLogin() {
    if (!state.confirm) {
      void app.ui.toast({ title: '请同意勾选用户协议和隐私政策!', icon: 'none' })
      return
    }
    if (!isPhone(state.phone) || !passwordFits(state.password)) {
      void app.ui.toast({ title: '账号或密码格式不正确', icon: 'none', duration: 1000 })
      return
    }
    let reply
    try {
      reply = envelope(await app.api.loginPwd({ phone: state.phone, pwd: state.password }))
    } catch (e) {
      logFailure(app, SOURCE, 'loginPwd', e)
      return
    }
    if (reply.code !== 200) {
      void toastMsg(app, reply.msg)
      return
    }
    await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: true, toast: '登录成功' })
  }

  return {
    state,
    complete,
    tapLogin,
    goForget: () => app.nav.push('/pages/forget/forget'),
    goRegister: () => app.nav.push('/pages/register/register'),
    ...agreementLinks(app),
    onTitleButton(index: number) {
      if (index === 0) void app.nav.push('/pages/loginProblem/loginProblem')
    },
  }
}
