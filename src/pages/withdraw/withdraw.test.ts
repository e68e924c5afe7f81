/*
 * Exercises the withdrawal page from the typed amount to what is kept afterwards, using a test app
 * with scripted server replies, toasts and modal answers. An amount is checked, shown with its fee
 * in a dialog and sent by confirm; the tests then follow the three outcomes apart: accepted,
 * refused and unknown. A refusal lets a changed amount go out again, while an unknown outcome
 * blocks the page and is stored, so a later opening can warn about it and try to settle it from
 * the figures and records. Most money cases check exact text, because amounts must stay right to
 * the cent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext, type TestApp } from '../../../tests/harness'
import { buildQuery } from '../../nav/query'
import { parseDecimal } from '../../common/money'
import {
  checkAmount,
  createWithdrawPage,
  NOT_TAKEN_TEXT,
  REFUSED_AGAIN_TEXT,
  SENDING_TEXT,
  TAKEN_TEXT,
  UNSURE_TEXT,
  type AmountState,
  type WithdrawPage,
} from './withdraw'

const ROUTE = 'pages/withdraw/withdraw'
const TIXIAN = '/api/v1/travel/user/tixian/'
const CARD = '6222021001122334455'

/**
 * Without `profit` the store has no figures at all, which differs from figures whose money is
 * null. They must be saved before the push, since onLoad falls back to them when the query has no
 * usable balance. The my tab is opened first so that back() has a page to return to.
 */
async function open(
  query: Record<string, string> = { bankcardno: CARD, bankname: '中国工商银行', money: '100' },
  profit?: Record<string, unknown>,
) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17 } },
    pages: { [ROUTE]: createWithdrawPage },
  })
  // `profit` is spread last, so a test's own money replaces the null default.
  if (profit)
    t.app.store.saveProfit({ total_profit: '500', invite_num: 3, month_profit: '9', money: null, ...profit })
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + ROUTE + buildQuery(query))
  return { t, page: t.model<WithdrawPage>(ROUTE) }
}

/** Types the amount, taps "提现" and "确认提现". */
async function withdraw(page: WithdrawPage, amount: string) {
  // The tap is not awaited: with no earlier withdrawal pending it reaches the dialog without
  // waiting, so confirm already finds `checked` filled. If the tap opens nothing on a fresh page,
  // `checked` is still empty and confirm sends nothing.
  page.setAmount(amount)
  page.tapWithdraw()
  await page.confirm()
  await flush(20)
}

