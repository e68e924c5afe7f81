// The model core of the three SMS-code pages: the typed code, the resend guard, the countdown,
// the auto-submit after the last digit. Each page supplies what its resend and its submit do.
import { reactive, watch } from 'vue'
import type { AppContext } from '../../app/context'
import { logFailure } from '../../app/feedback'
import type { Query } from '../../nav/query'
import { createCountdown } from '../../composables/useCountdown'

export const CODE_LENGTH = 4
export const RESEND_SECONDS = 60
export const AUTO_SUBMIT_MS = 100

export interface CodeEntryContext {
  readonly phone: string
  readonly code: string
  /** Lets the agent ask for a new code at once (recovery after a check). */
  allowResend(): void
  /** False once the page has closed; a late reply must not navigate from a page that is gone. */
  isOpen(): boolean
}

export interface CodeEntryOptions {
  /** true: the countdown begins again at 60 on every show; false: it goes on where it stands. */
  restartOnShow: boolean
  /** Whether every show blocks resending again (the registration check). */
  blockOnShow: boolean
  /** Sends a new code and says what the reply shows; resolves true when resending is to stay blocked. */
  resend(phone: string): Promise<boolean>
  /** Runs with a code of the right length. */
  submit(ctx: CodeEntryContext): Promise<void>
}

export function createCodeEntry(app: AppContext, source: string, options: CodeEntryOptions) {
  const state = reactive({
    phone: '',
    valueModel: '',
    /** Resending is blocked; a code has just been sent when the page opens. */
    isSend: true,
  })
  const countdown = createCountdown({
    from: RESEND_SECONDS,
    onEnd: () => {
      state.isSend = false
    },
  })
  let open = true
  let autoSubmit: ReturnType<typeof setTimeout> | undefined

  const ctx = (): CodeEntryContext => ({
    phone: state.phone,
    code: state.valueModel,
    allowResend: () => {
      state.isSend = false
    },
    isOpen: () => open,
  })

  // A transport failure has already been toasted by the client; the page stays as it was.
  const settle = (p: Promise<unknown>) => p.catch((e: unknown) => logFailure(app, source, 'request', e))

  async function submit() {
    if (state.valueModel.length !== CODE_LENGTH) {
      void app.ui.toast({ title: '验证码格式不正确', icon: 'none', duration: 1000 })
      return
    }
    await settle(options.submit(ctx()))
  }

  watch(
    () => state.valueModel,
    (value) => {
      if (value.length !== CODE_LENGTH) return
      if (autoSubmit !== undefined) clearTimeout(autoSubmit)
      autoSubmit = setTimeout(() => {
        autoSubmit = undefined
        if (open) void submit()
      }, AUTO_SUBMIT_MS)
    },
  )

  return {
    state,
    second: countdown.second,
    setValue(text: string) {
      state.valueModel = text.slice(0, CODE_LENGTH)
    },
    submit,
    async resend() {
      if (!state.phone || state.isSend) return
      countdown.start({ restart: true })
      await settle(
        options.resend(state.phone).then((block) => {
          if (block) state.isSend = true
        }),
      )
    },
    onLoad(query: Query) {
      state.phone = query.phone ?? ''
    },
    onShow() {
      countdown.start({ restart: options.restartOnShow })
      if (options.blockOnShow) state.isSend = true
    },
    onUnload() {
      open = false
      countdown.stop()
      if (autoSubmit !== undefined) clearTimeout(autoSubmit)
      autoSubmit = undefined
    },
  }
}

export type CodeEntry = ReturnType<typeof createCodeEntry>
