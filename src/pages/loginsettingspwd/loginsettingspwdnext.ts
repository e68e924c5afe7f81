// Login password, step two: the new password twice, sent with the code the first step checked.
import { MY_ROUTE } from '../../pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { logFailure, refusalText, TRY_LATER } from '../../app/feedback'
import { pageLife } from '../../app/pageLife'
import { charCount, passwordFits } from '../../common/password'
import { envelope, text } from '../../request/read'

const SOURCE = 'pages/loginsettingspwd/loginsettingspwdnext'
export const TOAST_MS = 1500

export function createLoginSettingsPwdNextPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({ pwd: '', pwd2: '', code: '', phone: '' })
  // The look follows the confirmation alone; the tap compares both fields and explains.
  const active = computed(() => charCount(state.pwd2) >= 6)
  const showClear = computed(() => state.pwd.length > 0)

  const tapSubmit = life.single(async () => {
    if (state.pwd !== state.pwd2 || !passwordFits(state.pwd2)) {
      void app.ui.toast({ title: '密码不一致', icon: 'none' })
      return
    }
    let reply
    try {
      reply = envelope(
        await life.whileTop(app.api.setLoginPwd({ code: state.code, pwd: state.pwd, phone: state.phone })),
      )
    } catch (e) {
      logFailure(app, SOURCE, 'setLoginPwd', e)
      return
    }
    const ok = reply.code === 200
    // A refusal without words (or a reply that cannot be read) still says it did not go through.
    const words = ok ? (reply.msg ?? '') : refusalText(reply, TRY_LATER)
    const shown = words ? app.ui.toast({ title: words, icon: 'none', duration: TOAST_MS }) : Promise.resolve()
    await life.whileOpen(shown)
    if (ok) await app.nav.switchTab(MY_ROUTE)
  })

  return {
    state,
    active,
    showClear,
    tapSubmit,
    clearPwd() {
      state.pwd = ''
    },
    clearPwd2() {
      state.pwd2 = ''
    },
    onLoad(query: Query) {
      // Only the query carries the checked code: without it none is sent.
      state.code = query.code ?? ''
      state.phone = text(app.store.userinfo.phone)
    },
  }
}

export type LoginSettingsPwdNextPage = ReturnType<typeof createLoginSettingsPwdNextPage>