const top = (t: TestApp) => t.app.nav.topRoute()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the amount check', () => {
  // The order of the checks decides the state: minimum, then balance, then cents. 50.01 against 50
  // is 'over'; 50.009 against 100 passes both bounds and is then 'fraction'. Trailing zeros do not
  // count, so 50.000 is valid. An empty field reads as 0 and is 'below', while text that is no
  // plain decimal, 1e3 included, is 'neutral'.
  test.each<[string, string, AmountState]>([
    ['49', '100', 'below'],
    ['', '100', 'below'],
    ['0', '100', 'below'],
    ['-60', '100', 'below'],
    ['50', '50', 'valid'],
    ['50.01', '50', 'over'],
    ['120', '100', 'over'],
    // Money has cents: a finer amount is refused here, not sent for the server to refuse.
    ['99.999', '100', 'fraction'],
    ['50.009', '100', 'fraction'],
    ['50.000', '100', 'valid'],
    ['60.10', '100', 'valid'],
    ['abc', '100', 'neutral'],
    ['1e3', '100', 'neutral'],
    // No balance known at all: the server is the one to say.
    ['5000', '', 'valid'],
  ])('%j against a balance of %j is %s', (amount, balance, state) => {
    // An empty balance parses to null, which checkAmount takes as no upper bound.
    expect(checkAmount(amount, parseDecimal(balance))).toBe(state)
  })

  test('typing over the balance, back below the minimum and to a valid amount changes the line and the button', async () => {
    const { page } = await open()
    expect(page.infoLine.value).toBe('当前可提现余额100元，')
    const steps: [string, string, boolean, boolean][] = []
    for (const typed of ['120', '12', '60']) {
      page.setAmount(typed)
      steps.push([typed, page.infoLine.value, page.warning.value, page.active.value])
    }
    expect(steps).toEqual([
      ['120', '输入金额超过可提现余额，账户余额100元', true, false],
      ['12', '最低50元起提现，账户余额100元', true, false],
      ['60', '当前可提现余额100元，', false, true],
    ])
  })

  test('"全部提现" takes the whole-number part of the balance and checks it', async () => {
    const { page } = await open({ bankcardno: CARD, bankname: '中国工商银行', money: '123.45' })
    // 123.45 is cut to 123, not rounded, and goes through setAmount, so the button becomes active
    // without any typing.
    page.takeAll()
    expect(page.state.amount).toBe('123')
    expect(page.active.value).toBe(true)
  })

  test.each([
    ['6222021001122334455', '中国工商银行(4455)'],
    ['123', '中国工商银行(123)'],
  ])('the card %s shows as %s', async (bankcardno, shown) => {
    const { page } = await open({ bankcardno, bankname: '中国工商银行', money: '100' })
    expect(page.channel.value).toBe(shown)
  })

  test('opened after a card was bound, without a balance, it checks against the last balance the app knows', async () => {
    // The query carries neither bank name nor balance: the channel falls back to a general word
    // and the balance to the stored 80.00. The line shows that text as stored, while the check
    // compares by value, so 80 equals 80.00 and is allowed.
    const { page } = await open({ bankcardno: CARD }, { money: '80.00' })
    expect(page.channel.value).toBe('银行卡(4455)')
    page.setAmount('81')
    expect(page.infoLine.value).toBe('输入金额超过可提现余额，账户余额80.00元')
    page.setAmount('80')
    expect(page.active.value).toBe(true)
  })
})

describe('the confirmation dialog', () => {
  // The fee is one per mille: 55 gives 0.055, which shows as 0.05, and 54.95 is received, so both
  // parts still add up to 55. For 100 the fee is 0.10, shown without its trailing zero.
  test.each([
    ['55', '0.05', '54.95'],
    ['100', '0.1', '99.9'],
  ])('%s yuan shows a fee of %s and %s received', async (amount, fee, received) => {
    const { page } = await open()
    page.setAmount(amount)
    page.tapWithdraw()
    expect(page.state).toMatchObject({ dialog: true, fee, received })
  })

  test('an amount that is not valid opens nothing; "我再想想" closes it and sends nothing', async () => {
    const { t, page } = await open()
    page.setAmount('49')
    page.tapWithdraw()
    expect(page.state.dialog).toBe(false)
    page.setAmount('60')
    page.tapWithdraw()
    page.cancel()
    await flush()
    expect(page.state.dialog).toBe(false)
    // confirm is the step that sends; closing the dialog leaves the amount typed but makes no
    // request.
    expect(t.api.calls('POST', TIXIAN)).toHaveLength(0)
  })
})

