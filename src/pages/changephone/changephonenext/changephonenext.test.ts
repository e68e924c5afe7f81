/*
 * Covers step two of the phone change, where a new number gets a code and is then submitted with
 * it. A submit goes to the server only while the countdown runs and the number is still the one
 * the code was sent to, so the withCode helper brings a page to that point first. Later tests
 * change the time, the number or the server's answer from there. They check the toasts, the calls,
 * the stored user record and the route stack.
 */
import { describe, expect, test, vi } from 'vitest'
import { holdNext } from '../../../../tests/harness'
import {
  openPage,
  routes,
  SEND,
  settle,
  useFakeTimers,
} from '../../../components/account/account-page.fixtures'
import { createChangePhoneNextPage, type ChangePhoneNextPage } from './changephonenext'

const NEXT = 'pages/changephone/changephonenext/changephonenext'
const SETPHONE = '/api/v1/user/setphone/'
const NEW = '13611112222'
const user = { uid: 17, phone: '13800000001', nickname: '林小舟' }

useFakeTimers()

/**
 * Three pages lie underneath, so going back lands on the check page, and a finished change can be
 * seen to replace the whole stack.
 */
const openNext = () =>
  openPage<ChangePhoneNextPage>(
    NEXT,
    createChangePhoneNextPage,
    ['pages/setting/setting', 'pages/accountsafe/accountsafe', 'pages/changephone/changephone'],
    '',
    { token: 'tok', hasLogin: true, userinfo: user },
  )

/** The page with a code sent to `phone` and typed in. */
async function withCode(phone = NEW) {
  // The order matters: the answer must be set before the tap, and the number filled in before it,
  // because submitting compares against the number the code went to. The page comes back with the
  // countdown at its start and "验证码已发送" already among the toasts.
  const opened = await openNext()
  opened.t.api.on('POST', SEND, { code: 200 })
  opened.page.state.phone = phone
  await opened.page.tapSendCode()
  opened.page.state.code = '1234'
  return opened
}

describe('new phone page: the code', () => {
  // The broken number has 11 digits, so its length alone does not give it away, and it costs no
  // request. The refusal shows the page's own words, not the server's msg. Unlike on the check
  // page, no reply leaves the countdown stopped, so the code can be asked for again at once.
  test.each([
    ['a broken number', '12345678901', { code: 200 }, ['手机号格式不正确'], 0, false],
    ['a code sent', NEW, { code: 200 }, ['验证码已发送'], 1, true],
    ['a refusal', NEW, { code: 4009, msg: '该手机号无法注册' }, ['验证码发送太频繁，请稍后再试！'], 1, false],
    ['no reply', NEW, new Error('down'), ['请求错误'], 1, false],
  ])(
    '%s (%s): the toast says why, the countdown runs only after a sent code',
    async (_c, phone, reply, toasts, sent, counting) => {
      const { t, page } = await openNext()
      t.api.on('POST', SEND, reply)
      page.state.phone = phone
      await page.tapSendCode()
      expect(t.platform.ui.toastTitles).toEqual(toasts)
      expect(t.api.calls('POST', SEND)).toHaveLength(sent)
      expect(page.counting.value).toBe(counting)
    },
  )

  test('a second tap while the code request is on its way asks nothing more', async () => {
    const { t, page } = await openNext()
    t.api.on('POST', SEND, { code: 200 })
    page.state.phone = NEW
    const release = holdNext(t, SEND)
    // Neither tap is awaited, so the second comes while the reply is held and no countdown runs
    // yet. The guard against a request in flight has to stop it.
    void page.tapSendCode()
    void page.tapSendCode()
    await release()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
    expect(t.platform.ui.toastTitles).toEqual(['验证码已发送'])
  })

  test('while the countdown runs the code button does nothing', async () => {
    const { t, page } = await withCode()
    // At 59 seconds the tap is still ignored; one second later the countdown has ended and the
    // same tap sends a second request.
    await vi.advanceTimersByTimeAsync(59_000)
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await page.tapSendCode()
    expect(t.api.calls('POST', SEND)).toHaveLength(2)
  })
})

