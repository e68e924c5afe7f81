// The first step of a change that needs the agent to hold the bound phone (a new phone, a new login
// password): a code sent to that phone, shown masked and never typed, then checked.
import { computed, reactive, type ComputedRef, type Ref } from 'vue'
import type { AppContext } from '../app/context'
import type { PageHandle, PageHooks } from '../nav/navigator'
import { requestFormCode } from '../app/codes'
import { logFailure } from '../app/feedback'
import { pageLife } from '../app/pageLife'
import { maskEnds } from '../common/display'
import { createCountdown } from '../composables/useCountdown'
import { envelope, text } from '../request/read'

/** What the screen uses; the page's life stops the countdown when it closes. */
export interface OwnPhoneCheckPage extends PageHooks {
  state: { code: string }
  maskedPhone: ComputedRef<string>
  complete: ComputedRef<boolean>
  second: Ref<number>
  /** The resend countdown runs: its seconds stand in place of the code button. */
  counting: Ref<boolean>
  tapSendCode(): Promise<void>
  tapNext(): Promise<void>
}

export interface OwnPhoneCheckOptions {
  /** The page's route, for the debug log. */
  source: string
  /** The toasts of the code request and of the check, as each page words them. */
  sent: string
  sendFailed: string
  checked: string
  checkFailed: string
  /** A phone that is not 11 digits asks for no code. */
  wholePhoneOnly?: boolean
  /** Where a passed check leads, given the code that passed. */
  next: (code: string) => string
}

export function createOwnPhoneCheck(
  app: AppContext,
  page: PageHandle,
  options: OwnPhoneCheckOptions,
): OwnPhoneCheckPage {
  const life = pageLife(page)
  const state = reactive({ code: '' })
  const countdown = createCountdown({ from: 60, page })
  // The step proves the bound phone, so it is never one the agent types: any number would pass.
  const phone = () => text(app.store.userinfo.phone)
  const maskedPhone = computed(() => maskEnds(phone()))
  const complete = computed(() => state.code.length === 4)

  const tapSendCode = life.single(async () => {
    if (countdown.running.value || (options.wholePhoneOnly && phone().length !== 11)) return
    // Started before the request, so a second tap cannot ask again while it is under way.
    countdown.start({ restart: true })
    let sent: boolean
    try {
      sent = await requestFormCode(app, life, phone(), { sent: options.sent, failed: options.sendFailed })
    } catch (e) {
      // The client has said "请求错误"; the countdown runs out by itself.
      logFailure(app, options.source, 'sendCode', e)
      return
    }
    if (!sent) countdown.stop()
  })

  const tapNext = life.single(async () => {
    // The code that passes the check is the one handed on, whatever is typed meanwhile.
    const code = state.code
    let reply
    try {
      reply = envelope(await life.whileTop(app.api.codeCheck({ phone: phone(), code })))
    } catch (e) {
      logFailure(app, options.source, 'codeCheck', e)
      return
    }
    if (reply.code !== 200) {
      void app.ui.toast({ title: options.checkFailed, icon: 'none' })
      return
    }
    void app.ui.toast({ title: options.checked, icon: 'none' })
    await app.nav.push(options.next(code))
  })

  return {
    state,
    maskedPhone,
    complete,
    second: countdown.second,
    counting: countdown.running,
    tapSendCode,
    tapNext,
  }
}
