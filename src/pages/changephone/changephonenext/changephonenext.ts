// Phone change, step two: the new phone, bound with a code sent to it.
import { MY_ROUTE } from '../../../pages'
import { computed, reactive, type ComputedRef, type Ref } from 'vue'
import type { AppContext } from '../../../app/context'
import type { PageHandle, PageHooks } from '../../../nav/navigator'
import { requestFormCode } from '../../../app/codes'
import { logFailure, toastRefusal, TRY_LATER } from '../../../app/feedback'
import { pageLife } from '../../../app/pageLife'
import { isPhone } from '../../../common/phone'
import { createCountdown } from '../../../composables/useCountdown'
import { envelope } from '../../../request/read'

const SOURCE = 'pages/changephone/changephonenext/changephonenext'
export const BAD_PHONE = '手机号格式不正确'

/** What the screen uses; the page's life stops the countdown when it closes. */
export interface ChangePhoneNextPage extends PageHooks {
  state: { phone: string; code: string }
  hasInput: ComputedRef<boolean>
  complete: ComputedRef<boolean>
  second: Ref<number>
  /** The resend countdown runs: its seconds stand in place of the code button. */
  counting: Ref<boolean>
  tapSendCode(): Promise<void>
  tapSubmit(): Promise<void>
  clearPhone(): void
}

export function createChangePhoneNextPage(app: AppContext, page: PageHandle): ChangePhoneNextPage {
  const life = pageLife(page)
  const state = reactive({ phone: '', code: '' })
  /** The phone the running countdown's code went to. */
  let sentTo = ''
  const countdown = createCountdown({ from: 60, onEnd: () => (sentTo = ''), page })
  const hasInput = computed(() => state.phone.length > 0)
  const complete = computed(() => isPhone(state.phone) && state.code.length === 4)

  const tapSendCode = life.single(async () => {
    if (countdown.running.value) return
    const phone = state.phone
    if (!isPhone(phone)) {
      void app.ui.toast({ title: BAD_PHONE, icon: 'none' })
      return
    }
    let sent: boolean
    try {
      sent = await requestFormCode(app, life, phone, {
        sent: '验证码已发送',
        failed: '验证码发送太频繁，请稍后再试！',
      })
    } catch (e) {
      logFailure(app, SOURCE, 'sendCode', e)
      return
    }
    if (!sent) return
    sentTo = phone
    countdown.start({ restart: true })
  })

  const tapSubmit = life.single(async () => {
    const { phone, code } = state
    // A code is only worth sending for the number it went to, while it is fresh; after the countdown
    // the agent must ask for a new one.
    if (!isPhone(phone) || !countdown.running.value || phone !== sentTo) {
      void app.ui.toast({ title: BAD_PHONE, icon: 'none' })
      return
    }
    let reply
    try {
      reply = envelope(await life.whileTop(app.api.setPhone({ phone, code })))
    } catch (e) {
      logFailure(app, SOURCE, 'setPhone', e)
      return
    }
    if (reply.code !== 200) {
      void toastRefusal(app, reply, TRY_LATER)
      return
    }
    app.store.saveInfo({ ...app.store.userinfo, phone })
    await life.whileOpen(app.ui.toast({ title: '修改成功', icon: 'none' }))
    await app.nav.switchTab(MY_ROUTE)
  })

  return {
    state,
    hasInput,
    complete,
    second: countdown.second,
    counting: countdown.running,
    tapSendCode,
    tapSubmit,
    clearPhone() {
      state.phone = ''
    },
  }
}
