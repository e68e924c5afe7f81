/*
 * Exercises step one of the phone change: a code is sent to the account's own phone and checked
 * before the new-number page opens. The page takes the phone from the stored user record, so the
 * tests vary that record instead of typing a number. Server answers are set per route, and
 * holdNext keeps a reply back to test what happens in between. Toasts, recorded calls, the
 * countdown and the route stack show the result.
 */
import { describe, expect, test, vi } from 'vitest'
import { holdNext } from '../../../tests/harness'
import {
  CODE_CHECK,
  openPage,
  routes,
  SEND,
  settle,
  useFakeTimers,
} from '../../components/account/account-page.fixtures'
import { createChangePhonePage, type ChangePhonePage } from './changephone'

const CHECK_PAGE = 'pages/changephone/changephone'
const OWN = '13800000001'

useFakeTimers()

/**
 * The phone is typed unknown so that a test can store something that is not a phone string. The
 * two pages underneath give back() somewhere to land.
 */
const openCheck = (phone: unknown = OWN) =>
  openPage<ChangePhonePage>(
    CHECK_PAGE,
    createChangePhonePage,
    ['pages/setting/setting', 'pages/accountsafe/accountsafe'],
    '',
    { token: 'tok', hasLogin: true, userinfo: { uid: 17, phone, nickname: '林小舟' } },
  )

describe('phone check page', () => {
  test("the step proves the account's own phone, shown masked: code and check both go to it", async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', SEND, { code: 200 })
    t.api.on('POST', CODE_CHECK, { code: 200 })
    expect(page.maskedPhone.value).toBe('138****0001')
    // With no phone in the state, no field can point the code or the check at another number.
    expect('phone' in page.state).toBe(false)
    await page.tapSendCode()
    page.state.code = '1234'
    await page.tapNext()
    expect(t.api.calls('POST', SEND).map((r) => r.body)).toEqual([{ phone: OWN }])
    expect(t.api.calls('POST', CODE_CHECK).map((r) => r.body)).toEqual([{ phone: OWN, code: '1234' }])
  })

  // The text '200' is not the number 200 and counts as a refusal. A refusal stops the countdown at
  // once, while no reply at all leaves it running, so a new code has to wait out the minute.
  test.each([
    ['a code sent', { code: 200 }, ['验证码发送成功'], true],
    ['a refusal', { code: 4005, msg: '验证码请求太频繁' }, ['发送失败'], false],
    ['a reply without a readable code', { code: '200' }, ['发送失败'], false],
    ['no reply at all', new Error('down'), ['请求错误'], true],
  ])('%s: toasts %j; the countdown keeps running: %s', async (_case, reply, toasts, counting) => {
    const { t, page } = await openCheck()
    t.api.on('POST', SEND, reply)
    await page.tapSendCode()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(page.counting.value).toBe(counting)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.counting.value).toBe(counting)
    // Only the countdown's end gives the code button back; then a new code can be asked for.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.counting.value).toBe(false)
    // The count stands at 60 again in all rows, whether the countdown ran out or was stopped early
    // by a refusal.
    expect(page.second.value).toBe(60)
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND)).toHaveLength(2)
  })

  test('the countdown starts before the request, so neither a tap in flight nor one during it asks again', async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', SEND, { code: 200 })
    // The reply is held so that the countdown can be seen running before any answer has come. The
    // clock does not move until after release(), so 30 seconds later the count is exactly 30.
    const release = holdNext(t, SEND)
    void page.tapSendCode()
    await settle()
    expect(page.counting.value).toBe(true)
    await page.tapSendCode()
    await release()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.second.value).toBe(30)
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })

  test('a stored record without an 11-character phone sends nothing', async () => {
    // The record holds the number 12345, neither text nor 11 characters long. The tap must stop
    // before the countdown too, or the button would be blocked for a code that was never
    // requested.
    const { t, page } = await openCheck(12345)
    await page.tapSendCode()
    expect(t.api.sent).toHaveLength(0)
    expect(page.counting.value).toBe(false)
  })

  test.each([
    ['a right code', { code: 200 }, ['校验成功'], 'pages/changephone/changephonenext/changephonenext'],
    ['a wrong code', { code: 4002, msg: '验证码错误' }, ['校验失败'], CHECK_PAGE],
    ['no reply', new Error('down'), ['请求错误'], CHECK_PAGE],
  ])('"下一步" with %s toasts %j and leaves %s on top', async (_case, reply, toasts, top) => {
    const { t, page } = await openCheck()
    t.api.on('POST', CODE_CHECK, reply)
    page.state.code = '1234'
    await page.tapNext()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(routes(t).at(-1)).toBe(top)
  })

  // The page does not check the code's length itself; an empty code goes out as '' and the
  // server's refusal decides.
  test('"下一步" with an empty code field still asks the server', async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', CODE_CHECK, { code: 4002 })
    await page.tapNext()
    expect(t.api.calls('POST', CODE_CHECK).map((r) => r.body)).toEqual([{ phone: OWN, code: '' }])
  })

  test('a second "下一步" while the check is on its way sends nothing more', async () => {
    const { t, page } = await openCheck()
    t.api.on('POST', CODE_CHECK, { code: 200 })
    page.state.code = '1234'
    const release = holdNext(t, CODE_CHECK)
    void page.tapNext()
    void page.tapNext()
    await release()
    expect(t.api.calls('POST', CODE_CHECK)).toHaveLength(1)
    // Counting the next page's entries in the stack catches a double move, which looking at the
    // top route alone would miss.
    expect(routes(t).filter((r) => r.startsWith('pages/changephone/changephonenext'))).toHaveLength(1)
  })

  test('a reply after the page closed does nothing, and closing stops the countdown', async () => {
    const { t, page } = await openCheck()
    // Both answers would be visible on an open page: the refusal would toast "发送失败", and the
    // passed check would toast and open the next page. An empty toast list and an unchanged stack
    // therefore show that the late replies were dropped.
    t.api.on('POST', SEND, { code: 4005 })
    t.api.on('POST', CODE_CHECK, { code: 200 })
    const releaseSend = holdNext(t, SEND)
    void page.tapSendCode()
    await settle()
    const releaseCheck = holdNext(t, CODE_CHECK)
    void page.tapNext()
    await settle()
    await t.app.nav.back()
    await releaseSend()
    await releaseCheck()
    expect(t.platform.ui.toasts).toEqual([])
    expect(routes(t)).toEqual(['pages/setting/setting', 'pages/accountsafe/accountsafe'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