describe('sending the withdrawal', () => {
  test('an accepted one sends the amount and card, keeps the new balance and switches to the my tab once the toast shows', async () => {
    const { t, page } = await open(undefined, { money: '100.00' })
    t.api.on('POST', TIXIAN, { code: 200, msg: '提现申请已提交', money: '40.00' })
    await withdraw(page, '60')
    // The amount goes out as a number but the card number as text: its 19 digits are more than a
    // JavaScript number can hold exactly.
    expect(t.api.calls('POST', TIXIAN).map((c) => c.body)).toEqual([{ profit: 60, acountno: CARD }])
    // Only money is replaced; total_profit shows that the other known figures survive the save.
    expect(t.app.store.profit).toMatchObject({ money: '40.00', total_profit: '500' })
    expect(t.platform.kv.getSync('profit')).toMatchObject({ money: '40.00' })
    expect(t.platform.ui.toastTitles).toEqual(['提现申请已提交'])
    expect(top(t)).toBe('pages/my/my')
  })

  test.each([
    ['with its words', { code: 4024, msg: '可提现余额不足' }, '可提现余额不足'],
    ['without words', { code: 500 }, '提现失败，请稍后再试'],
  ])('a refused one, %s, is toasted; the page stays and sends nothing more', async (_n, reply, toast) => {
    const { t, page } = await open()
    t.api.on('POST', TIXIAN, reply)
    await withdraw(page, '60')
    expect(t.platform.ui.toastTitles).toEqual([toast])
    // After a refusal `submitted` stays set while the amount is unchanged, so this tap opens no
    // dialog and the confirm below returns early.
    page.tapWithdraw()
    expect(page.state.dialog).toBe(false)
    await page.confirm()
    await flush(20)
    expect(t.api.calls('POST', TIXIAN)).toHaveLength(1)
    expect(top(t)).toBe(ROUTE)
    // A refusal is a known outcome, so it must not be treated as one that may have gone through.
    expect(page.state.unsure).toBe(false)
  })

  // With no reply at all the API client has already toasted, so the page adds no toast of its own.
  // A code of '200' written as text is not accepted as a result code, so even a reply that looks
  // like success counts as unknown.
  test.each([
    ['no reply', new Error('offline'), ['请求错误']],
    ['a reply that is no answer', '<html>502</html>', [UNSURE_TEXT]],
    ['a code written as text', { code: '200', msg: '提现申请已提交', money: '40.00' }, [UNSURE_TEXT]],
  ])(
    'after %s it is never sent again and the agent is sent to the wallet records',
    async (_n, answer, toasts) => {
      const { t, page } = await open()
      t.api.on('POST', TIXIAN, answer)
      await withdraw(page, '60')
      expect(t.platform.ui.toastTitles).toEqual(toasts)
      expect(page.state.unsure).toBe(true)
      expect(t.platform.ui.loading).toBeNull()
      // The 40.00 in the last row's reply must not be taken as the new balance.
      expect(t.app.store.profit.money).toBeNull()
      // setAmount clears `submitted` only after a refusal, so typing again does not unlock a page
      // whose last request may have gone through.
      await withdraw(page, '60')
      expect(t.api.calls('POST', TIXIAN)).toHaveLength(1)
      await page.openRecords()
      expect(top(t)).toBe('pages/moneyRecord/moneyRecord')
    },
  )

  test('a second tap while the first is on its way sends nothing', async () => {
    const { t, page } = await open()
    t.api.on('POST', TIXIAN, { code: 200, msg: 'ok', money: '40.00' })
    // Holds the reply back so the taps below fall while the first request is still open.
    const release = holdNext(t, TIXIAN)
    page.setAmount('60')
    page.tapWithdraw()
    const first = page.confirm()
    page.tapWithdraw()
    // confirm closed the dialog and set `submitted` before its request went out, so the second tap
    // meets the lock and not a new dialog.
    expect(page.state.dialog).toBe(false)
    await page.confirm()
    // The reply has to be released before `first` is awaited, or the test would wait for a request
    // that is still held.
    await release()
    await first
    expect(t.api.calls('POST', TIXIAN)).toHaveLength(1)
  })

  test('a reply after the page closed changes nothing', async () => {
    const { t, page } = await open(undefined, { money: '100.00' })
    t.api.on('POST', TIXIAN, { code: 200, msg: 'ok', money: '40.00' })
    const release = holdNext(t, TIXIAN)
    page.setAmount('60')
    page.tapWithdraw()
    // Not awaited, because the page has to close while the reply is held.
    void page.confirm()
    await t.app.nav.back()
    await release()
    // The code after the request does not run once the page has closed: the store keeps the old
    // balance and no toast appears on the page below.
    expect(t.app.store.profit.money).toBe('100.00')
    expect(t.platform.ui.toastTitles).toEqual([])
  })
})

