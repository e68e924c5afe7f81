/*
 * Drives the feedback model through a test app with scripted replies and a fake clock. Most tests
 * open the page over the my tab, set a text, submit, and check the request, the toasts and the
 * page stack. The clock matters because a successful submit only schedules the way back: time has
 * to be advanced by 500 ms before the page closes. Other tests hold a reply back, or put another
 * page on top, to check that late events neither send twice nor close the wrong page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext } from '../../../tests/harness'
import { createFeedbackPage, PROBLEM_TYPES, THANKS, type FeedbackPage } from './feedback'

const ROUTE = 'pages/feedback/feedback'
const MY = 'pages/my/my'
const FEEDBACK = '/api/v1/user/feedback/'
const agentA = { uid: 17, phone: '13800000001', nickname: '林小舟' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Agent A on the my tab, with the feedback page pushed over it. */
async function open(reply?: unknown) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: agentA },
    pages: { [ROUTE]: createFeedbackPage },
  })
  // Tests that never submit pass no reply, and then no answer is registered for the request.
  if (reply !== undefined) t.api.on('POST', FEEDBACK, reply)
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + ROUTE)
  return { t, page: t.model<FeedbackPage>(ROUTE) }
}

const ok = { code: 200, msg: '提交成功' }

/** A tap on "提交" and what follows it short of the 500 ms before going back. */
async function send(page: FeedbackPage) {
  void page.submit()
  await flush(20)
}

describe('sending feedback', () => {
  test('four characters go out with the first type and the phone; thanks, and back 500 ms later', async () => {
    const { t, page } = await open(ok)
    page.setContent('收不到码')
    await send(page)
    // submit passes only type, content and phone; app_type is added below the page, in the api
    // call.
    expect(t.api.calls('POST', FEEDBACK).map((r) => r.body)).toEqual([
      { type: '验证码问题', content: '收不到码', phone: '13800000001', app_type: 3 },
    ])
    expect(t.api.calls('POST', FEEDBACK)[0]?.headers.token).toBe('tok-17')
    expect(t.platform.ui.toasts).toEqual([{ title: THANKS, icon: 'none' }])
    // One millisecond short of the delay the page is still there, and the next one closes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.nav.topRoute()).toBe('pages/my/my')
  })

  // The emoji row tells the two ways of counting apart: its string length is 4, which would pass,
  // but Array.from counts 2 characters.
  test.each([
    ['three characters', '收不到'],
    ['two emoji, four UTF-16 units', '😀😀'],
    ['nothing', ''],
  ])('%s are refused before anything is sent', async (_what, content) => {
    const { t, page } = await open(ok)
    page.setContent(content)
    expect(page.complete.value).toBe(false)
    await send(page)
    expect(t.api.calls('POST', FEEDBACK)).toEqual([])
    expect(t.platform.ui.toastTitles).toEqual(['至少输入4个字的意见反馈哟~'])
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })

  test('the text holds at most 120 characters', async () => {
    const { page } = await open()
    // 119 + 2 makes 121 characters, so exactly one emoji is dropped. Cutting at 120 UTF-16 units
    // instead would split the first emoji in half.
    page.setContent('好'.repeat(119) + '😀😀')
    expect(Array.from(page.state.content)).toHaveLength(120)
    expect(page.state.content.endsWith('好😀')).toBe(true)
  })

  // The code '200' as text counts as no code, so its cheerful message is not shown and the general
  // text appears instead.
  test.each([
    ['a refusal says it in the server words', { code: 4061, msg: '反馈内容过长' }, ['反馈内容过长']],
    ['a refusal without words', { code: 500 }, ['请稍后再试']],
    ['a reply that is no envelope', '<html>Bad Gateway</html>', ['请稍后再试']],
    ['a code written as text is none', { code: '200', msg: '提交成功' }, ['请稍后再试']],
    ['no reply at all', new Error('offline'), ['请求错误']],
  ])('%s; the page stays with the text, ready for another try', async (_what, reply, toasts) => {
    const { t, page } = await open(reply)
    page.setContent('微信登录一直转圈')
    await send(page)
    // Twice the delay before going back, so a back scheduled by mistake would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    expect(page.state.content).toBe('微信登录一直转圈')

    // Replaces the failing answer. The second try goes out because the page marks itself as sent
    // only after a reply with code 200.
    t.api.on('POST', FEEDBACK, ok)
    await send(page)
    expect(t.api.calls('POST', FEEDBACK)).toHaveLength(2)
    expect(t.platform.ui.toastTitles.at(-1)).toBe(THANKS)
  })

  test('taps while it is sent, and during the thanks, send nothing more and go back once', async () => {
    const { t, page } = await open(ok)
    // The four taps meet different guards: the second is dropped while the first is running, the
    // later two by the sent mark, during the thanks and after the page has closed.
    const release = holdNext(t, FEEDBACK)
    page.setContent('密码总是不对')
    void page.submit()
    void page.submit()
    await release()
    void page.submit()
    await vi.advanceTimersByTimeAsync(500)
    void page.submit()
    await flush(20)
    expect(t.api.calls('POST', FEEDBACK)).toHaveLength(1)
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/my/my'])
  })

  test('a page opened over it during the thanks stays; the feedback page goes back once shown again', async () => {
    const { t, page } = await open(ok)
    page.setContent('密码总是不对')
    await send(page)
    // The resume handling opens the invitation over whatever is on top.
    await t.app.nav.push('/pages/invite-msg/invite-msg?uid=18')
    // The delay runs out while the invitation is on top: goBack leaves the stack alone and keeps
    // the back due.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([MY, ROUTE, 'pages/invite-msg/invite-msg'])
    await send(page)
    expect(t.api.calls('POST', FEEDBACK)).toHaveLength(1)

    // Closing the invitation shows the feedback page again, and its onShow carries out the back
    // that was due. That runs a promise step later, hence the flush.
    await t.app.nav.back()
    await flush(5)
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([MY])
  })

  test('a reply after the page was left shows nothing and moves no page', async () => {
    const { t, page } = await open(ok)
    const release = holdNext(t, FEEDBACK)
    page.setContent('密码总是不对')
    void page.submit()
    await flush(10)
    await t.app.nav.back()
    // With another page on top, a stray back would close it and show up in the last check.
    await t.app.nav.push('/pages/setting/setting')
    await release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.app.nav.topRoute()).toBe('pages/setting/setting')
  })
})

describe('the problem type', () => {
  // Position 7 is past the end of the list and falls back to 其他问题, the same text as position 3.
  test.each([
    [0, '验证码问题'],
    [1, '密码问题'],
    [2, '微信号登录问题'],
    [3, '其他问题'],
    [7, '其他问题'],
  ])('position %i of the chooser is sent as "%s"', async (position, type) => {
    const { t, page } = await open(ok)
    t.platform.ui.chooserAnswers.push(position)
    await page.chooseType()
    expect(t.platform.ui.choosers).toEqual([[...PROBLEM_TYPES]])
    expect(page.state.type).toBe(type)
    page.setContent('登录不上去了')
    await send(page)
    expect(t.api.calls('POST', FEEDBACK)[0]?.body?.type).toBe(type)
  })

  test('a dismissed chooser keeps the type chosen before', async () => {
    const { t, page } = await open()
    // Two answers for two openings: the first picks 密码问题, the second dismisses and must not reset
    // it to the default.
    t.platform.ui.chooserAnswers.push(1, null)
    await page.chooseType()
    await page.chooseType()
    expect(page.state.type).toBe('密码问题')
  })
})
