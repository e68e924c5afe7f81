// Password recovery, step one: the phone number that gets the code.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { envelope } from '../../app/login'
import { createPhoneCheck } from '../../common/phone'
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
      const reply = envelope(await app.api.sendCode({ phone: state.phone }))
      if (reply.code === 4001) void app.ui.toast({ title: '用户未注册', icon: 'none' })
      if (reply.code !== 200) return
      void app.ui.toast({ title: '已发送验证码', icon: 'none' })
      // A reply that comes after back must not replace the page below.
      if (open) await app.nav.replace('/pages/forgetcode/forgetcode' + buildQuery({ phone: state.phone }))
    } catch (e) {
      app.log('pages/forget/forget', `sendCode failed: ${e instanceof Error ? e.message : String(e)}`)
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
