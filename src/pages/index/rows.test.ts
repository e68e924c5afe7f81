/*
 * Checks how the dashboard turns raw server values into the texts it binds. Small tables feed
 * single values to statusBadge and figure, and sample rows to the three readers; then one shared
 * suite sends every reader the same broken input. That suite mostly goes through rows, so dropping
 * elements that are not rows and filling in defaults are tested together. Nothing here needs an
 * app or keeps state, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest'
import { rows } from '../../request/read'
import { figure, readInvited, readOrder, readWithdrawal, statusBadge } from './rows'

describe('withdrawal status', () => {
  // Codes 2 and 3 share one badge, and the text '3' is read as the number 3. A code such as 5,
  // null or an object falls to the default case: an empty label that still carries the amber
  // colour.
  test.each([
    [1, '已打款', '#1A7F37'],
    [2, '审核中', '#A86400'],
    [3, '审核中', '#A86400'],
    ['3', '审核中', '#A86400'],
    [4, '已驳回', '#DB4E4A'],
    [5, '', '#A86400'],
    [null, '', '#A86400'],
    [{ value: 1 }, '', '#A86400'],
  ])('%j shows "%s" on %s', (status, text, color) => {
    expect(statusBadge(status)).toEqual({ text, color })
  })
})

describe('row texts', () => {
  test('an invited user: nickname or "匿名用户", masked phone, date of the invitation', () => {
    // The null nickname reads as empty text and so takes the fallback name. The view carries the
    // phone both whole and masked. The sample has no icon, and toMatchObject leaves that field
    // unchecked.
    expect(
      readInvited({ user_id: 5, nickname: null, phone: '13800000001', createtime: '2020-07-10 08:30:00' }),
    ).toMatchObject({
      name: '匿名用户',
      phone: '13800000001',
      maskedPhone: '138****0001',
      date: '2020-07-10',
      chatUrl: '/pages/chat/chat?uid=5&platform=user',
    })
  })

  // An empty and an absent finish time both read as '', which makes readOrder fall back to
  // createtime. The date is the first ten characters, so 'T' or a blank after them makes no
  // difference: '2021-01-02T03:04:05' gives '2021-01-02'.
  test.each([
    [
      'the finish date',
      { finishtime: '2021-01-02T03:04:05', createtime: '2020-12-31 10:00:00' },
      '2021-01-02',
    ],
    [
      'the order date when it is not finished',
      { finishtime: '', createtime: '2020-12-31 10:00:00' },
      '2020-12-31',
    ],
    ['the order date when the finish time is missing', { createtime: '2020-12-31 10:00:00' }, '2020-12-31'],
  ])('an order shows %s', (_name, row, date) => {
    expect(readOrder({ nickname: '周', orderno: 'NO1', amount: '3.20', ...row })).toMatchObject({
      name: '周',
      date,
      amount: '3.20',
    })
  })

  test('a withdrawal shows its start time with the "T" turned into a blank', () => {
    // Unlike the other two lists, a withdrawal keeps the time of day. The numeric profit 50 must
    // come out as the text '50', and toEqual checks the whole view.
    expect(
      readWithdrawal({ serialno: 'S1', status: 1, createtime: '2020-07-10T08:30:00', profit: 50 }),
    ).toEqual({
      serialno: 'S1',
      badge: { text: '已打款', color: '#1A7F37' },
      start: '2020-07-10 08:30:00',
      profit: '50',
    })
  })

  test('characters that reorder text are dropped before the phone is masked and shown', () => {
    // The marks stand before and among the digits. Both phone and maskedPhone come from one
    // cleaned value, so cleaning has to happen before masking.
    const row = readInvited({ nickname: '林\u202E小舟', phone: '\u202E138\u200F00000001' })
    expect(row).toMatchObject({ name: '林小舟', phone: '13800000001', maskedPhone: '138****0001' })
    expect(readOrder({ orderno: '\u2066NO1\u2069', amount: '\u202B3.20' })).toMatchObject({
      orderno: 'NO1',
      amount: '3.20',
    })
    expect(readWithdrawal({ serialno: '\u202DS1', profit: '\u061C50' })).toMatchObject({
      serialno: 'S1',
      profit: '50',
    })
  })

  test('a long id is kept digit for digit in the chat address', () => {
    // 9007199254740993 is 2^53 + 1. Passing through a JavaScript number would round it to
    // 9007199254740992 and open the chat of another uid.
    expect(readInvited({ user_id: '9007199254740993' }).chatUrl).toBe(
      '/pages/chat/chat?uid=9007199254740993&platform=user',
    )
  })
})

// What a hostile or broken server may put into `results`; each list reads every element
// without throwing, skips what is not a row and gives defaults for fields it cannot use.
const garbage: [string, unknown][] = [
  ['null', null],
  ['an array', [1, 'a', null]],
  ['a string', '13800000001'],
  ['a number', 42],
  ['a number as text', '42'],
]
/**
 * Each value has a type its reader must refuse rather than convert: String([1]) would be '1' and
 * pass for a paid status, and NaN is a number that cannot be shown. The own key named constructor
 * must not stop the object from counting as a row.
 */
