// Phone binding: a WeChat account without a phone logs in again with a number and its SMS code.
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '../../app/context'
import { envelope, envelopeFromText } from '../../request/read'
import { finishLogin } from '../../app/login'
import { logFailure } from '../../app/feedback'
import { isPhone } from '../../common/phone'
import { createCountdown } from '../../composables/useCountdown'
import type { Query } from '../../nav/query'

const SOURCE = 'pages/bindphone/bindphone'

export function createBindPhonePage(app: AppContext) {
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
  const countdown = createCountdown({ from: 60, onEnd: () => (state.hasSend = false) })
  let sending = false
  let binding = false
  /** Something has been typed, so the clear mark shows. */
  const hasInput = computed(() => state.phone.length > 0)

  watch(
    () => state.code,
    (code) => {
      state.active = state.phone.length === 11 && code.length > 3
    },
  )

  async function tapSendCode() {
    if (state.hasSend || sending) return
    if (state.phone.length !== 11) {
      void app.ui.toast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    sending = true
    try {
      const reply = envelope(await app.api.sendCode({ phone: state.phone }))
      if (reply.code === 200) {
        state.hasSend = true
        countdown.start({ restart: true })
        void app.ui.toast({ title: '获取验证码成功', icon: 'none' })
      } else {
        void app.ui.toast({ title: '请稍后再试', icon: 'none' })
      }
    } catch (e) {
      logFailure(app, SOURCE, 'sendCode', e)
    } finally {
      sending = false
    }
  }

  async function tapNext() {
    if (!isPhone(state.phone)) {
      void app.ui.toast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    if (state.code.length !== 4) {
      void app.ui.toast({ title: '请输入正确的验证码', icon: 'none' })
      return
    }
    if (binding) return
    binding = true
    const [err, res] = await app.api
      .loginByWechat(state.path, {
        openid: state.openid,
        nickname: state.nickname,
        sex: state.sex,
        phone: state.phone,
        code: state.code,
      })
      .finally(() => (binding = false))
    if (err) {
      app.log(SOURCE, `wechat upload failed: ${err.message}`)
      return
    }
    const reply = envelopeFromText(res.data)
    if (reply.code === 200)
      await finishLogin(app, { token: reply.token, user: reply.data, defaultFace: false })
  }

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
    onUnload() {
      countdown.stop()
    },
  }
}
