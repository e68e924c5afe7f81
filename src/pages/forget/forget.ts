// Password recovery, step one: the phone number that gets the code.
import { reactive, type ComputedRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { logFailure } from '../../app/feedback'
import { sendAgentCode } from '../../app/codes'
import { pageLife } from '../../app/pageLife'
import { createPhoneCheck } from '../../composables/phoneCheck'
import { buildQuery } from '../../nav/query'

/** What the screen uses; the page needs no page event of its own, its life cleans up after it. */
export interface ForgetPage extends PageHooks {
  state: { phone: string }
  phoneOk: ComputedRef<boolean>
  tapSendCode(): Promise<void>
}

export function createForgetPage(app: AppContext, page: PageHandle): ForgetPage {
  const life = pageLife(page)
  const state = reactive({ phone: '' })
  const phone = createPhoneCheck({
    phone: () => state.phone,
    onInvalid: () => void app.ui.toast({ title: '手机号格式不对', duration: 1000 }),
  })

  const tapSendCode = life.single(async () => {
    if (!phone.check()) return
    try {
      if (!(await life.whileTop(sendAgentCode(app, life, state.phone, { sayRefusal: true })))) return
    } catch (e) {
      logFailure(app, 'pages/forget/forget', 'sendCode', e)
      return
    }
    await app.nav.replace('/pages/forgetcode/forgetcode' + buildQuery({ phone: state.phone }))
  })

  return {
    state,
    phoneOk: phone.ok,
    tapSendCode,
  }
}
