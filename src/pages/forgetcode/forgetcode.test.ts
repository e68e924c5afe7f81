import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../tests/harness'
import { createForgetCodePage } from './forgetcode'

type Model = ReturnType<typeof createForgetCodePage>
const CODE = 'pages/forgetcode/forgetcode'
const CHECK = '/api/v1/user/code/check/'
const SEND = '/api/v1/user/code/send/'
const routes = (t: TestApp) => t.app.nav.stack.map((e) => e.route)
const settle = () => flush(30)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openCode() {
  const t = await createTestApp({ pages: { [CODE]: createForgetCodePage } })
  await t.app.nav.relaunch('/pages/login/login')
  await t.app.nav.push('/pages/loginPwd/loginPwd')
  await t.app.nav.push('/' + CODE + '?phone=13800000001')
  return { t, page: t.model<Model>(CODE) }
}

describe('recovery code page', () => {
  test('a right code opens the reset page in its place with code and phone', async () => {
    const { t, page } = await openCode()
    t.api.on('POST', CHECK, { code: 200 })
    page.setValue('5678')
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(t.api.calls('POST', CHECK)[0]?.body).toEqual({ phone: '13800000001', code: '5678' })
    expect(t.platform.ui.toasts).toEqual([{ title: '校验成功', icon: 'none' }])
    expect(routes(t)).toEqual([
      'pages/login/login',
      'pages/loginPwd/loginPwd',
      'pages/forgetsetpwd/forgetsetpwd',
    ])
    expect(t.app.nav.top?.query).toEqual({ code: '5678', phone: '13800000001' })
  })

  test('a wrong code says so and allows an immediate resend while the countdown runs', async () => {
    const { t, page } = await openCode()
    t.api.on('POST', CHECK, { code: 4002, msg: 'server words' })
    t.api.on('POST', SEND, { code: 200, msg: 'server words' })
    await vi.advanceTimersByTimeAsync(10_000)
    page.setValue('0000')
    await page.submit()
    expect(t.platform.ui.toastTitles).toEqual(['验证码错误'])
    expect(page.second.value).toBe(50)
    await page.resend()
    expect(t.api.calls('POST', SEND)[0]?.body).toEqual({ phone: '13800000001' })
    expect(t.platform.ui.toastTitles).toEqual(['验证码错误', '验证码发送成功'])
    expect(page.second.value).toBe(60)
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })

  test.each([
    [4005, ['验证码请求太频繁']],
    [500, []],
  ])('resend reply %i shows %j', async (code, toasts) => {
    const { t, page } = await openCode()
    t.api.on('POST', SEND, { code, msg: 'server words' })
    await vi.advanceTimersByTimeAsync(60_000)
    await page.resend()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
  })
})