describe('the amount as checked', () => {
  test('an amount finer than a cent shows why in red and opens no dialog', async () => {
    const { t, page } = await open()
    // 50.009 lies between the minimum of 50 and the balance of 100, so its third decimal is the
    // one thing wrong with it.
    page.setAmount('50.009')
    expect(page.infoLine.value).toBe('提现金额最多保留两位小数，账户余额100元')
    expect([page.warning.value, page.active.value]).toEqual([true, false])
    page.tapWithdraw()
    // Called although no dialog is open: `checked` was never filled, so there is no amount to
    // send.
    await page.confirm()
    await flush(20)
    expect(page.state.dialog).toBe(false)
    expect(t.api.calls('POST', TIXIAN)).toHaveLength(0)
  })

  // The dialog and the request both use `checked`, the normalised amount, and not the typed text.
  // "60.50" therefore shows as 60.5 and is sent as the number 60.5.
  test.each([
    [' 55 ', '55', 55],
    ['0060', '60', 60],
    ['60.', '60', 60],
    ['60.50', '60.5', 60.5],
    ['50.000', '50', 50],
  ])('typed as %j, the dialog shows %s yuan and %s is sent', async (typed, shown, sent) => {
    const { t, page } = await open()
    t.api.on('POST', TIXIAN, { code: 200, msg: 'ok', money: '1.00' })
    page.setAmount(typed)
    page.tapWithdraw()
    expect(page.state.checked).toBe(shown)
    await page.confirm()
    await flush(20)
    expect(t.api.calls('POST', TIXIAN).map((c) => c.body?.profit)).toEqual([sent])
  })
})

describe('the button once a request is out', () => {
  test('looks inactive while the request is out and says why a tap sends nothing', async () => {
    const { t, page } = await open()
    t.api.on('POST', TIXIAN, { code: 200, msg: 'ok', money: '40.00' })
    const release = holdNext(t, TIXIAN)
    page.setAmount('60')
    expect(page.active.value).toBe(true)
    page.tapWithdraw()
    const sending = page.confirm()
    await flush()
    // `active` needs both a valid amount and no submission under way; the amount is still valid
    // here, so the lock alone turns the button off.
    expect(page.active.value).toBe(false)
    page.tapWithdraw()
    await flush()
    expect(t.platform.ui.toastTitles).toEqual([SENDING_TEXT])
    await release()
    await sending
  })

  test('after a refusal a tap says why; a changed amount may be sent again', async () => {
    const { t, page } = await open()
    // The first request gets the refusal and later ones the acceptance, so the second amount can
    // succeed on the same page.
    t.api.once('POST', TIXIAN, { code: 4024, msg: '可提现余额不足' })
    t.api.on('POST', TIXIAN, { code: 200, msg: '提现申请已提交', money: '45.00' })
    await withdraw(page, '60')
    expect(page.active.value).toBe(false)
    page.tapWithdraw()
    await flush()
    expect(t.platform.ui.toastTitles).toEqual(['可提现余额不足', REFUSED_AGAIN_TEXT])
    expect(page.state.dialog).toBe(false)
    // The same amount typed again is no change.
    page.setAmount('60')
    expect(page.active.value).toBe(false)
    await withdraw(page, '55')
    expect(t.api.calls('POST', TIXIAN).map((c) => c.body?.profit)).toEqual([60, 55])
    expect(top(t)).toBe('pages/my/my')
  })

  test('after an unknown outcome a tap says it may have gone through, and nothing is sent', async () => {
    const { t, page } = await open()
    t.api.on('POST', TIXIAN, '<html>502</html>')
    await withdraw(page, '60')
    page.setAmount('70')
    expect(page.active.value).toBe(false)
    page.tapWithdraw()
    await flush()
    // The first toast comes from confirm on the unreadable reply, the second from the tap that was
    // turned away.
    expect(t.platform.ui.toastTitles).toEqual([UNSURE_TEXT, UNSURE_TEXT])
    expect(t.api.calls('POST', TIXIAN)).toHaveLength(1)
  })
})