describe('new phone page: "提交"', () => {
  test('a new phone is saved in the user record and the my tab comes up, the login kept', async () => {
    const { t, page } = await withCode()
    t.api.on('POST', SETPHONE, { code: 200, msg: '修改成功', phone: NEW })
    await page.tapSubmit()
    await settle()
    expect(t.api.calls('POST', SETPHONE).map((r) => r.body)).toEqual([{ phone: NEW, code: '1234' }])
    expect(t.platform.ui.toastTitles).toEqual(['验证码已发送', '修改成功'])
    expect(routes(t)).toEqual(['pages/my/my'])
    // Only the phone differs from the starting record; the uid and nickname must survive the save.
    expect(t.platform.kv.getSync('userinfo')).toEqual({ ...user, phone: NEW })
    expect(t.platform.kv.getSync('token')).toBe('tok')
    expect(t.app.store.hasLogin).toBe(true)
  })

  test('more than 60 s after the code was sent, "提交" says "手机号格式不正确" even for a good number', async () => {
    const { t, page } = await withCode()
    await vi.advanceTimersByTimeAsync(59_000)
    // The refusal keeps the page open, so the same page can submit twice. At 59 seconds the
    // request still goes out; at 60 the countdown is over and the page refuses by itself, leaving
    // the count of calls at 1.
    t.api.on('POST', SETPHONE, { code: 4002, msg: '验证码错误' })
    await page.tapSubmit()
    expect(t.api.calls('POST', SETPHONE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await page.tapSubmit()
    expect(t.api.calls('POST', SETPHONE)).toHaveLength(1)
    expect(t.platform.ui.toastTitles.at(-1)).toBe('手机号格式不正确')
  })

  test.each([
    ['no code was sent', async (page: ChangePhoneNextPage) => void (page.state.phone = NEW)],
    [
      'the number changed after the code went out',
      async (page: ChangePhoneNextPage) => {
        page.state.phone = NEW
        await page.tapSendCode()
        // The changed number is a well-formed phone too, so what stops the submit is that no code
        // was sent to it.
        page.state.phone = '13611113333'
      },
    ],
  ])('when %s, "提交" says "手机号格式不正确" and sends nothing', async (_case, arrange) => {
    const { t, page } = await openNext()
    t.api.on('POST', SEND, { code: 200 })
    await arrange(page)
    page.state.code = '1234'
    await page.tapSubmit()
    // Only the last toast is compared, because the second case has already shown "验证码已发送" on the
    // way.
    expect(t.platform.ui.toastTitles.at(-1)).toBe('手机号格式不正确')
    expect(t.api.calls('POST', SETPHONE)).toHaveLength(0)
  })

  // The server's words are shown when a refusal has them, with a general text as the fallback. The
  // row with the text '200' carries "修改成功", which must not appear, since its code does not count
  // as success.
  test.each([
    ['a refusal with words', { code: 4044, msg: '该手机号已被其他账号使用' }, '该手机号已被其他账号使用'],
    ['a refusal without words', { code: 4045 }, '请稍后再试'],
    ['a reply whose code is text', { code: '200', msg: '修改成功' }, '请稍后再试'],
    ['no reply', new Error('down'), '请求错误'],
  ])('%s shows "%s" and changes nothing', async (_case, reply, toast) => {
    const { t, page } = await withCode()
    t.api.on('POST', SETPHONE, reply)
    await page.tapSubmit()
    await settle()
    expect(t.platform.ui.toastTitles.at(-1)).toBe(toast)
    expect(routes(t).at(-1)).toBe(NEXT)
    expect(t.app.store.userinfo.phone).toBe(user.phone)
    // The loading sign must be gone after a failure as well, or it would stay over a page the user
    // still needs.
    expect(t.platform.ui.loading).toBeNull()
  })

  test('a second tap while the change is on its way sends nothing more', async () => {
    const { t, page } = await withCode()
    t.api.on('POST', SETPHONE, { code: 200, msg: '修改成功' })
    // The hold is set after withCode, whose own code request has to complete first.
    const release = holdNext(t, SETPHONE)
    void page.tapSubmit()
    void page.tapSubmit()
    await release()
    expect(t.api.calls('POST', SETPHONE)).toHaveLength(1)
    // One success toast shows that the reply was also handled once, not just sent once.
    expect(t.platform.ui.toastTitles.filter((x) => x === '修改成功')).toHaveLength(1)
  })

  test('a reply after the page closed neither saves nor moves, and the countdown is gone', async () => {
    const { t, page } = await withCode()
    t.api.on('POST', SETPHONE, { code: 200, msg: '修改成功' })
    const release = holdNext(t, SETPHONE)
    void page.tapSubmit()
    await settle()
    // The page closes with the countdown still at its start, so the timer count of zero below
    // comes from closing and not from the minute running out. The held answer is a success, yet
    // the stored phone must stay the old one.
    await t.app.nav.back()
    await release()
    expect(t.app.store.userinfo.phone).toBe(user.phone)
    expect(routes(t).at(-1)).toBe('pages/changephone/changephone')
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the clear mark shows while the number field holds something and empties it', async () => {
    const { page } = await openNext()
    expect(page.hasInput.value).toBe(false)
    page.state.phone = '138'
    expect(page.hasInput.value).toBe(true)
    page.clearPhone()
    expect(page.state.phone).toBe('')
  })
})
