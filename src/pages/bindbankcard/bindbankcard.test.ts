import { describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext, type TestApp } from '../../../tests/harness'
import { SEND, settle, useFakeTimers } from '../../components/account/account-page.fixtures'
import { AGREEMENT_ROUTE, BIND_FAILED, createBindBankCardPage, type BindBankCardPage } from './bindbankcard'

const ROUTE = 'pages/bindbankcard/bindbankcard'
const BIND = '/api/v1/travel/user/bindcard/'
// Agent B has no card yet and comes from the my tab.
const agentB = { token: 'tok-18', hasLogin: true, userinfo: { uid: 18, phone: '13900000002' } }
/**
 * This form passes the page's checks, so a test that changes one field knows that field caused the
 * refusal. The ID already ends in a capital X and therefore comes back from the state unchanged.
 */
const form = {
  realname: '周一帆',
  bankcardno: '6217000010001234',
  idcardno: '11010119900307451X',
  reservetel: '13700000009',
  code: '4821',
}

// Called at file level so that it covers all the tests below, including those that never look at
// the clock.
useFakeTimers()

/**
 * The my tab lies under the page, which gives the tests that close the page early a known route to
 * end on.
 */
async function open(): Promise<{ t: TestApp; page: BindBankCardPage }> {
  const t = await createTestApp({ stored: agentB, pages: { [ROUTE]: createBindBankCardPage } })
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + ROUTE)
  return { t, page: t.model<BindBankCardPage>(ROUTE) }
}

/**
 * The fields are assigned to the live state after opening, so the page reacts to them as it does
 * to typing.
 */
async function filled() {
  const opened = await open()
  Object.assign(opened.page.state, form)
  return opened
}

const top = (t: TestApp) => t.app.nav.stack[t.app.nav.stack.length - 1]

