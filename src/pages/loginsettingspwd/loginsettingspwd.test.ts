/*
 * Drives the code page through its returned state and tap methods, against a fake server and fake
 * timers. openCodePage puts the page on top of two others with a signed-in user, so a test can
 * check both where a success leads and what a close leaves behind. Replies are registered on t.api
 * before the tap that needs them. holdNext keeps a reply back while the test edits the field, taps
 * again or closes the page.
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
import { createLoginSettingsPwdPage, type LoginSettingsPwdPage } from './loginsettingspwd'

/**
 * Written without a leading slash, the form in which routes reports a page.
 */
const CODE_PAGE = 'pages/loginsettingspwd/loginsettingspwd'
const OWN = '13900000002'

useFakeTimers()

/**
 * The two pages below give nav.back() somewhere to land; the stored phone is the number the code
 * goes to.
 */
const openCodePage = () =>
  openPage<LoginSettingsPwdPage>(
    CODE_PAGE,
    createLoginSettingsPwdPage,
    ['pages/setting/setting', 'pages/accountsafe/accountsafe'],
    '',
    { token: 'tok', hasLogin: true, userinfo: { uid: 18, phone: OWN } },
  )

describe('password code page', () => {
  test('shows the bound phone masked and sends the code to it', async () => {
    const { t, page } = await openCodePage()
    t.api.on('POST', SEND, { code: 200, msg: '验证码发送成功' })
    expect(page.maskedPhone.value).toBe('139****0002')
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND).map((r) => r.body)).toEqual([{ phone: OWN }])
    expect(t.platform.ui.toastTitles).toEqual(['验证码已发送'])
  })

  // A refusal ends the countdown at once, while a lost reply leaves it running.
  test.each([
    ['a code sent', { code: 200 }, ['验证码已发送'], true],
    ['a refusal', { code: 4005, msg: '验证码请求太频繁' }, ['验证码发送频繁，请稍后再试'], false],
    ['no reply', new Error('down'), ['请求错误'], true],
  ])('%s: the countdown keeps running: %s', async (_case, reply, toasts, counting) => {
    const { t, page } = await openCodePage()
    t.api.on('POST', SEND, reply)
    await page.tapSendCode()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(page.counting.value).toBe(counting)
    await page.tapSendCode()
    // A tap during the countdown sends nothing, so the total is 1 while it runs and 2 once the
    // refusal has stopped it.
    expect(t.api.calls('POST', SEND)).toHaveLength(counting ? 1 : 2)
    // A full minute runs out either countdown, and second is back at 60 for the next round.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.counting.value).toBe(false)
    expect(page.second.value).toBe(60)
  })

  test('a right code opens the new password page with that code in the query', async () => {
    const { t, page } = await openCodePage()
    t.api.on('POST', CODE_CHECK, { code: 200 })
    page.state.code = '4321'
    // The check must still be unanswered when the field changes below, or the test would prove
    // nothing.
    const release = holdNext(t, CODE_CHECK)
    void page.tapNext()
    await settle()
    // What is typed meanwhile is not what passed the check.
    page.state.code = '43'
    await release()
    expect(t.api.calls('POST', CODE_CHECK).map((r) => r.body)).toEqual([{ phone: OWN, code: '4321' }])
    expect(t.platform.ui.toastTitles).toEqual(['验证码校验成功'])
    expect(routes(t).at(-1)).toBe('pages/loginsettingspwd/loginsettingspwdnext')
    expect(t.app.nav.top?.query).toEqual({ code: '4321' })
  })

  test.each([
    ['a wrong code', { code: 4002, msg: '验证码错误' }, '验证码校验失败'],
    ['no reply', new Error('down'), '请求错误'],
  ])('%s shows "%s" and stays', async (_case, reply, toast) => {
    const { t, page } = await openCodePage()
    t.api.on('POST', CODE_CHECK, reply)
    page.state.code = '0000'
    await page.tapNext()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual([toast])
    expect(routes(t).at(-1)).toBe(CODE_PAGE)
  })

  test('a second "下一步" in flight checks once; a reply after close does nothing and leaves no timer', async () => {
    const { t, page } = await openCodePage()
    t.api.on('POST', CODE_CHECK, { code: 200 })
    t.api.on('POST', SEND, { code: 200 })
    await page.tapSendCode()
    page.state.code = '4321'
    const release = holdNext(t, CODE_CHECK)
    void page.tapNext()
    void page.tapNext()
    await settle()
    // Closes the page while its check is still unanswered.
    await t.app.nav.back()
    await release()
    expect(t.api.calls('POST', CODE_CHECK)).toHaveLength(1)
    // The one toast comes from the earlier send; the successful check adds none.
    expect(t.platform.ui.toastTitles).toEqual(['验证码已发送'])
    expect(routes(t)).toEqual(['pages/setting/setting', 'pages/accountsafe/accountsafe'])
    // tapSendCode started a countdown, which would still be counted here if closing the page did
    // not stop it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
