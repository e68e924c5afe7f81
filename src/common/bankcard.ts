// What the bank card form must hold before it goes to the server.

// Debit cards are 16, 17 or 19 digits and never start with 0.
const CARD_RULE = /^[1-9](?:\d{15}|\d{16}|\d{18})$/
const NAME_RULE = /^[\u4E00-\u9FA5]{2,20}$/
// The form of a resident ID (region, birth date with the days of its month, sequence, check
// character); the check character itself is not worked out.
const ID_RULE = new RegExp(
  '^[1-9]\\d{5}(?:19|20)\\d{2}' +
    '(?:(?:0[13578]|1[02])(?:0[1-9]|[12]\\d|3[01])|(?:0[469]|11)(?:0[1-9]|[12]\\d|30)|02(?:0[1-9]|1\\d|2\\d))' +
    '\\d{3}[\\dxX]$',
)

export const ID_LENGTH = 18

export function isCardNumber(cardno: string): boolean {
  return CARD_RULE.test(cardno.replace(/\s/g, ''))
}

export function isHolderName(name: string): boolean {
  return NAME_RULE.test(name)
}

export function isIdCardNumber(idcardno: string): boolean {
  return ID_RULE.test(idcardno)
}

/** A complete ID number is shown with a capital X; a shorter one stays as typed. */
export function shownIdCardNumber(idcardno: string): string {
  return idcardno.length === ID_LENGTH ? idcardno.toUpperCase() : idcardno
}

export interface BankCardForm {
  realname: string
  bankcardno: string
  idcardno: string
}

/** The first thing wrong with the form, worded for the agent, or null when it may be sent. */
export function bankCardProblem(form: BankCardForm): string | null {
  if (form.realname === '' || form.bankcardno === '' || form.idcardno === '') return '请完善信息'
  if (!isCardNumber(form.bankcardno)) return '请输入正确银行卡号'
  if (!isHolderName(form.realname)) return '姓名格式错误，请重新输入！'
  if (!isIdCardNumber(form.idcardno)) return '身份证格式错误，请重新输入！'
  return null
}
