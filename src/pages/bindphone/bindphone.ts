// Phone binding: a WeChat account without a phone logs in again with a number and its SMS code.
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { envelope, envelopeFromText } from '../../request/read'
import { finishLogin } from '../../app/login'
import { LOGIN_FAILED, logFailure, toastReply } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { isPhone } from '../../common/phone'
import { createCountdown } from '../../composables/useCountdown'
import type { Query } from '../../nav/query'

const SOURCE = 'pages/bindphone/bindphone'

export function createBindPhonePage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({
    openid: '',
    nickname: '',
    path: '',
    sex: '',
    phone: '',
    code: '',
    hasSend: false,
    /** The button's look, worked out whenever the code field changes. */
    active: false,
  })
  const countdown = createCountdown({ from: 60, onEnd: () => (state.hasSend = false), page })
  /** Something has been typed, so the clear mark shows. */
  const hasInput = computed(() => state.phone.length > 0)

  watch(
    () => state.code,
    (code) => {
      state.active = state.phone.length === 11 && code.length > 3
    },
  )

  const tapSendCode = life.single(async () => {
    if (state.hasSend) return
    // Only a number that follows the phone rule goes to the server.
    if (!isPhone(state.phone)) {
      void app.ui.toast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    try {
      // The number may have no account yet: binding creates it, so the server must not answer
      // "用户未注册" as it does for the login screen's request.
      const reply = envelope(await life.whileOpen(app.api.sendCode({ phone: state.phone, typeOf: 'bind' })))
      if (reply.code === 200) {
        state.hasSend = true
        countdown.start({ restart: true })
        void app.ui.toast({ title: '获取验证码成功', icon: 'none' })
      } else {
        void app.ui.toast({ title: '请稍后再试', icon: 'none' })
      }
    } catch (e) {
      logFailure(app, SOURCE, 'sendCode', e)
    }
  })

  const tapNext = life.single(async () => {
    if (!isPhone(state.phone)) {
      void app.ui.toast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    if (state.code.length !== 4) {
      void app.ui.toast({ title: '请输入正确的验证码', icon: 'none' })
      return
    }
    const [err, res] = await life.whileTop(
      app.api.loginByWechat(state.path, {
        openid: state.openid,
        nickname: state.nickname,
        sex: state.sex,
        phone: state.phone,
        code: state.code,
      }),
    )
    if (err) {
      app.log(SOURCE, `wechat upload failed: ${err.message}`)
      return
    }
    const reply = envelopeFromText(res.data)
    if (reply.code === 200)
      await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: false })
    // A refusal (a wrong or expired code, say) gives the server's words; the fields keep their contents.
    else void toastReply(app, reply, LOGIN_FAILED)
  })

  return {
    state,
    hasInput,
    second: countdown.second,
    tapSendCode,
    tapNext,
    clearPhone() {
      state.phone = ''
    },
    onLoad(query: Query) {
      state.openid = query.openid ?? ''
      state.nickname = query.nickname ?? ''
      state.path = query.path ?? ''
      state.sex = query.sex ?? ''
    },
  }
}
