// Bank card binding: the card withdrawals are paid to, proved with an SMS code to the bank's reserved phone.
import { reactive, watch } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { buildQuery } from '../../nav/query'
import { pageLife } from '../../app/pageLife'
import { logFailure, toastRefusal } from '../../app/feedback'
import { requestFormCode } from '../../app/codes'
import { envelope } from '../../request/read'
import { bankCardProblem, ID_LENGTH, shownIdCardNumber } from '../../common/bankcard'
import { isPhone } from '../../common/phone'
import { createCountdown } from '../../composables/useCountdown'

const SOURCE = 'pages/bindbankcard/bindbankcard'
export const BIND_FAILED = '绑定银行卡失败，请稍后再试'
/** No page of its own holds a service agreement; the platform rules are the agent's agreement. */
export const AGREEMENT_ROUTE = '/pages/takeRules/takeRules'

export function createBindBankCardPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const state = reactive({
    realname: '',
    bankcardno: '',
    idcardno: '',
    reservetel: '',
    code: '',
    /** The button's look, worked out again by edits of the card number, the ID number and the code. */
    active: false,
  })
  const countdown = createCountdown({ from: 60, page })

  const cardAndId = () => state.bankcardno !== '' && state.idcardno.length === ID_LENGTH
  // Synchronous, so the capital X is in the field before the next keystroke.
  watch([() => state.bankcardno, () => state.code], () => (state.active = cardAndId()), { flush: 'sync' })
  watch(
    () => state.idcardno,
    (idcardno) => {
      state.idcardno = shownIdCardNumber(idcardno)
      state.active = cardAndId() && state.reservetel.length === 11
    },
    { flush: 'sync' },
  )

  function tapSendCode() {
    if (countdown.running.value) return
    if (!isPhone(state.reservetel)) {
      void app.ui.toast({ title: '请输入正确格式的手机号', icon: 'none' })
      return
    }
    // Started before the reply: a code that did go out is never asked for twice within the minute.
    countdown.start({ restart: true })
    requestFormCode(app, life, state.reservetel, {
      sent: '获取验证码成功',
      failed: '获取验证码失败，请稍后再试',
    }).catch((e: unknown) => logFailure(app, SOURCE, 'sendCode', e))
  }

  const tapBind = life.single(async () => {
    // The product's rule: no binding while a code's minute runs, and no word about it.
    if (countdown.running.value) return
    const problem = bankCardProblem(state)
    if (problem) {
      void app.ui.toast({ title: problem, icon: 'none' })
      return
    }
    const bankcardno = state.bankcardno
    let body: unknown
    try {
      // Open, not top: the outcome is told even over the agreement page; only the move waits for the top.
      body = await life.whileOpen(
        app.api.bindCard({
          bankcardno,
          reservetel: state.reservetel,
          idcardno: state.idcardno,
          code: state.code,
          realname: state.realname,
        }),
      )
    } catch (e) {
      logFailure(app, SOURCE, 'bindCard', e)
      return
    }
    const reply = envelope(body)
    if (reply.code !== 200) {
      void toastRefusal(app, reply, BIND_FAILED)
      return
    }
    // The my tab stays alive: its details still say no card until it reads them again.
    app.bus.emit('wallet_changed', undefined, SOURCE)
    await life.whileOpen(app.ui.toast({ title: '绑定银行卡成功!', icon: 'none' }))
    if (page.isTop()) await app.nav.push('../withdraw/withdraw' + buildQuery({ bankcardno }))
  })

  return {
    state,
    second: countdown.second,
    counting: countdown.running,
    tapSendCode,
    tapBind,
    openAgreement: life.single(() => app.nav.push(AGREEMENT_ROUTE)),
    clearCardNumber() {
      state.bankcardno = ''
    },
    clearIdCardNumber() {
      state.idcardno = ''
    },
    onUnload() {
      countdown.stop()
    },
  }
}

export type BindBankCardPage = ReturnType<typeof createBindBankCardPage>
