/*
 * Tests the code page under a fake clock, because both the automatic submit and the resend
 * countdown hang on timers. Each test opens the page above the login screen with a phone in the
 * query, types through `type`, moves the clock by exact amounts and then reads the recorded
 * requests, toasts and routes. The first group covers submitting and its replies, the second the
 * 60-second block on resending and what restarts it.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  LOGIN_CODE,
  openPage,
  routes,
  SEND,
  settle,
  showAgain,
  useFakeTimers,
} from '../../components/account/account-page.fixtures'
import { createLoginCodePage } from './loginCode'

type Model = ReturnType<typeof createLoginCodePage>
const CODE = 'pages/loginCode/loginCode'

useFakeTimers()

const openCode = () => openPage(CODE, createLoginCodePage, ['pages/login/login'], '?phone=13800000001')

/**
 * `setValue` takes the whole field content, not one more digit, so deleting is done by passing a
 * shorter text. Settling lets the page react before the clock is moved.
 */
async function type(page: Model, text: string) {
  page.setValue(text)
  await settle()
}

describe('typing the code', () => {
  test('the fourth digit logs in by itself 100 ms later', async () => {
    const { t, page } = await openCode()
    t.api.on('POST', LOGIN_CODE, {
      code: 200,
      msg: '登录成功',
      token: 'tok-17',
      data: { uid: 17, headimgurl: null },
    })
    expect(page.state.phone).toBe('13800000001')
    await type(page, '123')
    await type(page, '1234')
    // The delay counts from the fourth digit: at 99 ms nothing has been sent, and one more
    // millisecond sends the request.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.api.calls('POST', LOGIN_CODE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.api.calls('POST', LOGIN_CODE).map((c) => c.body)).toEqual([
      { phone: '13800000001', code: '1234' },
    ])
    // The words come from the reply's `msg`, shown after a login that succeeded.
    expect(t.platform.ui.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    expect(t.platform.kv.getSync('token')).toBe('tok-17')
    // The null picture became the stock face because this page passes `defaultFace: true`.
    expect(t.app.store.userinfo).toEqual({ uid: 17, headimgurl: '../../static/img/face.jpg' })
    expect(t.app.store.hasLogin).toBe(true)
    expect(routes(t)).toEqual(['pages/index/index'])
    // Only 100 ms of the 60-second countdown have passed, so a count of zero shows that closing
    // the page cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('tapping "确定" after the automatic submit sends a second request', async () => {
    const { t, page } = await openCode()
    t.api.on('POST', LOGIN_CODE, { code: 4002 })
    await type(page, '1234')
    await vi.advanceTimersByTimeAsync(100)
    // The refusal left the page open with its code in place, so the tap repeats the same submit.
    await page.submit()
    expect(t.api.calls('POST', LOGIN_CODE)).toHaveLength(2)
  })

  test('deleting a digit and typing it again submits again', async () => {
    const { t, page } = await openCode()
    t.api.on('POST', LOGIN_CODE, { code: 4002 })
    await type(page, '1234')
    await vi.advanceTimersByTimeAsync(100)
    // Dropping to three digits arms the automatic submit anew; the next fourth digit then sends
    // `1235`.
    await type(page, '123')
    await type(page, '1235')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(t.api.calls('POST', LOGIN_CODE).map((c) => c.body?.code)).toEqual(['1234', '1235'])
  })

  test('a short code is refused before any request', async () => {
    const { t, page } = await openCode()
    await type(page, '12')
    // Two digits start no automatic submit, so the check is reached by tapping.
    await page.submit()
    expect(t.platform.ui.toasts).toEqual([{ title: '验证码格式不正确', icon: 'none', duration: 1000 }])
    expect(t.api.sent).toHaveLength(0)
  })

  test('more than four characters cannot be typed', async () => {
    const { page } = await openCode()
    await type(page, '123456')
    expect(page.state.valueModel).toBe('1234')
  })

  // 4002 and 4007 have words of their own and 4010 stays silent; in no row is the server's `msg`
  // shown.
  test.each([
    [4002, ['验证码错误']],
    [4007, ['验证码过期']],
    [4010, []],
  ])('reply %i shows %j; the code stays and the page stays', async (code, toasts) => {
    const { t, page } = await openCode()
    t.api.on('POST', LOGIN_CODE, { code, msg: 'server words' })
    await type(page, '1234')
    // The clock is not moved, so the automatic submit stays pending and the toasts come from this
    // one request.
    await page.submit()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(page.state.valueModel).toBe('1234')
    expect(routes(t)).toEqual(['pages/login/login', CODE])
    expect(t.app.store.hasLogin).toBe(false)
  })
})

describe('resending the code', () => {
  test('is blocked right after opening until the first countdown has run out', async () => {
    const { t, page } = await openCode()
    t.api.on('POST', SEND, { code: 200, msg: '验证码已发送' })
    // The countdown starts on opening, since the login screen has just had a code sent.
    expect(page.second.value).toBe(60)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.second.value).toBe(1)
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    // 60 is also the value at rest, so the number alone does not tell whether resending is
    // blocked; the call below does.
    expect(page.second.value).toBe(60)
    await page.resend()
    expect(t.api.calls('POST', SEND)[0]?.body).toEqual({ phone: '13800000001' })
    expect(t.platform.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }])
    expect(page.second.value).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.second.value).toBe(59)
    // One second into the new countdown the tap is dropped, so the count of requests stays at one.
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })

  test.each([
    [4005, ['验证码请求太频繁']],
    [500, []],
  ])('after reply %i (%j) resending stays allowed while the countdown runs', async (code, toasts) => {
    const { t, page } = await openCode()
    t.api.on('POST', SEND, { code, msg: 'server words' })
    // The opening countdown has to run out first, or the first resend would be dropped without a
    // request.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.resend()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(5000)
    await page.resend()
    // A refused send does not block the next: five seconds later the second request goes out.
    expect(t.api.calls('POST', SEND)).toHaveLength(2)
    expect(page.second.value).toBe(60)
  })

  test('coming back to the page restarts the count at 60 and keeps resending blocked', async () => {
    const { t, page } = await openCode()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.second.value).toBe(30)
    await showAgain(t)
    expect(page.second.value).toBe(60)
    // `isSend` is the block itself; the restarted count alone would not prove that resending is
    // refused.
    expect(page.state.isSend).toBe(true)
  })

  test('closing the page stops its timers', async () => {
    const { t } = await openCode()
    // Going back closes the page with its opening countdown still running, so there is a timer to
    // clear.
    await t.app.nav.back()
    expect(vi.getTimerCount()).toBe(0)
  })
})
