// Phone change, step one: an SMS code proves the agent still holds the bound phone.
import { computed, reactive, type ComputedRef, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { requestFormCode } from '../../app/codes'
import { logFailure } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { maskEnds } from '../../common/display'
import { createCountdown } from '../../composables/useCountdown'
import { envelope, text } from '../../request/read'

const SOURCE = 'pages/changephone/changephone'

/** What the screen uses; the page's life stops the countdown when it closes. */
export interface ChangePhonePage extends PageHooks {
  state: { code: string }
  maskedPhone: ComputedRef<string>
  complete: ComputedRef<boolean>
  second: Ref<number>
  /** The resend countdown runs: its seconds stand in place of the code button. */
  counting: Ref<boolean>
  tapSendCode(): Promise<void>
  tapNext(): Promise<void>
}

export function createChangePhonePage(app: AppContext, page: PageHandle): ChangePhonePage {
  const life = pageLife(page)
  const state = reactive({ code: '' })
  const countdown = createCountdown({ from: 60 })
  page.onClose(() => countdown.stop())
  // The step proves the bound phone, so it is never one the agent types: any number would pass.
  const phone = () => text(app.store.userinfo.phone)
  const maskedPhone = computed(() => maskEnds(phone()))
  const complete = computed(() => state.code.length === 4)

  const tapSendCode = life.single(async () => {
    if (countdown.running.value || phone().length !== 11) return
    // Started before the request, so a second tap cannot ask again while it is under way.
    countdown.start({ restart: true })
    let sent: boolean
    try {
      sent = await requestFormCode(app, life, phone(), { sent: '验证码发送成功', failed: '发送失败' })
    } catch (e) {
      // The client has said "请求错误"; the countdown runs out by itself.
      logFailure(app, SOURCE, 'sendCode', e)
      return
    }
    if (!sent) countdown.stop()
  })

  const tapNext = life.single(async () => {
    let reply
    try {
      reply = envelope(await life.whileTop(app.api.codeCheck({ phone: phone(), code: state.code })))
    } catch (e) {
      logFailure(app, SOURCE, 'codeCheck', e)
      return
    }
    if (reply.code !== 200) {
      void app.ui.toast({ title: '校验失败', icon: 'none' })
      return
    }
    void app.ui.toast({ title: '校验成功', icon: 'none' })
    await app.nav.push('/pages/changephone/changephonenext/changephonenext')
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
