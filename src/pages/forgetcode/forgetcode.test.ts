/*
 * Drives the recovery code page, opened with the phone in its query, against scripted replies to
 * the code check and to a resend. Fake timers move both the automatic submit and the 60 second
 * countdown that holds a resend back, so a case reaches a given moment by advancing the clock.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  CODE_CHECK as CHECK,
  openPage,
  routes,
  SEND,
  settle,
  useFakeTimers,
} from '../../components/account/account-page.fixtures'
import { createForgetCodePage } from './forgetcode'

const CODE = 'pages/forgetcode/forgetcode'
const below = ['pages/login/login', 'pages/loginPwd/loginPwd']

useFakeTimers()

const openCode = () => openPage(CODE, createForgetCodePage, below, '?phone=13800000001')

describe('recovery code page', () => {
  test('a right code opens the reset page in its place with code and phone', async () => {
    const { t, page } = await openCode()
    t.api.on('POST', CHECK, { code: 200 })
    page.setValue('5678')
    await settle()
    // Nothing here calls submit: the four digits set above start it by themselves once this time
    // has passed.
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
    // The check does not touch the countdown: 60 less the 10 seconds advanced leaves 50.
    expect(page.second.value).toBe(50)
    await page.resend()
    expect(t.api.calls('POST', SEND)[0]?.body).toEqual({ phone: '13800000001' })
    expect(t.platform.ui.toastTitles).toEqual(['验证码错误', '验证码发送成功'])
    expect(page.second.value).toBe(60)
    // The resend that succeeded started a new countdown at 60, so this one is held back and the
    // count stays at 1.
    await page.resend()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
  })

  test.each([
    [4005, ['验证码请求太频繁']],
    [500, []],
  ])('resend reply %i shows %j', async (code, toasts) => {
    const { t, page } = await openCode()
    t.api.on('POST', SEND, { code, msg: 'server words' })
    // Runs the whole countdown out, because no code check has unlocked the resend here.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.resend()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
  })
})