describe('an accepted withdrawal', () => {
  // Without a balance in the reply the page subtracts in whole cents: 10010 less 6001 leaves 4009,
  // written as 40.09. When the old balance is unknown too there is nothing to subtract from, so
  // nothing is saved and money stays null.
  test.each([
    ['names the new balance', { code: 200, msg: 'ok', money: '39.99' }, '100.10', '39.99'],
    ['names none: the shown one less the amount, to the cent', { code: 200, msg: 'ok' }, '100.10', '40.09'],
    ['names none and the balance is not known', { code: 200, msg: 'ok' }, '', null],
  ])('whose reply %s leaves the balance at %s', async (_n, reply, balance, after) => {
    const { t, page } = await open(
      { bankcardno: CARD, bankname: '中国工商银行', money: balance },
      { money: balance || null },
    )
    t.api.on('POST', TIXIAN, reply)
    let told = 0
    // The listener is added after the page has opened, so it counts just the withdrawal's own
    // event.
    t.app.bus.on('wallet_changed', () => told++)
    await withdraw(page, '60.01')
    expect(t.app.store.profit.money).toBe(after ?? null)
    expect(t.app.store.profit.total_profit).toBe('500')
    // The dashboard and the my tab are told to read the figures again.
    expect(told).toBe(1)
  })
})

describe('an accepted withdrawal before any figures were read', () => {
  // Kept figures stand for all four: one kept with the others empty would read 0 for the totals.
  test.each([
    ['names the new balance', { code: 200, msg: 'ok', money: '39.99' }],
    ['names none', { code: 200, msg: 'ok' }],
  ])('whose reply %s keeps no figures of its own; the figures are read again', async (_n, reply) => {
    const { t, page } = await open({ bankcardno: CARD, bankname: '中国工商银行', money: '100.00' })
    t.api.on('POST', TIXIAN, reply)
    let told = 0
    t.app.bus.on('wallet_changed', () => told++)
    await withdraw(page, '60')
    // The page saves a balance only when lastProfit exists, even if the reply names one. The event
    // still goes out, so its listeners can read the full figures.
    expect(t.app.store.lastProfit).toBeNull()
    expect(t.platform.kv.getSync('profit')).toBeUndefined()
    expect(told).toBe(1)
  })
})

