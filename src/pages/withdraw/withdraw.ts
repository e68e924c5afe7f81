// Withdrawal: an amount from the wallet balance to the bound card, checked as it is typed, its
// service fee confirmed in a dialog, and sent once per opening of the page.
import { MY_ROUTE } from '../../pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { pageLife } from '../../app/pageLife'
import { logFailure, refusalText } from '../../app/feedback'
import {
  centsFixed,
  centsText,
  compareDecimal,
  cutToCents,
  hasCentsOnly,
  parseDecimal,
  splitFee,
  wholePart,
  type Decimal,
} from '../../common/money'
import { envelope, field, record, text } from '../../request/read'
import type { PendingWithdrawal } from '../../store/store'
import { settlePending } from '../../app/withdrawal'
import { formatTime } from '../../common/func'

const SOURCE = 'pages/withdraw/withdraw'
export const MIN_AMOUNT = 50
export const FEE_PER_MILLE = 1
/** The rate as the dialog shows it, in per cent. */
export const FEE_RATE_TEXT = `${FEE_PER_MILLE / 10}%`
export const REFUSED_TEXT = '提现失败，请稍后再试'
/** After a request whose outcome is unknown: it may have gone through, so it is not sent again. */
export const UNSURE_TEXT = '提现请求没有得到答复，可能已经提交，请先查看钱包记录，没有这笔提现再重新提现'

/** A tap on "提现" while the request is out. */
export const SENDING_TEXT = '提现申请正在提交，请稍候'
/** A tap on "提现" after a refusal, before the amount was changed. */
export const REFUSED_AGAIN_TEXT = '这笔提现未通过，修改金额后可重新提现'
export const TAKEN_TEXT = '上次没有得到答复的提现已提交'
export const NOT_TAKEN_TEXT = '上次没有得到答复的提现未成功，可以重新提现'

/** The line of a withdrawal whose outcome is not known yet. */
export function pendingText(p: PendingWithdrawal): string {
  return `${formatTime(new Date(p.at))} 提现${p.amount}元没有得到答复，可能已经提交`
}

/** "fraction": more than two decimals, finer than a cent. */
export type AmountState = 'neutral' | 'below' | 'over' | 'fraction' | 'valid'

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
  if (!hasCentsOnly(typed)) return 'fraction'
  return 'valid'
}

