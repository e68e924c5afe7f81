// Password login.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { agreementLinks } from '../../app/agreement'
import { envelope } from '../../request/read'
import { finishLogin } from '../../app/login'
import { LOGIN_FAILED, logFailure, toastReply } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { passwordFits } from '../../common/password'
import { isPhone } from '../../common/phone'

const SOURCE = 'pages/loginPwd/loginPwd'

export function createLoginPwdPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({ phone: '', password: '', confirm: true })
  // Holds the same three conditions that `tapLogin` tests, joined into one flag. `tapLogin` tests
  // them again because it has to tell which message to show.
  const complete = computed(() => state.confirm && isPhone(state.phone) && passwordFits(state.password))

  // Each tap that passes the checks sends its request, also while another is under way; the first
  // login that lands closes the page, so a later reply opens the home tab no second time.
  async function tapLogin() {
    // The agreement comes first, so a user who has not ticked it is told that even when the phone
    // and password are wrong too.
    if (!state.confirm) {
      void app.ui.toast({ title: '请同意勾选用户协议和隐私政策!', icon: 'none' })
      return
    }
    if (!isPhone(state.phone) || !passwordFits(state.password)) {
      void app.ui.toast({ title: '账号或密码格式不正确', icon: 'none', duration: 1000 })
      return
    }
    let reply
    // The try covers only the request and its reading; a failure there is logged and leaves the
    // fields as typed for another tap.
    try {
      reply = envelope(await life.whileTop(app.api.loginPwd({ phone: state.phone, pwd: state.password })))
    } catch (e) {
      logFailure(app, SOURCE, 'loginPwd', e)
      return
    }
    // Standing before the code is examined, this also keeps a late refusal from raising a toast
    // over the home tab.
    if (!life.open()) return
    if (reply.code !== 200) {
      void toastReply(app, reply, LOGIN_FAILED)
      return
    }
    // A 200 reply may still lack a token; `finishLogin` decides that, and then stores nothing and
    // says the login failed.
    await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: true, toast: '登录成功' })
  }

  // Kept as one function so that quick presses of the title button share a single guard and open
  // the help page once.
  const goHelp = life.single(() => app.nav.push('/pages/loginProblem/loginProblem'))

  return {
    state,
    complete,
    tapLogin,
    goForget: life.single(() => app.nav.push('/pages/forget/forget')),
    goRegister: life.single(() => app.nav.push('/pages/register/register')),
    ...agreementLinks(app, life),
    onTitleButton(index: number) {
      // Only the first title button has a meaning here; another index does nothing.
      if (index === 0) void goHelp()
    },
  }
}
