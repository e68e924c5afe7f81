// Withdrawal: an amount from the wallet balance to the bound card, checked as it is typed, its
// service fee confirmed in a dialog, and sent once per opening of the page.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { pageLife } from '../../app/pageLife'
import { logFailure, refusalText } from '../../app/feedback'
import {
  centsText,
  compareDecimal,
  parseDecimal,
  splitFee,
  wholePart,
  type Decimal,
} from '../../common/money'
import { envelope, field, text } from '../../request/read'

const SOURCE = 'pages/withdraw/withdraw'
export const MIN_AMOUNT = 50
export const FEE_PER_MILLE = 1
/** The rate as the dialog shows it, in per cent. */
export const FEE_RATE_TEXT = `${FEE_PER_MILLE / 10}%`
export const REFUSED_TEXT = '提现失败，请稍后再试'
/** After a request whose outcome is unknown: it may have gone through, so it is not sent again. */
export const UNSURE_TEXT = '提现请求没有得到答复，可能已经提交，请先查看钱包记录，没有这笔提现再重新提现'

export type AmountState = 'neutral' | 'below' | 'over' | 'valid'

const MIN = parseDecimal(MIN_AMOUNT) as Decimal

/**
 * The state of a typed amount against the balance. Text that is no number is never valid; an
 * unknown balance sets no upper bound (the server still checks it).
 */
export function checkAmount(amount: string, balance: Decimal | null): AmountState {
  const typed = amount.trim() === '' ? parseDecimal('0') : parseDecimal(amount)
  if (!typed) return 'neutral'
  if (compareDecimal(typed, MIN) < 0) return 'below'
  if (balance && compareDecimal(typed, balance) > 0) return 'over'
  return 'valid'
}

/** The last four characters of the card, the whole of a shorter one. */
export const cardTail = (cardno: string) => cardno.slice(-4)

export function createWithdrawPage(app: AppContext, page: PageHandle) {
  const { api, store, nav, ui } = app
  const life = pageLife(page)
  const state = reactive({
    bankcardno: '',
    bankname: '',
    /** The balance from the query, or the last one the app knows. */
    money: '',
    amount: '',
    amountState: 'neutral' as AmountState,
    dialog: false,
    fee: '',
    received: '',
    submitted: false,
    /** The request got no answer that says whether it went through. */
    unsure: false,
  })

  const balance = computed(() => parseDecimal(state.money))
  // Opened right after a card was bound, the query names no bank.
  const channel = computed(() => `${state.bankname || '银行卡'}(${cardTail(state.bankcardno)})`)
  const infoLine = computed(() => {
    const money = state.money || '--'
    if (state.amountState === 'over') return `输入金额超过可提现余额，账户余额${money}元`
    if (state.amountState === 'below') return `最低${MIN_AMOUNT}元起提现，账户余额${money}元`
    return `当前可提现余额${money}元，`
  })
  const warning = computed(() => state.amountState === 'over' || state.amountState === 'below')
  const active = computed(() => state.amountState === 'valid')

  function setAmount(value: string) {
    state.amount = value
    state.amountState = checkAmount(value, balance.value)
  }

  function takeAll() {
    const whole = wholePart(state.money)
    if (whole !== '') setAmount(whole)
  }

  function tapWithdraw() {
    if (state.submitted || state.amountState !== 'valid') return
    const amount = parseDecimal(state.amount)
    if (!amount) return
    const { fee, received } = splitFee(amount, FEE_PER_MILLE)
    state.fee = centsText(fee)
    state.received = centsText(received)
    state.dialog = true
  }

  const confirm = life.single(async () => {
    state.dialog = false
    if (state.submitted) return
    state.submitted = true
    let reply: unknown
    try {
      reply = await life.whileOpen(
        api.getWithdrawalMoney({ profit: Number(state.amount), acountno: state.bankcardno }),
      )
    } catch (e) {
      // The client has said "请求错误"; the line under the button says what to do next.
      logFailure(app, SOURCE, 'getWithdrawalMoney', e)
      state.unsure = true
      return
    }
    const answer = envelope(reply)
    const { code, msg } = answer
    if (code === undefined) {
      // No result code (an error page, an empty body): the withdrawal may have been taken.
      state.unsure = true
      await life.whileOpen(ui.toast({ title: UNSURE_TEXT, icon: 'none' }))
      return
    }
    if (code !== 200) {
      await life.whileOpen(ui.toast({ title: refusalText(answer, REFUSED_TEXT), icon: 'none' }))
      return
    }
    const money = field(reply, 'money')
    if (text(money) !== '') store.saveProfit({ ...store.profit, money: text(money) })
    await life.whileOpen(ui.toast({ title: msg || '提现申请已提交', icon: 'none' }))
    await nav.switchTab('/pages/my/my')
  })

  const openRecords = life.single(() => nav.push('/pages/moneyRecord/moneyRecord'))

  return {
    state,
    channel,
    infoLine,
    warning,
    active,
    setAmount,
    takeAll,
    tapWithdraw,
    confirm,
    cancel() {
      state.dialog = false
    },
    openRecords,

    onLoad(query: Query) {
      state.bankcardno = text(query.bankcardno)
      state.bankname = text(query.bankname)
      // From the bank card page no balance comes along: the store's figures hold the last one known.
      const money = text(query.money)
      state.money = parseDecimal(money) ? money : text(store.profit.money)
    },
  }
}

export type WithdrawPage = ReturnType<typeof createWithdrawPage>
