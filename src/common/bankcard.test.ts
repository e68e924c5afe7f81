/*
 * Pins the rules of the bank card form: which card numbers, holder names and ID-card numbers pass,
 * how an ID number is shown, and which problem is reported first. The single-field tables call the
 * checks directly, with rows on both sides of their limits. The last table sends whole forms
 * through, where the order of the checks decides the message.
 */
import { describe, expect, test } from 'vitest'
import { bankCardProblem, isCardNumber, isHolderName, isIdCardNumber, shownIdCardNumber } from './bankcard'

/**
 * Reads as region 110101, birth date 1990-03-07, then 4518. The slices in this file cut at 6, 10
 * and 14, so a replacement must keep these positions.
 */
const ID = '110101199003074518'
/** The ID above born on another month and day. */
const bornOn = (mmdd: string) => ID.slice(0, 10) + mmdd + ID.slice(14)

describe('card number', () => {
  // The rule wants a first digit from 1 to 9 and then 15, 16 or 18 more, so 18 digits in total
  // fall into a gap between accepted lengths. Blanks are stripped first, and \d matches ASCII
  // digits only.
  test.each([
    ['16 digits starting with 6', '6222021001122334', true],
    ['17 digits', '62220210011223344', true],
    ['19 digits', '6222021001122334455', true],
    ['19 digits with blanks between groups', '6222 0210 0112 2334 455', true],
    ['15 digits', '622202100112233', false],
    ['18 digits', '622202100112233445', false],
    ['20 digits', '62220210011223344556', false],
    ['16 digits starting with 0', '0222021001122334', false],
    ['a letter among 16', '622202100112233A', false],
    ['full-width digits', '６２２２０２１００１１２２３３４', false],
  ])('%s: %j passes %s', (_case, cardno, ok) => expect(isCardNumber(cardno)).toBe(ok))
})

describe("holder's name", () => {
  // The pattern works on UTF-16 units: 𠀀 is a surrogate pair, and neither half lies between 4E00
  // and 9FA5.
  test.each([
    ['two ideographs', '林舟', true],
    ['twenty ideographs', '林'.repeat(20), true],
    ['the ends of the range', '\u4E00\u9FA5', true],
    ['one ideograph', '林', false],
    ['twenty-one ideographs', '林'.repeat(21), false],
    ['Latin letters', 'Lin Zhou', false],
    ['a middle dot between ideographs', '阿依·买买提', false],
    ['an ideograph past the range', '林\u9FA6', false],
    ['an ideograph outside the basic block', '林𠀀', false],
  ])('%s: %j passes %s', (_case, name, ok) => expect(isHolderName(name)).toBe(ok))
})

describe('ID-card number', () => {
  // The day limit depends on the month but not the year: bornOn('0229') keeps 1990, which is no
  // leap year, and still passes. Changed dates also keep the old final 8, since the check
  // character is not worked out.
  test.each([
    ['a well-formed number', ID, true],
    ['a final x', ID.slice(0, 17) + 'x', true],
    ['a final X', ID.slice(0, 17) + 'X', true],
    ['born on 02-29', bornOn('0229'), true],
    ['born on 01-31', bornOn('0131'), true],
    ['born on 04-30', bornOn('0430'), true],
    ['born on 06-30', bornOn('0630'), true],
    ['born on 09-30', bornOn('0930'), true],
    ['born on 11-30', bornOn('1130'), true],
    ['born on 12-31', bornOn('1231'), true],
    ['born in the 2000s', ID.slice(0, 6) + '2005' + ID.slice(10), true],
    ['born on 02-30', bornOn('0230'), false],
    ['born on 04-31', bornOn('0431'), false],
    ['born on 06-31', bornOn('0631'), false],
    ['born on 09-31', bornOn('0931'), false],
    ['born on 11-31', bornOn('1131'), false],
    ['born in month 13', bornOn('1301'), false],
    ['born in month 00', bornOn('0001'), false],
    ['born on day 00', bornOn('0300'), false],
    ['born on day 32', bornOn('0132'), false],
    ['born in 1890', ID.slice(0, 6) + '1890' + ID.slice(10), false],
    ['a region starting with 0', '0' + ID.slice(1), false],
    ['a letter other than X at the end', ID.slice(0, 17) + 'Y', false],
    ['an x inside', ID.slice(0, 16) + 'x8', false],
    ['17 characters', ID.slice(0, 17), false],
    ['15 characters of an old ID', '110101900307451', false],
  ])('%s: %j passes %s', (_case, idcardno, ok) => expect(isIdCardNumber(idcardno)).toBe(ok))

  // The second row is 17 characters long, one short of ID_LENGTH, so its x stays small.
  test.each([
    [ID.slice(0, 17) + 'x', ID.slice(0, 17) + 'X'],
    [ID.slice(0, 16) + 'x', ID.slice(0, 16) + 'x'],
    [ID, ID],
  ])('%j is shown as %j', (typed, shown) => expect(shownIdCardNumber(typed)).toBe(shown))
})

describe('the form, checked in order', () => {
  // Each bad row overrides fields of this form. Rows with two faults fix the order: empty fields,
  // then card, name and ID, so card 123 with name x reports only the card.
  const good = { realname: '林小舟', bankcardno: '6222021001122334455', idcardno: ID }
  test.each([
    ['a good form', good, null],
    ['no name', { ...good, realname: '' }, '请完善信息'],
    ['no card number, with a bad name', { ...good, bankcardno: '', realname: 'x' }, '请完善信息'],
    ['no ID number', { ...good, idcardno: '' }, '请完善信息'],
    ['a bad card and a bad name', { ...good, bankcardno: '123', realname: 'x' }, '请输入正确银行卡号'],
    ['a bad name and a bad ID', { ...good, realname: 'Lin', idcardno: '1' }, '姓名格式错误，请重新输入！'],
    ['a bad ID', { ...good, idcardno: bornOn('0230') }, '身份证格式错误，请重新输入！'],
  ])('%s gives %j', (_case, form, problem) => expect(bankCardProblem(form)).toBe(problem))
})
