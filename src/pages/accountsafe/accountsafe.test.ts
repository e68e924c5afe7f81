/*
 * Checks the account security page's model against a scripted server, store and WeChat, with no
 * view mounted. openSafe signs an agent in, scripts the security reply, opens the page over the
 * settings page and lets its load finish; the tests then read the computed rows, tap them, or look
 * at toasts, the page stack and the stored user record. The password row follows the server's
 * reply, while the phone and WeChat rows follow the stored record, so the cases vary the two
 * independently.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, flush, holdNext } from '../../../tests/harness'
import { routes, settle } from '../../components/account/account-page.fixtures'
import { wechatUnavailable } from '../../platform/errors'
import { createAccountSafePage, type AccountSafePage } from './accountsafe'

/**
 * Registry form, used as the key for the page's factory and its model; each push adds the slash.
 */
const SAFE = 'pages/accountsafe/accountsafe'
const SECURITY = '/api/v1/travel/user/security/'
const user = { uid: 17, phone: '13800000001', nickname: '林小舟', is_bindWeChat: false }

/**
 * Passing undefined for the reply selects the default one, which lets a test change just the user
 * record.
 */
async function openSafe(
  reply: unknown = { code: 200, has_pwd: true, bind_weixin: false },
  record = user,
  status = 200,
) {
  const t = await createTestApp({
    stored: { token: 'tok', hasLogin: true, userinfo: record },
    pages: { [SAFE]: createAccountSafePage },
  })
  // The reply has to be scripted before the push, because the page asks for it in onLoad.
  t.api.on('GET', SECURITY, reply, status)
  await t.app.nav.relaunch('/pages/setting/setting')
  await t.app.nav.push('/' + SAFE)
  // onLoad starts the load without returning its promise, so awaiting the push alone doesn't mean
  // the password row is filled.
  await settle()
  return { t, page: t.model<AccountSafePage>(SAFE) }
}

/**
 * In row order: index 0 is the password, 1 the phone, 2 WeChat.
 */
const values = (page: AccountSafePage) => page.rows.value.map((r) => r.value)
const row = (page: AccountSafePage, title: string) => page.rows.value.find((r) => r.title === title)!

