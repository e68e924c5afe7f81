// Registration: a code to the new number, then the registration check.
import { reactive, type ComputedRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { agreementLinks } from '../../app/agreement'
import { envelope } from '../../request/read'
import { logFailure, toastReply, TRY_LATER } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { createPhoneCheck } from '../../composables/phoneCheck'
import { buildQuery } from '../../nav/query'

const SOURCE = 'pages/register/register'
export const BACK_DELAY_MS = 500

/** What the screen uses; the page needs no page event of its own, its life cleans up after it. */
export interface RegisterPage extends PageHooks {
  state: { phone: string; confirm: boolean; isSend: boolean }
  phoneOk: ComputedRef<boolean>
  tapRegister(): Promise<void>
  goAgreement(): Promise<unknown>
  goPrivacy(): Promise<unknown>
}

export function createRegisterPage(app: AppContext, page: PageHandle): RegisterPage {
  const life = pageLife(page)
  /** isSend: a code has been requested from this page; it stays set for the page's life. */
  const state = reactive({ phone: '', confirm: true, isSend: false })
  const phone = createPhoneCheck({
    phone: () => state.phone,
    agreed: () => state.confirm,
    onInvalid: () => void app.ui.toast({ title: '手机号格式不正确' }),
  })

  const tapRegister = life.single(async () => {
    if (!state.confirm) {
      void app.ui.toast({ title: '请同意勾选用户协议和隐私政策!', icon: 'none' })
      return
    }
    if (!phone.check() || state.isSend) return
    let reply
    try {
      // typeOf tells the server this is a sign-up, not a login to an existing account.
      reply = envelope(await life.whileTop(app.api.sendCode({ phone: state.phone, typeOf: 'register' })))
    } catch (e) {
      logFailure(app, SOURCE, 'sendCode', e)
      return
    }
    state.isSend = true
    await life.whileOpen(toastReply(app, reply, TRY_LATER))
    if (reply.code === 200) {
      await app.nav.replace('/pages/registerCode/registerCode' + buildQuery({ phone: state.phone }))
    } else if (reply.code === 4009) {
      // Two pages back is the login screen, whether the agent came from it or from the password login.
      life.later(BACK_DELAY_MS, () => void app.nav.back(2))
    }
  })

  return {
    state,
    phoneOk: phone.ok,
    tapRegister,
    ...agreementLinks(app, life),
  }
}
