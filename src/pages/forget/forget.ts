// Password recovery, step one: the phone number that gets the code.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { logFailure } from '../../app/feedback'
import { sendAgentCode } from '../../app/codes'
import { createPhoneCheck } from '../../composables/phoneCheck'
import { buildQuery } from '../../nav/query'

export function createForgetPage(app: AppContext) {
  const state = reactive({ phone: '' })
  const phone = createPhoneCheck({
    phone: () => state.phone,
    onInvalid: () => void app.ui.toast({ title: '手机号格式不对', duration: 1000 }),
  })
  // A second tap while the first request is under way would open the code page twice.
  let sending = false
  let open = true

  async function tapSendCode() {
    if (!phone.check() || sending) return
    sending = true
    try {
      if (!(await sendAgentCode(app, state.phone))) return
      // A reply that comes after back must not replace the page below.
      if (open) await app.nav.replace('/pages/forgetcode/forgetcode' + buildQuery({ phone: state.phone }))
    } catch (e) {
      logFailure(app, 'pages/forget/forget', 'sendCode', e)
    } finally {
      sending = false
    }
  }

  return {
    state,
    phoneOk: phone.ok,
    tapSendCode,
    onUnload() {
      open = false
    },
  }
}