describe('account security page', () => {
  test.each([
    [true, '去修改'],
    [false, '未设置'],
  ])(
    'has_pwd %s: the password row says "%s"; phone and WeChat come from the user record',
    async (hasPwd, text) => {
      const { page } = await openSafe({ code: 200, has_pwd: hasPwd, bind_weixin: true })
      expect(page.rows.value.map((r) => [r.title, r.label])).toEqual([
        ['设置登录密码', '账号登录密码'],
        ['修改手机号码', '账号登录手机号'],
        ['绑定微信', '绑定后可免验证快捷登录'],
      ])
      // bind_weixin is held, but the record says not bound.
      expect(values(page)).toEqual([text, '13800000001', '未绑定'])
    },
  )

  test.each([
    [true, '去修改'],
    [false, '未设置'],
  ])(
    'the record alone, with no code, as the contract sends it: has_pwd %s says "%s"',
    async (hasPwd, text) => {
      // A bare record with no code counts as success, so has_pwd is taken and nothing is toasted.
      const { t, page } = await openSafe({ has_pwd: hasPwd, bind_weixin: false })
      expect(values(page)[0]).toBe(text)
      expect(t.platform.ui.toastTitles).toEqual([])
    },
  )

  // Several replies carry has_pwd: true and must still be refused. A code of '200' as text is no
  // success, and its 获取成功 must not be shown as the reason, so the general words appear instead.
  // The last case makes the request itself throw, which takes load's catch branch and gives
  // different words.
  test.each<[string, unknown, number, string[]]>([
    ['a refusal with words', { code: 4006, msg: '请先登录' }, 200, ['请先登录']],
    ['a reply that cannot be read', 'oops', 200, ['请稍后再试']],
    ['a success written as text', { code: '200', msg: '获取成功', has_pwd: true }, 200, ['请稍后再试']],
    ['HTTP 500 with a record in its body', { has_pwd: true, bind_weixin: false }, 500, ['请稍后再试']],
    ['no reply', new Error('down'), 200, ['请求错误']],
  ])('%s is told as %j and the password row guesses nothing', async (_case, reply, status, toasts) => {
    const { t, page } = await openSafe(reply, user, status)
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    // hasPwd stays undefined after a failure, which shows as ''. Falling back to false would show
    // 未设置 and claim that no password exists.
    expect(values(page)[0]).toBe('')
  })

  test('a reply after the page closed is not told', async () => {
    const t = await createTestApp({ stored: { userinfo: user }, pages: { [SAFE]: createAccountSafePage } })
    t.api.on('GET', SECURITY, { code: 500, msg: 'late words' })
    await t.app.nav.relaunch('/pages/setting/setting')
    // The reply is held until the page has been left; released earlier, its refusal would be
    // toasted and the test would prove nothing.
    const release = holdNext(t, SECURITY)
    await t.app.nav.push('/' + SAFE)
    await flush()
    await t.app.nav.back()
    await release()
    expect(t.platform.ui.toasts).toEqual([])
  })

  test.each([
    ['设置登录密码', 'pages/loginsettingspwd/loginsettingspwd'],
    ['修改手机号码', 'pages/changephone/changephone'],
  ])('"%s" opens %s, once for a double tap', async (title, route) => {
    const { t, page } = await openSafe()
    // Neither tap is awaited, so the second arrives while the first push is still running, and the
    // stack must gain one page, not two.
    void page.tap(row(page, title))
    void page.tap(row(page, title))
    await settle()
    expect(routes(t)).toEqual(['pages/setting/setting', SAFE, route])
  })

  test('a bound record says "已绑定微信" and never asks WeChat', async () => {
    // The default reply says bind_weixin: false, so 已绑定 can come only from the user record.
    const { t, page } = await openSafe(undefined, { ...user, is_bindWeChat: true })
    expect(values(page)[2]).toBe('已绑定')
    await page.tap(row(page, '绑定微信'))
    expect(t.platform.ui.toastTitles).toEqual(['已绑定微信'])
    expect(t.platform.wechat.signIns).toBe(0)
  })

  test('binding takes the WeChat nickname into the stored record and marks it bound', async () => {
    const { t, page } = await openSafe()
    t.platform.wechat.signInScript = () => undefined
    t.platform.wechat.profileScript = { openId: 'wx-1', nickName: '微信 昵称', gender: 1, avatarUrl: '' }
    await page.tap(row(page, '绑定微信'))
    // The whole record is compared: uid and phone must survive the save, and the profile's other
    // fields must not be stored.
    expect(t.platform.kv.getSync('userinfo')).toEqual({ ...user, nickname: '微信 昵称', is_bindWeChat: true })
    expect(values(page)[2]).toBe('已绑定')
    expect(t.platform.ui.toasts).toEqual([])
  })

  // Both cases fail at the sign-in step. Just the error that says WeChat is unavailable has its
  // message shown; a plain error leaves the agent without a toast.
  test.each([
    ['a cancelled sign-in', () => new Error('cancelled'), []],
    ['a phone without WeChat', () => wechatUnavailable('未安装微信'), ['未安装微信']],
  ])('%s changes nothing and shows %j', async (_case, error, toasts) => {
    const { t, page } = await openSafe()
    t.platform.wechat.signInScript = error()
    await page.tap(row(page, '绑定微信'))
    // An unchanged record shows that saveInfo was not reached, since it runs after both sign-in
    // and profile have succeeded.
    expect(t.platform.kv.getSync('userinfo')).toEqual(user)
    expect(t.platform.ui.toastTitles).toEqual(toasts)
  })
})