const garbageFields = {
  icon: { src: 'x' },
  nickname: ['林小舟'],
  phone: { number: '13800000001' },
  user_id: { id: 5 },
  createtime: null,
  finishtime: { at: '2020-01-01' },
  orderno: [null],
  amount: { yuan: 3 },
  serialno: true,
  status: [1],
  profit: Number.NaN,
  constructor: 'own',
}

/**
 * fromText lists just the fields to compare after reading numberText, while defaults is the
 * complete view of a row without a usable field.
 */
interface ReaderCase {
  list: string
  read: (row: Record<string, unknown>) => unknown
  numberText: Record<string, unknown>
  fromText: Record<string, unknown>
  defaults: unknown
}

describe.each<ReaderCase>([
  {
    list: 'invited users',
    read: readInvited,
    numberText: { user_id: '1001', phone: '13912345678', createtime: '2020-07-10 08:30:00' },
    fromText: { chatUrl: '/pages/chat/chat?uid=1001&platform=user', maskedPhone: '139****5678' },
    defaults: { icon: '', name: '匿名用户', phone: '', maskedPhone: '', date: '', chatUrl: null },
  },
  {
    list: 'completed orders',
    read: readOrder,
    numberText: { amount: '3.20', orderno: '20200710001' },
    fromText: { amount: '3.20', orderno: '20200710001' },
    defaults: { icon: '', name: '匿名用户', date: '', orderno: '', amount: '' },
  },
  {
    list: 'withdrawals',
    read: readWithdrawal,
    numberText: { status: '4', profit: '50' },
    fromText: { badge: { text: '已驳回', color: '#DB4E4A' }, profit: '50' },
    defaults: { serialno: '', badge: { text: '', color: '#A86400' }, start: '', profit: '' },
  },
])('the $list reader', ({ read, numberText, fromText, defaults }) => {
  test.each(garbage)('skips a row that is %s', (_name, bad) => {
    // The bad element stands on both sides of the good one, so a single result shows that skipping
    // neither ends the loop nor leaves a gap.
    expect(rows([bad, numberText, bad], read)).toEqual([read(numberText)])
  })

  test('gives defaults for fields of the wrong type or missing fields', () => {
    // Records with unusable fields stay in the list as default rows, unlike the non-records above,
    // which are dropped.
    expect(rows([garbageFields, {}, { a: { b: [{ c: null }] } }], read)).toEqual([
      defaults,
      defaults,
      defaults,
    ])
  })

  test('reads numbers sent as text', () => {
    expect(read(numberText)).toMatchObject(fromText)
  })

  // The object with key 0 resembles an array, but only a real list may yield rows.
  test.each([
    ['no list', undefined],
    ['an object', { 0: numberText }],
    ['a text', 'results'],
  ])('reads no rows from %s', (_name, results) => {
    expect(rows(results, read)).toEqual([])
  })

  test('does not take inherited keys for fields', () => {
    const inherited = { nickname: 'evil', phone: '13800000001', serialno: 'evil', orderno: 'evil', status: 1 }
    // Object.create puts the values on the prototype, leaving the row without own keys. A plain
    // row[key] lookup would find them and show 'evil'.
    expect(read(Object.create(inherited) as Record<string, unknown>)).toEqual(defaults)
  })
})

describe('figures', () => {
  // The number 0 and empty text read '0', while the text '0.00' keeps its decimals as sent. The
  // array [5] must not be converted to '5'.
  test.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0.00'],
    [12.5, '12.5'],
    ['88.50', '88.50'],
    ['\u202E88.50', '88.50'],
    [{}, '0'],
    [[5], '0'],
  ])('%j shows %s', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })
})
