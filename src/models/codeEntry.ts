// The model core of the three SMS-code pages: the typed code, the resend guard, the countdown,
// the auto-submit after the last digit. Each page supplies what its resend and its submit do.
import { reactive, watch } from 'vue'
import type { AppContext } from '../app/context'
import type { PageLife } from '../app/pageLife'
import { logFailure } from '../app/feedback'
import { keepDigits } from '../common/phone'
import type { Query } from '../nav/query'
import { createCountdown } from '../composables/useCountdown'

export const CODE_LENGTH = 4
export const RESEND_SECONDS = 60
export const AUTO_SUBMIT_MS = 100

export interface CodeEntryContext {
  readonly phone: string
  readonly code: string
  /** Lets the agent ask for a new code at once (recovery after a check). */
  allowResend(): void
}

export interface CodeEntryOptions {
  /** true: the countdown begins again at 60 on every show; false: it goes on where it stands. */
  restartOnShow: boolean
  /** Whether every show blocks resending again (the registration check). */
  blockOnShow: boolean
  /**
   * Sends a new code and says what the reply shows; resolves true when resending is to stay blocked.
   * Its reply goes through the page's `whileOpen`, so nothing of it reaches a closed page.
   */
  resend(phone: string): Promise<boolean>
  /** Runs with a code of the right length; its replies go through the page's `whileOpen`. */
  submit(ctx: CodeEntryContext): Promise<void>
}

export function createCodeEntry(app: AppContext, life: PageLife, source: string, options: CodeEntryOptions) {
  const state = reactive({
    phone: '',
    valueModel: '',
    /** Resending is blocked; a code has just been sent when the page opens. */
    isSend: true,
  })
  const countdown = createCountdown({
    from: RESEND_SECONDS,
    page: life,
    onEnd: () => {
      state.isSend = false
    },
  })
  /** Counts the times the code became complete; only the latest one submits by itself. */
  let completions = 0

  const ctx = (): CodeEntryContext => ({
    phone: state.phone,
    code: state.valueModel,
    allowResend: () => {
      state.isSend = false
    },
  })

  // A transport failure has already been toasted by the client; the page stays as it was.
  const logged = (p: Promise<unknown>) => p.catch((e: unknown) => logFailure(app, source, 'request', e))

  async function submit() {
    if (state.valueModel.length !== CODE_LENGTH) {
      void app.ui.toast({ title: '验证码格式不正确', icon: 'none', duration: 1000 })
      return
    }
    await logged(options.submit(ctx()))
  }

  watch(
    () => state.valueModel,
    (value) => {
      if (value.length !== CODE_LENGTH) return
      const mine = ++completions
      life.later(AUTO_SUBMIT_MS, () => {
        if (mine === completions) void submit()
      })
    },
  )

  return {
    state,
    second: countdown.second,
    /** Only digits count: a letter or an emoji typed into the boxes fills none of them. */
    setValue(text: string) {
      state.valueModel = keepDigits(text).slice(0, CODE_LENGTH)
    },
    submit,
    // The guard holds from the tap to the reply, so a double tap texts the agent once.
    resend: life.single(async () => {
      if (!state.phone || state.isSend) return
      countdown.start({ restart: true })
      await logged(
        options.resend(state.phone).then((block) => {
          if (block) state.isSend = true
        }),
      )
    }),
    onLoad(query: Query) {
      state.phone = query.phone ?? ''
    },
    onShow() {
      countdown.start({ restart: options.restartOnShow })
      if (options.blockOnShow) state.isSend = true
    },
    onUnload() {
      countdown.stop()
    },
  }
}

export type CodeEntry = ReturnType<typeof createCodeEntry>
