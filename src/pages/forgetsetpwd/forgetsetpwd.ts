// Password recovery, step three: the new password, sent with the checked code.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Query } from '../../nav/query'
import { envelope } from '../../request/read'
import { logFailure, toastMsg } from '../../app/feedback'
import { passwordFits } from '../../common/password'

export const LEAVE_DELAY_MS = 500

export function createForgetSetPwdPage(app: AppContext) {
  const state = reactive({ pwd: '', pwd2: '', code: '', phone: '' })
  const complete = computed(() => state.pwd === state.pwd2 && passwordFits(state.pwd))
  let sending = false
  // Once a replace is scheduled the page is on its way out; nothing else may start.
  let leaving: ReturnType<typeof setTimeout> | undefined

  function leaveTo(route: string) {
    leaving = setTimeout(() => void app.nav.replace(route), LEAVE_DELAY_MS)
  }

  async function tapConfirm() {
    if (sending || leaving !== undefined) return
    if (!complete.value) {
      void app.ui.toast({ title: '密码输入不一致', icon: 'none' })
      return
    }
    sending = true
    let reply
    try {
      reply = envelope(await app.api.setLoginPwd({ code: state.code, pwd: state.pwd, phone: state.phone }))
    } catch (e) {
      logFailure(app, 'pages/forgetsetpwd/forgetsetpwd', 'setLoginPwd', e)
      return
    } finally {
      sending = false
    }
    await toastMsg(app, reply.msg)
    // A refused code means starting the recovery again.
    if (leaving === undefined)
      leaveTo(reply.code === 200 ? '/pages/loginPwd/loginPwd' : '/pages/forget/forget')
  }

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
      if (leaving === undefined) leaveTo('/pages/forget/forget')
      return true
    },
    onUnload() {
      if (leaving !== undefined) clearTimeout(leaving)
    },
  }
}
