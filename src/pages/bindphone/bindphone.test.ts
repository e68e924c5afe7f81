import { describe, expect, test, vi } from 'vitest'
import { openPage, routes, SEND, settle, useFakeTimers } from '../../components/account/account-page.fixtures'
import { buildQuery } from '../../nav/query'
import type { UploadHandler } from '../../platform/memory'
import { createBindPhonePage } from './bindphone'

const BIND = 'pages/bindphone/bindphone'
/**
 * The space, the ampersand and the Chinese text in the nickname would break a query that is not
 * encoded, since a bare & starts a new parameter. The number 2 in sex becomes the text '2' on its
 * way through the query.
 */
const wechat = { openid: 'wx-unbound-1', nickname: '新 用户 & Co', path: 'blob:avatar-1', sex: 2 }

useFakeTimers()

// The binding page replaces the login screen, so it is the only page.
const openBind = () => openPage(BIND, createBindPhonePage, [], buildQuery(wechat))

describe('asking for a binding code', () => {
  // The letters, the NUL row (6 digits, the NUL, then 4 digits) and 12800000001 are 11 characters
  // long, so a length check alone would let them through.
  test.each([
    ['fewer than 11 digits', '1380000000'],
    ['11 digits that break the phone rule', '12800000001'],
    ['SQL-like text', "1' OR '1'='1"],
    ['HTML', '<b>1380</b>'],
    ['a NUL inside', '138000\u00000001'],
    ['letters', 'abcdefghijk'],
    ['full-width digits', '１３８０００００００１'],
  ])('%s are refused with "请输入正确的手机号" before any request', async (_case, phone) => {
    const { t, page } = await openBind()
    page.state.phone = phone
    await page.tapSendCode()
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }])
    expect(t.api.sent).toHaveLength(0)
  })

  test('a number without an account yet asks for a binding code, not a login code', async () => {
    const { t, page } = await openBind()
    t.api.on('POST', SEND, { code: 200 })
    page.state.phone = '13700000009'
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND).map((c) => c.body)).toEqual([{ phone: '13700000009', typeOf: 'bind' }])
    expect(t.platform.ui.toastTitles).toEqual(['获取验证码成功'])
  })

  test('the send link comes back 60 seconds after a successful request', async () => {
    const { t, page } = await openBind()
    t.api.on('POST', SEND, { code: 200 })
    page.state.phone = '13900000002'
    await page.tapSendCode()
    expect(page.state.hasSend).toBe(true)
    // One second brings the count to 59, and a tap there is stopped by hasSend. Another 58,999 ms
    // makes 59,999 in all, still waiting; the last millisecond reaches 60,000, where the
    // countdown's end clears hasSend.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.second.value).toBe(59)
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(58_999)
    expect(page.state.hasSend).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.hasSend).toBe(false)
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND)).toHaveLength(2)
  })

  test('a refused request says "请稍后再试"; a transport failure starts no countdown', async () => {
    const { t, page } = await openBind()
    page.state.phone = '13900000002'
    // The answer serves one request, so the second tap finds none and fails as a transport error.
    // That tap gets through because a refusal leaves hasSend false. The page's own catch only
    // logs, so "请求错误" is shown from below the page.
    t.api.once('POST', SEND, { code: 4005, msg: 'too often' })
    await page.tapSendCode()
    await page.tapSendCode()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual(['请稍后再试', '请求错误'])
    expect(page.state.hasSend).toBe(false)
  })
})

describe('binding and logging in', () => {
  test('the look follows the code field: active with 11 phone characters and more than 3 code digits', async () => {
    const { page } = await openBind()
    expect(page.state.active).toBe(false)
    // The watcher runs after the change rather than during it, so each look is read after
    // settle(). With the phone still empty, four digits are not enough.
    page.state.code = '1234'
    await settle()
    expect(page.state.active).toBe(false)
    // Only a change of the code field works the look out again.
    page.state.phone = '13900000002'
    await settle()
    expect(page.state.active).toBe(false)
    // Writing '1234' over '1234' would be no change and would not wake the watcher, so the field
    // passes through '123' first.
    page.state.code = '123'
    await settle()
    expect(page.state.active).toBe(false)
    page.state.code = '1234'
    await settle()
    expect(page.state.active).toBe(true)
  })

  // Five and six digits do light the button, which asks for more than 3, yet the tap wants exactly
  // 4. The phone is valid because it is checked first and would otherwise give its own toast.
  test.each(['123', '12345', '123456'])('a code of %s is refused with "请输入正确的验证码"', async (code) => {
    const { t, page } = await openBind()
    page.state.phone = '13900000002'
    page.state.code = code
    await page.tapNext()
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入正确的验证码', icon: 'none' }])
    expect(t.platform.http.uploads).toHaveLength(0)
  })

  test('the WeChat values reach the upload whole and the record is stored as it came', async () => {
    const { t, page } = await openBind()
    const user = { uid: 30, nickname: '新 用户 & Co', headimgurl: null }
    // The upload answers with text, not an object, so the page has to parse the envelope itself.
    // The null headimgurl in the record must still be null once stored.
    t.platform.http.uploadHandler = () => ({
      status: 200,
      body: JSON.stringify({ code: 200, token: 'tok-30', data: user }),
    })
    page.state.phone = '13900000003'
    page.state.code = '2468'
    await page.tapNext()
    const upload = t.platform.http.uploads[0]
    expect(upload?.file).toBe('blob:avatar-1')
    expect(upload?.fileField).toBe('head')
    expect(upload?.fields).toEqual({
      openid: 'wx-unbound-1',
      nickname: '新 用户 & Co',
      sex: '2',
      phone: '13900000003',
      code: '2468',
    })
    expect(t.platform.kv.getSync('token')).toBe('tok-30')
    expect(t.platform.kv.getSync('userinfo')).toEqual(user)
    expect(t.app.store.hasLogin).toBe(true)
    expect(routes(t)).toEqual(['pages/index/index'])
  })

  test.each<[string, UploadHandler, string[]]>([
    [
      'a wrong code',
      () => ({ status: 200, body: JSON.stringify({ code: 4002, msg: '验证码错误' }) }),
      ['验证码错误'],
    ],
    [
      'a refusal without words',
      () => ({ status: 200, body: JSON.stringify({ code: 4010 }) }),
      ['登录失败，请稍后再试'],
    ],
    [
      'a reply without a readable code',
      () => ({ status: 200, body: JSON.stringify({ code: '200', msg: '登录成功' }) }),
      ['登录失败，请稍后再试'],
    ],
    ['a failed upload', () => Promise.reject(new Error('down')), []],
  ])('after %s the toasts are %j and the fields keep their contents', async (_case, answer, toasts) => {
    const { t, page } = await openBind()
    t.platform.http.uploadHandler = answer
    page.state.phone = '13900000003'
    page.state.code = '2468'
    await page.tapNext()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(page.state).toMatchObject({ phone: '13900000003', code: '2468' })
    expect(routes(t)).toEqual([BIND])
  })
})
