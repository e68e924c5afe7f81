// Binds the logged-in agent to an inviter by the inviter's 8-character invitation code.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { envelope } from '../../request/read'
import { HOME_ROUTE } from '../../pages'
import { logFailure, toastMsg } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'

export const INVITE_CODE_LENGTH = 8

/** What the screen uses; the page needs no page event of its own, its life cleans up after it. */
export interface InputInvitCodePage extends PageHooks {
  state: { code: string }
  setCode(text: string): Promise<void>
  clear(): void
}

export function createInputInvitCodePage(app: AppContext, page: PageHandle): InputInvitCodePage {
  const life = pageLife(page)
  const state = reactive({ code: '' })

  // A code retyped while the first binding is under way binds nothing more.
  const bind = life.single(async (code: string) => {
    let reply
    try {
      reply = envelope(await life.whileTop(app.api.bindInviter({ invite_code: code })))
    } catch (e) {
      logFailure(app, 'pages/inputInvitCode/inputInvitCode', 'bindInviter', e)
      return
    }
    if (reply.code !== 200) {
      void app.ui.toast({ title: '对方已注册超过72小时，不能被邀请！', icon: 'none', duration: 1500 })
      return
    }
    await life.whileTop(toastMsg(app, reply.msg))
    await app.nav.switchTab(HOME_ROUTE)
  })

  return {
    state,
    /** The entry reports the code once its last box is filled; boxes hold characters, not UTF-16 units. */
    setCode(text: string) {
      const code = Array.from(text).slice(0, INVITE_CODE_LENGTH).join('')
      const filled = Array.from(code).length === INVITE_CODE_LENGTH && state.code !== code
      state.code = code
      return filled ? bind(code).then(() => undefined) : Promise.resolve()
    },
    clear() {
      state.code = ''
    },
  }
}
