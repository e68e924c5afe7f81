// Password recovery, step three: the new password, sent with the checked code.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { envelope } from '../../request/read'
import { logFailure, toastReply, TRY_LATER } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { passwordFits } from '../../common/password'

export const LEAVE_DELAY_MS = 500
const FORGET = '/pages/forget/forget'

export function createForgetSetPwdPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({ pwd: '', pwd2: '', code: '', phone: '' })
  const complete = computed(() => state.pwd === state.pwd2 && passwordFits(state.pwd))
  /** The reset request is under way: the reply, not a back press, decides where the agent goes. */
  let resetting = false
  /** Back was pressed during the request; honoured only if no reply comes. */
  let backAsked = false
  // Once a replace is scheduled the page is on its way out; nothing else may start.
  let leaving = false

  function leaveTo(route: string) {
    leaving = true
    life.later(LEAVE_DELAY_MS, () => void app.nav.replace(route))
  }

  const tapConfirm = life.single(async () => {
    if (leaving) return
    if (!complete.value) {
      void app.ui.toast({ title: '密码输入不一致', icon: 'none' })
      return
    }
    resetting = true
    let reply
    try {
      reply = envelope(
        await life.whileOpen(app.api.setLoginPwd({ code: state.code, pwd: state.pwd, phone: state.phone })),
      )
    } catch (e) {
      resetting = false
      logFailure(app, 'pages/forgetsetpwd/forgetsetpwd', 'setLoginPwd', e)
      if (backAsked) leaveTo(FORGET)
      return
    }
    // From the reply on the page is leaving, so a back press while its toast shows cannot add a move.
    // A new password leads to the password login, even when back was pressed while it was being set;
    // a refused code means starting the recovery again.
    leaving = true
    const target = reply.code === 200 ? '/pages/loginPwd/loginPwd' : FORGET
    await life.whileOpen(toastReply(app, reply, TRY_LATER))
    leaveTo(target)
  })

  return {
    state,
    complete,
    tapConfirm,
    onLoad(query: Query) {
      state.code = query.code ?? ''
      state.phone = query.phone ?? ''
    },
    onBackPress() {
      // Back leads to the start of the recovery, not to the spent code page.
      if (leaving) return true
      if (resetting) backAsked = true
      else leaveTo(FORGET)
      return true
    },
  }
}