/** The amount as yuan, as it is shown and sent: " 55 ", "0060" and "60." are 55 and 60. */
export const yuanOf = (d: Decimal): string => centsText(cutToCents(d))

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
    /** The server refused this amount; a changed amount may be sent again. */
    refused: false,
    /** The amount the dialog shows and "确认提现" sends, as checked. */
    checked: '',
    /** An earlier withdrawal whose outcome no reply told, until it is settled. */
    pending: null as PendingWithdrawal | null,
    /** The agent has seen the pending withdrawal on this opening and still wants to go on. */
    pendingSeen: false,
  })

  const balance = computed(() => parseDecimal(state.money))
  // Opened right after a card was bound, the query names no bank.
  const channel = computed(() => `${state.bankname || '银行卡'}(${cardTail(state.bankcardno)})`)
  const infoLine = computed(() => {
    const money = state.money || '--'
    if (state.amountState === 'over') return `输入金额超过可提现余额，账户余额${money}元`
    if (state.amountState === 'below') return `最低${MIN_AMOUNT}元起提现，账户余额${money}元`
    if (state.amountState === 'fraction') return `提现金额最多保留两位小数，账户余额${money}元`
    return `当前可提现余额${money}元，`
  })
  const warning = computed(() => ['over', 'below', 'fraction'].includes(state.amountState))
  const active = computed(() => state.amountState === 'valid' && !state.submitted)
  const pendingLine = computed(() => (state.pending ? pendingText(state.pending) : ''))

  function setAmount(value: string) {
    // A refusal took nothing: once the amount changes, the reason may be gone.
    if (state.refused && value !== state.amount) {
      state.refused = false
      state.submitted = false
    }
    state.amount = value
    state.amountState = checkAmount(value, balance.value)
  }

  function takeAll() {
    const whole = wholePart(state.money)
    if (whole !== '') setAmount(whole)
  }

  /** Why a tap on "提现" sends nothing while the page is marked submitted. */
  function submittedReason(): string {
    if (state.unsure) return UNSURE_TEXT
    if (state.refused) return REFUSED_AGAIN_TEXT
    return SENDING_TEXT
  }

  const tapWithdraw = life.single(async () => {
    if (state.submitted) {
      void ui.toast({ title: submittedReason(), icon: 'none' })
      return
    }
    if (state.amountState !== 'valid') return
    const amount = parseDecimal(state.amount)
    if (!amount) return
    if (state.pending && !state.pendingSeen) {
      // An earlier one may have gone through: nothing new is sent before the agent has seen it.
      const goOn = await life.whileOpen(
        ui.modal({
          title: '提示',
          content: `${pendingText(state.pending)}。确定还要再提现${yuanOf(amount)}元吗？`,
          confirmText: '继续提现',
          cancelText: '我再想想',
        }),
      )
      if (!goOn) return
      state.pendingSeen = true
    }
    const { fee, received } = splitFee(amount, FEE_PER_MILLE)
    state.checked = yuanOf(amount)
    state.fee = centsText(fee)
    state.received = centsText(received)
    state.dialog = true
  })

  /** The balance after an accepted withdrawal: the reply's, or the one shown less the amount, exactly. */
  function balanceAfter(reply: unknown, amount: Decimal): string {
    const money = text(field(reply, 'money'))
    if (money !== '') return money
    const before = balance.value
    if (!before) return ''
    const left = cutToCents(before) - cutToCents(amount)
    return left >= 0n ? centsFixed(left) : ''
  }

  const confirm = life.single(async () => {
    state.dialog = false
    if (state.submitted) return
    const amount = parseDecimal(state.checked)
    if (!amount) return
    state.submitted = true
    const sentAt = Date.now()
    const unsure = () => {
      state.unsure = true
      store.savePendingWithdrawal({ amount: state.checked, at: sentAt, before: state.money })
      state.pending = store.pendingWithdrawal
      state.pendingSeen = true
    }
    let reply: unknown
    try {
      reply = await life.whileOpen(
        api.getWithdrawalMoney({ profit: Number(state.checked), acountno: state.bankcardno }),
      )
    } catch (e) {
      // The client has said "请求错误"; the line under the button says what to do next.
      logFailure(app, SOURCE, 'getWithdrawalMoney', e)
      unsure()
      return
    }
    const answer = envelope(reply)
    const { code, msg } = answer
    if (code === undefined) {
      // No result code (an error page, an empty body): the withdrawal may have been taken.
      unsure()
      await life.whileOpen(ui.toast({ title: UNSURE_TEXT, icon: 'none' }))
      return
    }
    if (code !== 200) {
      state.refused = true
      await life.whileOpen(ui.toast({ title: refusalText(answer, REFUSED_TEXT), icon: 'none' }))
      return
    }
    const money = balanceAfter(reply, amount)
    // Only beside figures already known: a balance kept alone would show the totals as 0.
    if (money !== '' && store.lastProfit) store.saveProfit({ ...store.lastProfit, money })
    // The dashboard and the my tab read the figures, the records and the details again.
    app.bus.emit('wallet_changed', undefined, SOURCE)
    await life.whileOpen(ui.toast({ title: msg || '提现申请已提交', icon: 'none' }))
    await nav.switchTab(MY_ROUTE)
  })

  /** Asks the figures and the withdrawal records what became of the pending withdrawal. */
  async function checkPending() {
    let figures: unknown
    let records: unknown
    try {
      ;[figures, records] = await life.whileOpen(
        Promise.all([api.getProfit(), api.getWithdrawal({ page: 1 })]),
      )
    } catch {
      return
    }
    // An HTTP error is no evidence, whatever its body holds.
    if (!record(figures) || !record(records)) return
    const results = field(records, 'results')
    const outcome = settlePending(app, {
      money: field(figures, 'money'),
      records: Array.isArray(results) ? results : [],
    })
    if (outcome === null || outcome === 'unknown') return
    state.pending = null
    void ui.toast({ title: outcome === 'taken' ? TAKEN_TEXT : NOT_TAKEN_TEXT, icon: 'none' })
  }

  const openRecords = life.single(() => nav.push('/pages/moneyRecord/moneyRecord'))

  return {
    state,
    channel,
    infoLine,
    warning,
    active,
    pendingLine,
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
      state.money = parseDecimal(money) ? money : text(store.lastProfit?.money)
      state.pending = store.pendingWithdrawal
      if (state.pending) void checkPending()
    },
  }
}

export type WithdrawPage = ReturnType<typeof createWithdrawPage>
