/*
 * Drives the new password page through its state and taps, against a fake server. openNext loads
 * it with a query, from which onLoad takes the code, and a stored user, from whom it takes the
 * phone. A test then fills both fields with type and calls tapSubmit, which compares them, sends
 * the request, shows a toast and on success switches tab.
 */
import { describe, expect, test } from 'vitest'
import { holdNext } from '../../../tests/harness'
import { openPage, routes, settle, useFakeTimers } from '../../components/account/account-page.fixtures'
import { createLoginSettingsPwdNextPage, type LoginSettingsPwdNextPage } from './loginsettingspwdnext'

const NEXT = 'pages/loginsettingspwd/loginsettingspwdnext'
const SETPWD = '/api/v1/user/setpwd/'
const OWN = '13900000002'
/**
 * Kept apart because the last test expects these same pages to be left after going back.
 */
const below = ['pages/accountsafe/accountsafe', 'pages/loginsettingspwd/loginsettingspwd']

useFakeTimers()

/**
 * The default query stands for a code that passed step one; passing an empty string opens the page
 * without one.
 */
const openNext = (query = '?code=4321') =>
  openPage<LoginSettingsPwdNextPage>(
    NEXT,
    createLoginSettingsPwdNextPage,
    ['pages/setting/setting', ...below],
    query,
    { token: 'tok', hasLogin: true, userinfo: { uid: 18, phone: OWN } },
  )

/**
 * Writes the state directly, so the length limit of the input fields plays no part here.
 */
function type(page: LoginSettingsPwdNextPage, pwd: string, pwd2: string) {
  page.state.pwd = pwd
  page.state.pwd2 = pwd2
}

describe('new password page', () => {
  // Only field 2 counts: abc with 123456 is active though the two differ, and abcdef with an empty
  // field 2 is not.
  test.each([
    ['', 'abcdef', true],
    ['abcdefgh', 'abcde', false],
    ['abc', '123456', true],
    ['abcdef', '', false],
    ['', '😀😀😀😀😀😀', true],
  ])('with field 1 %j and field 2 %j the button is purple: %s', async (pwd, pwd2, active) => {
    const { page } = await openNext()
    type(page, pwd, pwd2)
    expect(page.active.value).toBe(active)
  })

  // The first pair is equal but too short, the other two differ; both reasons end in the same
  // toast before a request is made.
  test.each([
    ['five characters twice', 'abcde', 'abcde'],
    ['two different entries', 'abcdef', 'abcdeg'],
    ['field 1 alone', 'abcdef', ''],
  ])('%s is refused with "密码不一致" and nothing is sent', async (_case, pwd, pwd2) => {
    const { t, page } = await openNext()
    type(page, pwd, pwd2)
    await page.tapSubmit()
    expect(t.platform.ui.toastTitles).toEqual(['密码不一致'])
    expect(t.api.sent).toHaveLength(0)
  })

  // Six and sixteen characters are both accepted lengths.
  test.each(['a'.repeat(6), 'b'.repeat(16)])(
    '%s goes to the server with the checked code and the bound phone; success leads to the my tab',
    async (pwd) => {
      const { t, page } = await openNext()
      t.api.on('POST', SETPWD, { code: 200, msg: '密码设置成功' })
      type(page, pwd, pwd)
      await page.tapSubmit()
      await settle()
      expect(t.api.calls('POST', SETPWD).map((r) => r.body)).toEqual([{ code: '4321', pwd, phone: OWN }])
      expect(t.platform.ui.toasts).toEqual([{ title: '密码设置成功', icon: 'none', duration: 1500 }])
      // Switching to the tab clears the whole stack, so the password pages cannot be reached by
      // going back.
      expect(routes(t)).toEqual(['pages/my/my'])
      // Changing the password keeps the session: the stored token is untouched.
      expect(t.platform.kv.getSync('token')).toBe('tok')
      expect(t.platform.log.lines.join('\n')).not.toContain(pwd)
    },
  )

  // The server's words are shown only when the reply has a readable code. The text '200' is not
  // one, so its success message is replaced by the general one and the page stays.
  test.each([
    ['a refusal with words', { code: 4007, msg: '验证码过期' }, '验证码过期'],
    ['a refusal without words', { code: 4002 }, '请稍后再试'],
    ['a reply whose code is text', { code: '200', msg: '密码设置成功' }, '请稍后再试'],
    ['no reply', new Error('down'), '请求错误'],
  ])('%s shows "%s" and keeps both fields as typed', async (_case, reply, toast) => {
    const { t, page } = await openNext()
    t.api.on('POST', SETPWD, reply)
    type(page, 'newpass1', 'newpass1')
    await page.tapSubmit()
    await settle()
    expect(t.platform.ui.toastTitles).toEqual([toast])
    expect(routes(t).at(-1)).toBe(NEXT)
    expect(page.state).toMatchObject({ pwd: 'newpass1', pwd2: 'newpass1' })
    // A failure is logged, but the password must not end up in the log.
    expect(t.platform.log.lines.join('\n')).not.toContain('newpass1')
  })

  // onLoad falls back to an empty code, while the phone still comes from the store.
  test('opened without a code in the query it sends no code', async () => {
    const { t, page } = await openNext('')
    t.api.on('POST', SETPWD, { code: 4002, msg: '验证码错误' })
    type(page, 'newpass1', 'newpass1')
    await page.tapSubmit()
    expect(t.api.calls('POST', SETPWD)[0]?.body).toEqual({ code: '', pwd: 'newpass1', phone: OWN })
  })

  test('both clear marks show only while field 1 holds something; each empties its own field', async () => {
    const { page } = await openNext()
    type(page, '', 'abcdef')
    expect(page.showClear.value).toBe(false)
    type(page, 'abc', 'abcdef')
    expect(page.showClear.value).toBe(true)
    page.clearPwd2()
    expect(page.state).toMatchObject({ pwd: 'abc', pwd2: '' })
    page.clearPwd()
    expect(page.state.pwd).toBe('')
  })

  test('a second tap in flight sends once; a reply after the page closed does not move', async () => {
    const { t, page } = await openNext()
    t.api.on('POST', SETPWD, { code: 200, msg: '密码设置成功' })
    type(page, 'newpass1', 'newpass1')
    // Holding the reply keeps the first tap in flight, so the second is dropped and the page can
    // close before the answer.
    const release = holdNext(t, SETPWD)
    void page.tapSubmit()
    void page.tapSubmit()
    await settle()
    await t.app.nav.back()
    await release()
    expect(t.api.calls('POST', SETPWD)).toHaveLength(1)
    // The reply was a success, yet neither its toast nor the tab switch follows once the page is
    // gone.
    expect(t.platform.ui.toasts).toEqual([])
    expect(routes(t)).toEqual(['pages/setting/setting', ...below])
  })
})
