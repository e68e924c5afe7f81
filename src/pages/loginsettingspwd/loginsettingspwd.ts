// Login password, step one: an SMS code to the bound phone proves the agent.
import { computed, reactive, type ComputedRef, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { requestFormCode } from '../../app/codes'
import { logFailure } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { maskEnds } from '../../common/display'
import { createCountdown } from '../../composables/useCountdown'
import { buildQuery } from '../../nav/query'
import { envelope, text } from '../../request/read'

const SOURCE = 'pages/loginsettingspwd/loginsettingspwd'

/** What the screen uses; the page's life stops the countdown when it closes. */
export interface LoginSettingsPwdPage extends PageHooks {
  state: { code: string }
  maskedPhone: ComputedRef<string>
  complete: ComputedRef<boolean>
  second: Ref<number>
  /** The resend countdown runs: its seconds stand in place of the code button. */
  counting: Ref<boolean>
  tapSendCode(): Promise<void>
  tapNext(): Promise<void>
}

export function createLoginSettingsPwdPage(app: AppContext, page: PageHandle): LoginSettingsPwdPage {
  const life = pageLife(page)
  const state = reactive({ code: '' })
  const countdown = createCountdown({ from: 60 })
  page.onClose(() => countdown.stop())
  const phone = () => text(app.store.userinfo.phone)
  const maskedPhone = computed(() => maskEnds(phone()))
  const complete = computed(() => state.code.length === 4)

  const tapSendCode = life.single(async () => {
    if (countdown.running.value) return
    // Started before the request, so a second tap cannot ask again while it is under way.
    countdown.start({ restart: true })
    let sent: boolean
    try {
      sent = await requestFormCode(app, life, phone(), {
        sent: '验证码已发送',
        failed: '验证码发送频繁，请稍后再试',
      })
    } catch (e) {
      // The client has said "请求错误"; the countdown runs out by itself.
      logFailure(app, SOURCE, 'sendCode', e)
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
      logFailure(app, SOURCE, 'codeCheck', e)
      return
    }
    if (reply.code !== 200) {
      void app.ui.toast({ title: '验证码校验失败', icon: 'none' })
      return
    }
    void app.ui.toast({ title: '验证码校验成功', icon: 'none' })
    await app.nav.push('/pages/loginsettingspwd/loginsettingspwdnext' + buildQuery({ code }))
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
