// Registration: a code to the new number, then the registration check.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { agreementLinks } from '../../app/agreement'
import { envelope } from '../../request/read'
import { logFailure, toastMsg } from '../../app/feedback'
import { createPhoneCheck } from '../../composables/phoneCheck'
import { buildQuery } from '../../nav/query'

const SOURCE = 'pages/register/register'
export const BACK_DELAY_MS = 500

export function createRegisterPage(app: AppContext) {
  /** isSend: a code has been requested from this page; it stays set for the page's life. */
  const state = reactive({ phone: '', confirm: true, isSend: false })
  const phone = createPhoneCheck({
    phone: () => state.phone,
    agreed: () => state.confirm,
    onInvalid: () => void app.ui.toast({ title: '手机号格式不正确' }),
  })
  let sending = false
  let open = true
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function tapRegister() {
    if (!state.confirm) {
      void app.ui.toast({ title: '请同意勾选用户协议和隐私政策!', icon: 'none' })
      return
    }
    if (!phone.check() || state.isSend || sending) return
    sending = true
    let reply
    try {
      // typeOf tells the server this is a sign-up, not a login to an existing account.
      reply = envelope(await app.api.sendCode({ phone: state.phone, typeOf: 'register' }))
    } catch (e) {
      logFailure(app, SOURCE, 'sendCode', e)
      return
    } finally {
      sending = false
    }
    state.isSend = true
    await toastMsg(app, reply.msg)
    if (!open) return
    if (reply.code === 200) {
      await app.nav.replace('/pages/registerCode/registerCode' + buildQuery({ phone: state.phone }))
    } else if (reply.code === 4009) {
      // Two pages back is the login screen, whether the agent came from it or from the password login.
      backTimer = setTimeout(() => void app.nav.back(2), BACK_DELAY_MS)
    }
  }

  return {
    state,
    phoneOk: phone.ok,
    tapRegister,
    ...agreementLinks(app),
    onUnload() {
      open = false
      if (backTimer !== undefined) clearTimeout(backTimer)
    },
  }
}
