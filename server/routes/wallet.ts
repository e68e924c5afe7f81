// Wallet: records, withdrawals and the bank card they are paid to.
import type { FastifyInstance } from 'fastify'
import {
  bodyOf,
  paginate,
  pagedReply,
  PHONE_RULE,
  requireAgent,
  text,
  yuan,
  type ServerContext,
} from '../http'
import { checkCode, codeFailure, spendCode } from '../sms'
import { stamp } from '../time'

/**
 * In fen, so 5000 is the 50 yuan named in the refusal text.
 */
export const MIN_WITHDRAWAL_FEN = 5000

// Debit card numbers are 16, 17 or 19 digits, as the app checks them.
const CARD_RULE = /^[1-9](\d{15}|\d{16}|\d{18})$/
const NAME_RULE = /^[\u4e00-\u9fa5]{2,20}$/
const ID_RULE = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

const BANKS: Array<[prefix: string, name: string]> = [
  ['6222', '中国工商银行'],
  ['6217', '中国建设银行'],
  ['6228', '中国农业银行'],
  ['6216', '中国银行'],
  ['6225', '招商银行'],
]

/**
 * Matches on the first four digits: 6222021001122334455 gives 中国工商银行, and an unlisted prefix gets
 * the generic debit card name.
 */
export function bankName(cardno: string): string {
  return BANKS.find(([prefix]) => cardno.startsWith(prefix))?.[1] ?? '银联借记卡'
}

/** "12", "12.5", "12.50" as fen; null for anything else (more decimals, signs, words). */
export function parseYuan(value: unknown): number | null {
  // Values that are neither number nor string become an empty text, which the pattern refuses. So
  // does a number that prints with an exponent, such as 1e21.
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(raw)) return null
  const [whole, frac = ''] = raw.split('.')
  // Works on the digits to avoid fractional arithmetic: "12.5" splits into 12 and "5", padded to
  // "50", giving 1250. Without the padding it would give 1205.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export function walletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx

  app.get('/api/v1/travel/user/wallet/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    // The order number is built from the entry's id, so id 7 reads W00000007.
    const rows = agent.wallet.map((w) => ({
      order: `W${String(w.id).padStart(8, '0')}`,
      type: w.type,
      profit: w.money,
      createtime: w.createtime,
      lastmoney: w.lastmoney,
    }))
    return pagedReply(ctx, paginate(request, rows))
  })

  app.post('/api/v1/travel/user/tixian/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const body = bodyOf(request)
    if (!agent.card) return { code: 4020, msg: '请先绑定银行卡' }
    // The app sends the card as the agent typed it at binding, blanks and all.
    if (text(body.acountno).replace(/\s+/g, '') !== agent.card.bankcardno)
      return { code: 4021, msg: '到账银行卡与绑定的银行卡不一致' }
    const amount = parseYuan(body.profit)
    if (amount === null || amount <= 0) return { code: 4022, msg: '提现金额格式不正确' }
    if (amount < MIN_WITHDRAWAL_FEN) return { code: 4023, msg: '最低50元起提现' }
    // Both sides are in fen. An amount equal to the balance passes, so the wallet can be emptied
    // but not overdrawn.
    if (amount > agent.money) return { code: 4024, msg: '可提现余额不足' }

    // Deducted on request, not on payout. It has to come before the wallet entry and the reply,
    // which both report the remaining balance.
    agent.money -= amount
    const now = state.now()
    // One above the highest id, or 1 for an empty list. After the six seeded rows the next id is
    // 7, and its serial number ends in 507.
    const id = agent.withdrawals.reduce((m, w) => Math.max(m, w.id), 0) + 1
    agent.withdrawals.unshift({
      id,
      serialno: `TX${stamp(now).slice(0, 10).replace(/-/g, '')}${String(500 + id)}`,
      status: 2,
      createtime: stamp(now).replace(' ', 'T'),
      profit: yuan(amount),
      acountno: agent.card.bankcardno,
    })
    // The matching ledger line, with its own id sequence. Both lists are kept newest first, hence
    // unshift.
    agent.wallet.unshift({
      id: agent.wallet.reduce((m, w) => Math.max(m, w.id), 0) + 1,
      type: 1,
      money: `-${yuan(amount)}`,
      createtime: stamp(now),
      remark: '',
      lastmoney: yuan(agent.money),
    })
    return { code: 200, msg: '提现申请已提交，预计72小时内到账', money: yuan(agent.money) }
  })

  app.post('/api/v1/travel/user/bindcard/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const body = bodyOf(request)
    // Stored without blanks, because the withdrawal route strips blanks from what the app sends
    // before comparing.
    const cardno = text(body.bankcardno).replace(/\s+/g, '')
    const realname = text(body.realname)
    const idcardno = text(body.idcardno).toUpperCase()
    const reservetel = text(body.reservetel)
    if (!CARD_RULE.test(cardno)) return { code: 4030, msg: '银行卡号格式不正确' }
    if (!NAME_RULE.test(realname)) return { code: 4031, msg: '姓名格式不正确' }
    if (!ID_RULE.test(idcardno)) return { code: 4032, msg: '身份证号格式不正确' }
    if (!PHONE_RULE.test(reservetel)) return { code: 4033, msg: '预留手机号格式不正确' }
    // The code belongs to the phone reserved at the bank, which may differ from the account's
    // phone. It is checked last, so a malformed field does not use it up.
    const result = checkCode(state, reservetel, text(body.code))
    if (result !== 'ok') return codeFailure[result]
    spendCode(state, reservetel)
    // Replaces any earlier card as a whole; later withdrawals are checked against this number.
    agent.card = { bankcardno: cardno, bankname: bankName(cardno), realname, idcardno, reservetel }
    return { code: 200, msg: '绑定成功' }
  })
}
