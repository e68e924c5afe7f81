// Feedback: a short text with a problem type, sent with the agent's phone; then back where the agent was.
import { computed, reactive, type ComputedRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { logFailure, toastRefusal, TRY_LATER } from '../../app/feedback'
import { envelope, text } from '../../request/read'

const SOURCE = 'pages/feedback/feedback'
export const PROBLEM_TYPES = ['验证码问题', '密码问题', '微信号登录问题', '其他问题'] as const
export const MAX_LENGTH = 120
export const MIN_LENGTH = 4
export const THANKS = '意见提交成功，感谢您的宝贵意见，我们会尽快为您解决问题。'
const BACK_AFTER_MS = 500

/** Characters as the agent sees them, not UTF-16 units. */
const length = (s: string) => Array.from(s).length

/** What the screen uses, and the show event for a back that had to wait. */
export interface FeedbackPage extends PageHooks {
  state: { type: string; content: string }
  /** Enough text to send: the button's active look. */
  complete: ComputedRef<boolean>
  chooseType(): Promise<void>
  submit(): Promise<void>
  setContent(value: string): void
}

export function createFeedbackPage(app: AppContext, page: PageHandle): FeedbackPage {
  const life = pageLife(page)
  const state = reactive({ type: PROBLEM_TYPES[0] as string, content: '' })
  const complete = computed(() => length(state.content) >= MIN_LENGTH)

  const chooseType = life.single(async () => {
    const picked = await life.whileOpen(app.ui.chooser([...PROBLEM_TYPES]))
    // A dismissed chooser is no choice: the type stays.
    if (picked === null) return
    state.type = PROBLEM_TYPES[picked] ?? '其他问题'
  })

  /** Thanked: nothing is sent again, the page only waits to go back. */
  let sent = false
  let backDue = false
  function goBack() {
    // Back closes whatever is on top: a page opened over this one meanwhile is left alone, and this
    // one goes once the agent is back on it.
    if (!backDue || !page.isTop()) return
    backDue = false
    void app.nav.back()
  }

  const submit = life.single(async () => {
    if (sent) return
    if (!complete.value) {
      void app.ui.toast({ title: '至少输入4个字的意见反馈哟~', icon: 'none' })
      return
    }
    let reply
    try {
      reply = envelope(
        await life.whileOpen(
          app.api.feedBack({
            type: state.type,
            content: state.content,
            phone: text(app.store.userinfo.phone),
          }),
        ),
      )
    } catch (e) {
      logFailure(app, SOURCE, 'feedBack', e)
      return
    }
    // A refusal is told as the server words it and the text stays for another try.
    if (reply.code !== 200) {
      void toastRefusal(app, reply, TRY_LATER)
      return
    }
    sent = true
    void app.ui.toast({ title: THANKS, icon: 'none' })
    life.later(BACK_AFTER_MS, () => {
      backDue = true
      goBack()
    })
  })

  return {
    state,
    complete,
    chooseType,
    submit,
    setContent(value: string) {
      state.content = Array.from(value).slice(0, MAX_LENGTH).join('')
    },
    onShow() {
      // After the page above has closed, not from inside its closing.
      if (backDue) void life.whileOpen(Promise.resolve()).then(goBack)
    },
  }
}
