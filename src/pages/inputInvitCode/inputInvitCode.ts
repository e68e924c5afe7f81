// Binds the logged-in agent to an inviter by the inviter's 8-character invitation code.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { envelope } from '../../request/read'
import { HOME_ROUTE } from '../../app/login'
import { logFailure, toastMsg } from '../../app/feedback'

export const INVITE_CODE_LENGTH = 8

export function createInputInvitCodePage(app: AppContext) {
  const state = reactive({ code: '' })
  let open = true

  async function bind(code: string) {
    let reply
    try {
      reply = envelope(await app.api.bindInviter({ invite_code: code }))
    } catch (e) {
      logFailure(app, 'pages/inputInvitCode/inputInvitCode', 'bindInviter', e)
      return
    }
    if (reply.code !== 200) {
      void app.ui.toast({ title: '对方已注册超过72小时，不能被邀请！', icon: 'none', duration: 1500 })
      return
    }
    await toastMsg(app, reply.msg)
    if (open) await app.nav.switchTab(HOME_ROUTE)
  }

  return {
    state,
    /** The entry reports the code once its last box is filled. */
    setCode(text: string) {
      const code = text.slice(0, INVITE_CODE_LENGTH)
      const filled = code.length === INVITE_CODE_LENGTH && state.code !== code
      state.code = code
      return filled ? bind(code) : Promise.resolve()
    },
    clear() {
      state.code = ''
    },
    onUnload() {
      open = false
    },
  }
}
