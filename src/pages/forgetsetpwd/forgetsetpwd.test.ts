/*
 * Checks the last step of the recovery: which passwords are sent, and where the page goes after a
 * reply, a failure or a back press. Each case opens the page with code and phone in its query,
 * fills both password fields and then advances fake timers through the 500 ms between the decision
 * and the move. Most of the later cases set a back press against a request, a toast or a move
 * already under way, which the page settles with its resetting, backAsked and leaving flags.
 */
import { describe, expect, test, vi } from 'vitest'
import { holdReplies, openPage, routes, useFakeTimers } from '../../components/account/account-page.fixtures'
import { createForgetSetPwdPage } from './forgetsetpwd'

const RESET = 'pages/forgetsetpwd/forgetsetpwd'
const SETPWD = '/api/v1/user/setpwd/'
const below = ['pages/login/login', 'pages/loginPwd/loginPwd']

useFakeTimers()

const openReset = () => openPage(RESET, createForgetSetPwdPage, below, '?code=5678&phone=13800000001')

describe('password reset', () => {
  // The first and last pairs are equal, so passwordFits is what refuses them: 5 and 17 characters
  // fail, while the 16 used in the next test pass. The middle pair differs in its last letter.
  test.each([
    ['abcde', 'abcde'],
    ['abcdef', 'abcdeg'],
    ['a'.repeat(17), 'a'.repeat(17)],
  ])('%s and %s are refused with "密码输入不一致" and nothing is sent', async (pwd, pwd2) => {
    const { t, page } = await openReset()
    page.state.pwd = pwd
    page.state.pwd2 = pwd2
    expect(page.complete.value).toBe(false)
    await page.tapConfirm()
    expect(t.platform.ui.toasts).toEqual([{ title: '密码输入不一致', icon: 'none' }])
    expect(t.api.sent).toHaveLength(0)
  })

  test.each([
    [200, 'pages/loginPwd/loginPwd'],
    [4007, 'pages/forget/forget'],
  ])("reply %i shows the server's words, then 500 ms later leads to %s", async (code, next) => {
    const { t, page } = await openReset()
    t.api.on('POST', SETPWD, { code, msg: 'server words' })
    page.state.pwd = 'p'.repeat(16)
    page.state.pwd2 = 'p'.repeat(16)
    await page.tapConfirm()
    expect(t.api.calls('POST', SETPWD)[0]?.body).toEqual({
      code: '5678',
      pwd: 'p'.repeat(16),
      phone: '13800000001',
    })
    expect(t.platform.ui.toasts).toEqual([{ title: 'server words', icon: 'none' }])
    // One millisecond short of LEAVE_DELAY_MS the reset page must still be on top, which leaves
    // the toast time to be read.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes(t)).toEqual([...below, RESET])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes(t)).toEqual([...below, next])
  })

  test('back leads to the recovery phone page 500 ms later, not to the code page', async () => {
    const { t } = await openReset()
    t.app.nav.backPress()
    // The press is consumed and only schedules the move, so the stack is unchanged at this point.
    expect(routes(t)).toEqual([...below, RESET])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes(t)).toEqual([...below, 'pages/forget/forget'])
  })

  test('once on its way out the page ignores further taps and back presses', async () => {
    const { t, page } = await openReset()
    t.api.on('POST', SETPWD, { code: 200, msg: 'ok' })
    page.state.pwd = 'newpass1'
    page.state.pwd2 = 'newpass1'
    await page.tapConfirm()
    // The first call has returned with leaving already set, so this one ends before it reaches the
    // request.
    await page.tapConfirm()
    t.app.nav.backPress()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.api.calls('POST', SETPWD)).toHaveLength(1)
    expect(routes(t)).toEqual([...below, 'pages/loginPwd/loginPwd'])
  })

  test.each([
    [
      'a new password leads to the password login',
      { code: 200, msg: '密码设置成功' },
      'pages/loginPwd/loginPwd',
    ],
    [
      'a refused code leads to the start of recovery',
      { code: 4007, msg: '验证码过期' },
      'pages/forget/forget',
    ],
    ['a transport failure honours the back press', new Error('down'), 'pages/forget/forget'],
  ])('a back press while the reset is being sent leaves it to the reply: %s', async (_case, reply, next) => {
    const { t, page } = await openReset()
    t.api.on('POST', SETPWD, reply)
    page.state.pwd = 'newpass1'
    page.state.pwd2 = 'newpass1'
    // Keeps the reply pending until release is called, so the back press below falls while
    // resetting is true.
    const release = holdReplies(t)
    void page.tapConfirm()
    t.app.nav.backPress()
    await vi.advanceTimersByTimeAsync(1000)
    // Twice the leave delay has passed without a move: during the request a back press is merely
    // noted in backAsked.
    expect(routes(t)).toEqual([...below, RESET])
    await release()
    await vi.advanceTimersByTimeAsync(500)
    // With a reply its code picks the route and backAsked is ignored; only the thrown error in the
    // third row reads it and goes to the phone page.
    expect(routes(t)).toEqual([...below, next])
    expect(t.api.calls('POST', SETPWD)).toHaveLength(1)
  })

  test.each([
    ['a new password', { code: 200, msg: '密码设置成功' }, 'pages/loginPwd/loginPwd'],
    ['a refused code', { code: 4007, msg: '验证码过期' }, 'pages/forget/forget'],
  ])('a back press while the toast of %s still shows adds no move of its own', async (_case, reply, next) => {
    const { t, page } = await openReset()
    t.api.on('POST', SETPWD, reply)
    page.state.pwd = 'newpass1'
    page.state.pwd2 = 'newpass1'
    // The toast of the reply stays up until the test lets it go.
    let shown!: () => void
    const toastGone = new Promise<void>((resolve) => (shown = resolve))
    const toast = t.app.ui.toast.bind(t.app.ui)
    // Calls the real toast first so that its title is recorded, then holds the caller on
    // toastGone. That keeps tapConfirm waiting between the reply and its leaveTo.
    vi.spyOn(t.app.ui, 'toast').mockImplementation((o) => toast(o).then(() => toastGone))
    void page.tapConfirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.ui.toastTitles).toEqual([reply.msg])
    t.app.nav.backPress()
    await vi.advanceTimersByTimeAsync(1000)
    // The page set leaving before it awaited the toast, so the back press scheduled nothing, even
    // for the refused code that leads to the same route.
    expect(routes(t)).toEqual([...below, RESET])
    shown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes(t)).toEqual([...below, next])
  })

  test('a reply whose code is the text "200" shows no success words and starts the recovery again', async () => {
    const { t, page } = await openReset()
    // The page compares the code with the number 200 strictly, so this text counts as a refusal
    // although the message speaks of success.
    t.api.on('POST', SETPWD, { code: '200', msg: '密码设置成功' })
    page.state.pwd = 'newpass1'
    page.state.pwd2 = 'newpass1'
    await page.tapConfirm()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.platform.ui.toastTitles).toEqual(['请稍后再试'])
    expect(routes(t)).toEqual([...below, 'pages/forget/forget'])
  })
})
