import { describe, expect, test } from 'vitest'
import { figure, invitedView, maskPhone, orderView, statusBadge, withdrawalView } from './rows'

describe('masked phone', () => {
  test.each([
    ['13912345678', '139****5678'],
    ['+86 13912345678', '+86 139****5678'],
    ['139123456789', '139****56789'],
    ['1391234567', '1391234567'],
    ['139-1234-5678', '139-1234-5678'],
    ['', ''],
  ])('%s reads %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('withdrawal status', () => {
  test.each([
    [1, '已打款', '#3FD645'],
    [2, '审核中', '#F1B25F'],
    [3, '审核中', '#F1B25F'],
    [4, '已驳回', '#DB4E4A'],
    [5, '', '#F1B25F'],
    [null, '', '#F1B25F'],
  ])('%s shows "%s" on %s', (status, text, color) => {
    expect(statusBadge(status)).toEqual({ text, color })
  })
})

describe('row texts', () => {
  test('an invited user: nickname or "匿名用户", masked phone, date of the invitation', () => {
    expect(
      invitedView({ user_id: 5, nickname: null, phone: '13800000001', createtime: '2020-07-10 08:30:00' }),
    ).toMatchObject({
      name: '匿名用户',
      phone: '13800000001',
      maskedPhone: '138****0001',
      date: '2020-07-10',
      chatUrl: '/pages/chat/chat?uid=5&platform=user',
    })
  })

  test('an invited user without an id offers no chat', () => {
    expect(invitedView({ nickname: 'a' }).chatUrl).toBeNull()
  })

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
    expect(orderView({ nickname: '周', orderno: 'NO1', amount: '3.20', ...row })).toMatchObject({
      name: '周',
      date,
      amount: '3.20',
    })
  })

  test('a withdrawal shows its start time with the "T" turned into a blank', () => {
    expect(
      withdrawalView({ serialno: 'S1', status: 1, createtime: '2020-07-10T08:30:00', profit: 50 }),
    ).toEqual({
      serialno: 'S1',
      badge: { text: '已打款', color: '#3FD645' },
      start: '2020-07-10 08:30:00',
      profit: '50',
    })
  })
})

describe('figures', () => {
  test.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0.00'],
    [12.5, '12.5'],
    ['88.50', '88.50'],
    [{}, '0'],
  ])('%j shows %s', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })
})