describe('asking for a code', () => {
  // The phone is checked before anything starts: a bad number costs neither a request nor a minute
  // of waiting.
  test.each([
    ['a second digit of 2', '12700000009'],
    ['ten digits', '1370000000'],
    ['nothing', ''],
  ])('a phone with %s is refused before any request and starts no countdown', async (_case, phone) => {
    const { t, page } = await open()
    page.state.reservetel = phone
    page.tapSendCode()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(['请输入正确格式的手机号'])
    expect(t.api.sent).toHaveLength(0)
    expect(page.counting.value).toBe(false)
  })

  // Each row scripts one ending of the request. The last registers no answer, so the request
  // itself fails and gets a different toast from a refusal. In all four the countdown must run its
  // full length, because it starts with the tap and not with a success.
  test.each([
    ['sent', (t: TestApp) => t.api.on('POST', SEND, { code: 200, msg: '验证码发送成功' }), '获取验证码成功'],
    [
      'refused',
      (t: TestApp) => t.api.on('POST', SEND, { code: 4005, msg: '验证码请求太频繁' }),
      '获取验证码失败，请稍后再试',
    ],
    [
      'answered with an error page',
      (t: TestApp) => t.api.on('POST', SEND, '<html>502</html>', 502),
      '获取验证码失败，请稍后再试',
    ],
    ['never answered', () => {}, '请求错误'],
  ])('a code request %s still counts down the whole minute', async (_case, script, toast) => {
    const { t, page } = await open()
    script(t)
    page.state.reservetel = form.reservetel
    page.tapSendCode()
    // The countdown does not wait for the reply.
    expect(page.counting.value).toBe(true)
    expect(page.second.value).toBe(60)
    await settle()
    expect(t.api.calls('POST', SEND).map((c) => c.body)).toEqual([{ phone: form.reservetel }])
    expect(t.platform.ui.toastTitles).toEqual([toast])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.second.value).toBe(59)
    // This tap falls at 59 seconds left and is ignored, as the single request counted below shows.
    page.tapSendCode()
    // 1,000 and 58,999 ms add up to one millisecond short of the minute, so the next step pins the
    // exact end.
    await vi.advanceTimersByTimeAsync(58_999)
    expect(page.counting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.counting.value).toBe(false)
    expect(page.second.value).toBe(60)
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
    page.tapSendCode()
    await settle()
    expect(t.api.calls('POST', SEND)).toHaveLength(2)
  })

  test('a code reply after the page closed shows nothing, and the countdown is gone with the page', async () => {
    const { t, page } = await open()
    t.api.on('POST', SEND, { code: 200 })
    // The reply is held so that the page can close between the request and its answer.
    const release = holdNext(t, SEND)
    page.state.reservetel = form.reservetel
    page.tapSendCode()
    await t.app.nav.back()
    await release()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.ui.toasts).toHaveLength(0)
    // The counter is back at 60 after five more seconds, and no timer remains that could go on
    // ticking for a closed page.
    expect(page.second.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the form', () => {
  test('the button look is worked out by the card, ID and code edits, each with its own rule', async () => {
    const { page } = await open()
    // Each step builds on the fields left by the steps before it. The card edit turns the look on
    // while phone and code are still empty. The next ID edit turns it off because the phone is
    // missing, and typing the phone does not turn it back on; the one-character code does. The
    // 17-character ID turns it off again, the full one turns it on, and the emptied card ends it.
    const steps: Array<[field: keyof typeof form, value: string, active: boolean]> = [
      ['idcardno', form.idcardno, false],
      ['bankcardno', form.bankcardno, true],
      // An ID edit also asks for an 11-character phone.
      ['idcardno', form.idcardno.toLowerCase(), false],
      // Name and phone edits leave the look alone.
      ['reservetel', form.reservetel, false],
      ['realname', form.realname, false],
      ['code', '1', true],
      ['idcardno', form.idcardno.slice(0, 17), false],
      ['idcardno', form.idcardno, true],
      ['bankcardno', '', false],
    ]
    for (const [field, value, active] of steps) {
      page.state[field] = value
      // Read straight after the assignment, without waiting for a tick: the look must follow the
      // edit at once. The message names the failing step, as the loop would otherwise hide it.
      expect(page.state.active, `${field} = ${value}`).toBe(active)
    }
  })

  test('a final x turns into X as the 18th character comes, not before', async () => {
    const { page } = await open()
    // 17 characters, as when a digit was left out; raising the x now would change an ID that is
    // not finished.
    page.state.idcardno = '1101011990030745x'
    expect(page.state.idcardno).toBe('1101011990030745x')
    page.state.idcardno = '11010119900307451x'
    expect(page.state.idcardno).toBe('11010119900307451X')
  })

  test('the clear marks empty their own field', async () => {
    const { page } = await filled()
    page.clearCardNumber()
    expect(page.state.bankcardno).toBe('')
    expect(page.state.idcardno).toBe(form.idcardno)
    page.clearIdCardNumber()
    expect(page.state.idcardno).toBe('')
  })

  test('"《服务协议》" opens the platform rules', async () => {
    const { t, page } = await open()
    await page.openAgreement()
    // The route constant starts with a slash for navigation, while the stack reports routes
    // without one.
    expect(t.app.nav.topRoute()).toBe(AGREEMENT_ROUTE.slice(1))
  })
})

describe('binding', () => {
  // Each row spoils one field of a good form, so its toast belongs to that check alone. Length
  // decides for the card: 18 digits are refused, while the 16 of the form and the 19 of the next
  // test go out. The last ID has the right shape, but its date part 19900230 names a day that does
  // not exist.
  test.each([
    ['no name', { realname: '' }, '请完善信息'],
    ['a card of 18 digits', { bankcardno: '621700001000123456' }, '请输入正确银行卡号'],
    ['a one-character name', { realname: '周' }, '姓名格式错误，请重新输入！'],
    ['a birth date of 02-30', { idcardno: '110101199002304518' }, '身份证格式错误，请重新输入！'],
  ])('%s is refused with its toast and sends nothing', async (_case, change, toast) => {
    const { t, page } = await filled()
    Object.assign(page.state, change)
    await page.tapBind()
    expect(t.platform.ui.toastTitles).toEqual([toast])
    expect(t.api.sent).toHaveLength(0)
  })

  test('an accepted card: the form as typed goes out, then the withdrawal page opens for that card', async () => {
    const { t, page } = await filled()
    t.api.on('POST', BIND, { code: 200, msg: '绑定成功' })
    let told = 0
    t.app.bus.on('wallet_changed', () => told++)
    page.state.bankcardno = '6217000010001234567'
    await page.tapBind()
    await settle()
    // The my tab, alive behind, is told that its details no longer say "no card".
    expect(told).toBe(1)
    expect(t.api.calls('POST', BIND).map((c) => c.body)).toEqual([
      { ...form, bankcardno: '6217000010001234567' },
    ])
    expect(t.platform.ui.toastTitles).toEqual(['绑定银行卡成功!'])
    expect(top(t)?.route).toBe('pages/withdraw/withdraw')
    expect(top(t)?.query).toEqual({ bankcardno: '6217000010001234567' })
  })

  test.each([
    ['with its words', { code: 4002, msg: '验证码错误' }, '验证码错误'],
    ['without words', { code: 500 }, BIND_FAILED],
    ['with a code written as text', { code: '200', msg: '' }, BIND_FAILED],
    ['whose words say success beside a code written as text', { code: '200', msg: '绑定成功' }, BIND_FAILED],
    ['whose words come with no code at all', { msg: '绑定成功' }, BIND_FAILED],
  ])('a refusal %s is told and the form keeps its content', async (_case, reply, toast) => {
    const { t, page } = await filled()
    t.api.on('POST', BIND, reply)
    let told = 0
    t.app.bus.on('wallet_changed', () => told++)
    await page.tapBind()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual([toast])
    expect(told).toBe(0)
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    expect(page.state).toMatchObject(form)
  })

  test('a request without a reply says "请求错误", leaves no spinner, and the tap works again', async () => {
    // No answer is registered for the binding, so the request fails. A spinner or a lock left
    // behind would block the agent, hence the second tap, which must send again.
    const { t, page } = await filled()
    await page.tapBind()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
    expect(t.platform.ui.loading).toBeNull()
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    await page.tapBind()
    await settle()
    expect(t.api.calls('POST', BIND)).toHaveLength(2)
  })

  test('a second tap while the first is on its way sends nothing', async () => {
    const { t, page } = await filled()
    t.api.on('POST', BIND, { code: 200 })
    // Holding the reply keeps the first binding open while the second tap arrives. A second
    // request could bind twice and open the withdrawal page twice.
    const release = holdNext(t, BIND)
    void page.tapBind()
    await flush()
    void page.tapBind()
    await release()
    expect(t.api.calls('POST', BIND)).toHaveLength(1)
    expect(t.platform.ui.toastTitles).toEqual(['绑定银行卡成功!'])
    expect(t.app.nav.stack.filter((e) => e.route === 'pages/withdraw/withdraw')).toHaveLength(1)
  })

  test('a reply after the page closed shows nothing and opens nothing', async () => {
    const { t, page } = await filled()
    t.api.on('POST', BIND, { code: 200 })
    const release = holdNext(t, BIND)
    void page.tapBind()
    await flush()
    // The page closes after the request went out, so the server may well have bound the card; only
    // the toast and the navigation are dropped.
    await t.app.nav.back()
    await release()
    expect(t.platform.ui.toasts).toHaveLength(0)
    expect(t.app.nav.topRoute()).toBe('pages/my/my')
  })

  test('a card bound while the agreement is on top is told, but opens no page over it', async () => {
    const { t, page } = await filled()
    t.api.on('POST', BIND, { code: 200 })
    const release = holdNext(t, BIND)
    void page.tapBind()
    await flush()
    // The binding page is still open but no longer on top. The toast needs only an open page,
    // while opening the withdrawal page would cover the agreement being read.
    await page.openAgreement()
    await release()
    expect(t.platform.ui.toastTitles).toEqual(['绑定银行卡成功!'])
    expect(t.app.nav.topRoute()).toBe(AGREEMENT_ROUTE.slice(1))
  })

  test('while the code countdown runs the tap does nothing; once it ends the same tap binds', async () => {
    const { t, page } = await filled()
    t.api.on('POST', SEND, { code: 200 })
    t.api.on('POST', BIND, { code: 200 })
    page.tapSendCode()
    await settle()
    await page.tapBind()
    // 59 seconds on, one is still left, so the tap before this step and the one after it both fall
    // inside the countdown.
    await vi.advanceTimersByTimeAsync(59_000)
    await page.tapBind()
    expect(t.api.calls('POST', BIND)).toHaveLength(0)
    // The only toast is the one for the code: a blocked binding tap gives no message of its own.
    expect(t.platform.ui.toastTitles).toEqual(['获取验证码成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await page.tapBind()
    await settle()
    expect(t.api.calls('POST', BIND)).toHaveLength(1)
    expect(t.app.nav.topRoute()).toBe('pages/withdraw/withdraw')
  })
})