describe('a withdrawal whose outcome is unknown', () => {
  const PROFIT = '/api/v1/travel/home/profit/'
  const RECORDS = '/api/v1/travel/home/withdrawal/'

  /** One withdrawal of 60 from a balance of 100 that got no reply, then the page opened again. */
  async function sentUnanswered() {
    const { t, page } = await open(undefined, { money: '100.00' })
    t.api.on('POST', TIXIAN, new Error('offline'))
    // Set before the withdrawal because confirm stamps the pending record with Date.now(). Months
    // count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0))
    await withdraw(page, '60')
    return { t, first: page }
  }

  // Going back and pushing again creates a new page, whose onLoad reads the pending withdrawal
  // from the store and starts checking it. The longer flush gives both reads time to finish.
  async function reopen(t: TestApp) {
    await t.app.nav.back()
    await t.app.nav.push(
      '/' + ROUTE + buildQuery({ bankcardno: CARD, bankname: '中国工商银行', money: '100' }),
    )
    const page = t.model<WithdrawPage>(ROUTE)
    await flush(30)
    return page
  }

  test('is kept with its amount, time and the balance before, and shown on every opening', async () => {
    const { t } = await sentUnanswered()
    // `before` is the balance the page showed, '100' from the query, not the store's '100.00'.
    const kept = { amount: '60', at: new Date(2026, 4, 1, 10, 0, 0).getTime(), before: '100' }
    expect(t.platform.kv.getSync('pendingWithdrawal')).toEqual(kept)
    // No answers are set for the figures and records, so the check cannot settle anything; the
    // second round shows that an opening does not use the record up.
    for (let i = 0; i < 2; i++) {
      const page = await reopen(t)
      expect(page.state.pending).toEqual(kept)
      expect(page.pendingLine.value).toBe('2026-05-01 10:00:00 提现60元没有得到答复，可能已经提交')
    }
  })

  test('sends nothing new before the agent has seen it and chosen to go on', async () => {
    const { t } = await sentUnanswered()
    t.api.on('POST', TIXIAN, { code: 200, msg: 'ok', money: '45.00' })
    const page = await reopen(t)
    // Answers are queued ahead of the tap that asks. Declining leaves pendingSeen false, so the
    // next tap asks again; accepting sets it and the same tap goes on to the dialog.
    t.platform.ui.modalAnswers.push(false)
    page.setAmount('55')
    // Awaited, unlike the other taps, because with a pending withdrawal the dialog has to wait for
    // the modal's answer.
    await page.tapWithdraw()
    expect(page.state.dialog).toBe(false)
    expect(t.platform.ui.modals.at(-1)?.content).toContain('提现60元没有得到答复')
    t.platform.ui.modalAnswers.push(true)
    await page.tapWithdraw()
    expect(page.state.dialog).toBe(true)
    await page.confirm()
    await flush(20)
    expect(t.api.calls('POST', TIXIAN).map((c) => c.body?.profit)).toEqual([60, 55])
  })

  // The request went out at 10:00:00 on 1 May for 60 from 100. A record two seconds later settles
  // it as taken even though the balance still reads 100.00, and a balance of 40.00 does so without
  // a record. A record from the day before belongs to another withdrawal and does not count. A
  // fall of 10 fits neither outcome, so it stays open.
  test.each([
    [
      'its record is there',
      { code: 200, money: '100.00' },
      [{ profit: '60.00', createtime: '2026-05-01T10:00:02' }],
      TAKEN_TEXT,
    ],
    ['the balance fell by its amount', { code: 200, money: '40.00' }, [], TAKEN_TEXT],
    [
      'no record and the balance as before',
      { money: '100.00' },
      [{ profit: '60.00', createtime: '2026-04-30T09:00:00' }],
      NOT_TAKEN_TEXT,
    ],
    ['no record but the balance fell by less', { code: 200, money: '90.00' }, [], null],
  ])('the next opening asks the figures and records: %s', async (_n, figures, results, toast) => {
    const { t } = await sentUnanswered()
    // Set before reopening, because onLoad sends both requests straight away.
    t.api
      .on('GET', PROFIT, figures)
      .on('GET', RECORDS, { count: results.length, next: null, previous: null, results })
    const page = await reopen(t)
    if (toast) {
      expect(page.state.pending).toBeNull()
      // checkPending itself only empties the page's state, so the stored copy is checked too; if
      // it remained, the next opening would warn again.
      expect(t.platform.kv.getSync('pendingWithdrawal')).toBeUndefined()
      expect(t.platform.ui.toastTitles.at(-1)).toBe(toast)
    } else {
      expect(page.state.pending).not.toBeNull()
      expect(t.platform.kv.getSync('pendingWithdrawal')).toBeDefined()
    }
  })

  // Both bodies would mislead if read. A failed records reply without `results` would pass for an
  // empty list and, with the balance still 100.00, suggest the withdrawal failed; the 40.00 in the
  // 503 body would suggest it was taken. Either error has to stop the check.
  test.each([
    ['the records answered 500 with a JSON body', 200, 500, { money: '100.00' }],
    ['the figures answered 503 with a balance in the body', 503, 200, { money: '40.00' }],
  ])('settles nothing when %s', async (_n, figuresStatus, recordsStatus, figures) => {
    const { t } = await sentUnanswered()
    t.api
      .on('GET', PROFIT, figures, figuresStatus)
      .on(
        'GET',
        RECORDS,
        recordsStatus === 200 ? { count: 0, next: null, results: [] } : { detail: 'x' },
        recordsStatus,
      )
    const page = await reopen(t)
    expect(page.state.pending).not.toBeNull()
    expect(t.platform.kv.getSync('pendingWithdrawal')).toBeDefined()
  })

  test('records asked while the server is still away settle nothing', async () => {
    const { t } = await sentUnanswered()
    // Neither read has an answer here. Failing to ask says nothing about the withdrawal, so it
    // stays pending for a later opening.
    const page = await reopen(t)
    expect(page.state.pending).not.toBeNull()
  })
})
