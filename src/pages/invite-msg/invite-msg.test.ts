/*
 * Drives the invitation page through a test app with scripted server replies and checks its card,
 * toasts, requests and the resulting route. The shared open helper signs in agent B, registers the
 * replies, stacks the page on the home tab and lets pending work settle before handing back the
 * app and the page model. Later cases tap the binding button or hold a reply back, so that order
 * and late answers can be tested. A request without a scripted reply fails, and some cases use
 * this on purpose.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, flush, holdNext, type TestApp } from '../../../tests/harness'
import { createInviteMsgPage, PLACEHOLDER_AVATAR, type InviteMsgPage } from './invite-msg'

/**
 * Kept without a leading slash because the page table, the model lookup and topRoute use this
 * form; only push adds the slash.
 */
const ROUTE = 'pages/invite-msg/invite-msg'
// Agent B opens the page from agent A's share code.
const agentB = {
  token: 'tok-18',
  hasLogin: true,
  userinfo: { uid: 18, phone: '13900000002', nickname: '周一帆' },
}
const inviterA = { icon: 'http://img.test/17.png', sex: 1, name: '林小舟', phone: '13800000001' }

/**
 * The script runs before any navigation, because onLoad sends the inviter request at once and its
 * reply must already be registered. The home tab goes underneath so that the page has something to
 * go back to.
 */
async function open(script: (t: TestApp) => void, uid = '17') {
  const t = await createTestApp({ stored: agentB, pages: { [ROUTE]: createInviteMsgPage } })
  t.platform.clipboard.text = '复制这段话打开Parvina$$_0a1b2c$$[Parvina口令]'
  script(t)
  await t.app.nav.switchTab('/pages/index/index')
  await t.app.nav.push(`/${ROUTE}?uid=${uid}`)
  // Taken before the replies settle: some of them close the page.
  const page = t.model<InviteMsgPage>(ROUTE)
  // Lets the clipboard write, the inviter reply and any tab switch that follows finish; a reply
  // held by holdNext stays pending.
  await flush(30)
  return { t, page }
}

/**
 * Returns a script for open rather than registering at once, so a case can pass it directly or
 * call it inside a longer script.
 */
const answersInviter = (inviter: Record<string, unknown>) => (t: TestApp) =>
  t.api.on('POST', '/api/v1/travel/user/inviter/', { code: 200, msg: 'ok', inviter })

describe('opening the invitation', () => {
  test('empties the clipboard, then hides the toast that led here', async () => {
    const { t } = await open(answersInviter(inviterA))
    expect(t.platform.clipboard.writes).toEqual([''])
    expect(t.platform.clipboard.text).toBe('')
    // feedback keeps hides and toasts in one ordered list, so a lone hide also proves that a
    // successful load shows no toast.
    expect(t.platform.ui.feedback).toEqual(['hide'])
  })

  test('asks for the inviter of the query and fills the card with a masked phone', async () => {
    const { t, page } = await open(answersInviter(inviterA))
    expect(t.api.calls('POST', '/api/v1/travel/user/inviter/').map((c) => c.body)).toEqual([{ uid: '17' }])
    // The mask keeps the first three and last four characters: 13800000001 becomes 138****0001.
    expect(page.card).toEqual({
      avatar: 'http://img.test/17.png',
      sex: 1,
      name: '林小舟',
      phone: '138****0001',
    })
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })

  // male holds only when the sex reads as 1, so both 2 and 0 give false. An empty name from the
  // server replaces the placeholder 匿名, and shownName then falls back to 匿名用户.
  test.each([
    ['a woman', { ...inviterA, sex: 2 }, false, '林小舟'],
    ['an undisclosed sex', { ...inviterA, sex: 0 }, false, '林小舟'],
    ['an inviter without a name', { ...inviterA, name: '' }, true, '匿名用户'],
  ])('shows %s', async (_what, inviter, male, name) => {
    const { page } = await open(answersInviter(inviter))
    expect(page.male.value).toBe(male)
    expect(page.shownName.value).toBe(name)
  })

  // The page compares the code with the number 200, so the text '200' counts as a refusal even
  // with a complete inviter beside it, and its 获取成功 is not shown.
  test.each([
    ['a refusal without words', { code: 4004 }],
    ['words beside a code written as text', { code: '200', msg: '获取成功', inviter: inviterA }],
  ])('%s: our own words, then the home tab', async (_what, reply) => {
    const { t } = await open((t) => t.api.on('POST', '/api/v1/travel/user/inviter/', reply))
    expect(t.platform.ui.toastTitles).toEqual(['请稍后再试'])
    expect(t.app.nav.topRoute()).toBe('pages/index/index')
  })

  test('an inviter the server does not know: its message, then the home tab', async () => {
    const { t } = await open((t) =>
      t.api.on('POST', '/api/v1/travel/user/inviter/', { code: 4004, msg: '邀请人不存在' }),
    )
    expect(t.platform.ui.toasts).toEqual([{ title: '邀请人不存在', icon: 'none' }])
    // Our own toast comes after the clipboard step's hiding, which is meant for the toast that led here.
    expect(t.platform.ui.feedback).toEqual(['hide', 'toast:邀请人不存在'])
    expect(t.app.nav.topRoute()).toBe('pages/index/index')
  })

  test('a network failure keeps the placeholder card and the page', async () => {
    // Nothing is scripted, so the inviter request fails. The page's catch returns without a toast
    // or navigation of its own, which leaves the initial card in place.
    const { t, page } = await open(() => {})
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
    expect(page.card).toEqual({ avatar: PLACEHOLDER_AVATAR, sex: 1, name: '匿名', phone: '***********' })
    expect(page.male.value).toBe(true)
    expect(page.shownName.value).toBe('匿名')
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })
})

describe('what the server sends for the card', () => {
  // With 12345 the kept ends overlap: 123 and 2345 give 123****2345. Emoji count as one character
  // each, so none is cut in half. The reordering character must go before masking, or it would
  // take one of the three leading places. A phone of the wrong type reads as empty and leaves the
  // placeholder, whereas such a name empties the card's name.
  test.each([
    ['a short phone', { phone: '12345' }, { phone: '123****2345' }],
    ['a phone with emoji', { phone: '😀😀😀138😀😀😀😀' }, { phone: '😀😀😀****😀😀😀😀' }],
    [
      'characters that reorder the text',
      { name: '林\u202E小舟', phone: '\u202E13800000001' },
      { name: '林小舟', phone: '138****0001' },
    ],
    [
      'fields of the wrong type',
      { name: { text: 'x' }, phone: ['138'], icon: 5 },
      { name: '', phone: '***********' },
    ],
  ])('%s', async (_name, fields, shown) => {
    const { page } = await open(answersInviter({ ...inviterA, ...fields }))
    expect(page.card).toMatchObject(shown)
  })
})

describe('the inviter uid', () => {
  // 2^53 is 9007199254740992, so the first uid would lose its last digit if it passed through a
  // number. A uid that is not a number becomes empty text, and both requests are still sent.
  test.each([
    ['one past 2^53', '9007199254740993', '9007199254740993'],
    ['with 64 digits', '9'.repeat(64), '9'.repeat(64)],
    ['that is no number', '17abc', ''],
  ])('%s goes to both requests as the same text', async (_name, uid, sent) => {
    const { t, page } = await open((t) => {
      answersInviter(inviterA)(t)
      t.api.on('POST', '/api/v1/travel/user/bindinviter/', { code: 200, msg: '绑定成功' })
    }, uid)
    await page.tapBind()
    expect(t.api.calls('POST', '/api/v1/travel/user/inviter/')[0]?.body).toEqual({ uid: sent })
    expect(t.api.calls('POST', '/api/v1/travel/user/bindinviter/')[0]?.body).toEqual({ inviter_uid: sent })
  })
})

describe('"成为好友"', () => {
  // Any answer leads to the my tab, refusals and error pages included; only a request that throws
  // keeps the page. The server's words appear only beside a numeric code, otherwise the page's own
  // text does.
  test.each([
    ['a successful binding', { code: 200, msg: '绑定成功' }, '绑定成功'],
    ['a refused binding', { code: 4010, msg: '已有邀请人' }, '已有邀请人'],
    ['words of success beside a code written as text', { code: '200', msg: '绑定成功' }, '请稍后再试'],
    ['an error page', '<html>502</html>', '请稍后再试'],
  ])('%s: sends the inviter, shows %j and switches to the my tab', async (_what, reply, shown) => {
    const { t, page } = await open((t) => {
      answersInviter(inviterA)(t)
      t.api.on('POST', '/api/v1/travel/user/bindinviter/', reply)
    })
    await page.tapBind()
    expect(t.api.calls('POST', '/api/v1/travel/user/bindinviter/').map((c) => c.body)).toEqual([
      { inviter_uid: '17' },
    ])
    expect(t.platform.ui.lastToast).toEqual({ title: shown, icon: 'none' })
    expect(t.app.nav.topRoute()).toBe('pages/my/my')
    // Switching tabs clears the stack, so neither the invitation nor the home tab remains beneath.
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/my/my'])
  })

  // The inviter request has no reply here and fails; binding still works because it uses the uid
  // from the query, not the card.
  test('works while the card still shows its placeholder values', async () => {
    const { t, page } = await open((t) =>
      t.api.on('POST', '/api/v1/travel/user/bindinviter/', { code: 200, msg: '绑定成功' }),
    )
    await page.tapBind()
    expect(t.api.calls('POST', '/api/v1/travel/user/bindinviter/')).toHaveLength(1)
    expect(t.app.nav.topRoute()).toBe('pages/my/my')
  })
})

describe('taps and late replies', () => {
  // The held reply keeps the first binding under way while the second tap arrives; without the
  // hold, the first could finish and the second would be a new binding. release is assigned inside
  // the script, which has run by the time open resolves.
  test('a double tap on "成为好友" sends one binding', async () => {
    let release!: () => Promise<void>
    const { t, page } = await open((t) => {
      answersInviter(inviterA)(t)
      t.api.on('POST', '/api/v1/travel/user/bindinviter/', { code: 200, msg: '绑定成功' })
      release = holdNext(t, '/api/v1/travel/user/bindinviter/')
    })
    void page.tapBind()
    void page.tapBind()
    await release()
    expect(t.api.calls('POST', '/api/v1/travel/user/bindinviter/')).toHaveLength(1)
    expect(t.platform.ui.toastTitles).toEqual(['绑定成功'])
  })

  test.each([
    ['the inviter card, refused', '/api/v1/travel/user/inviter/', { code: 4071, msg: '邀请人不存在' }],
    ['a binding', '/api/v1/travel/user/bindinviter/', { code: 200, msg: '绑定成功' }],
  ])('%s answered after the page was left shows nothing and moves no page', async (_name, path, reply) => {
    let release!: () => Promise<void>
    const { t, page } = await open((t) => {
      t.api.on('POST', path, reply)
      release = holdNext(t, path)
    })
    // Only the binding needs a tap; the inviter request was already sent by onLoad and is waiting
    // on its held reply.
    if (path.endsWith('bindinviter/')) void page.tapBind()
    await flush(10)
    // Going back closes the invitation, and the page pushed next would lose its top place if the
    // late reply still switched tabs.
    await t.app.nav.back()
    await t.app.nav.push('/pages/invite/invite')
    await release()
    // Filtered by message because the binding case scripts no inviter reply, so that request's
    // failure toast is expected in the list.
    expect(t.platform.ui.toasts.filter((x) => x.title === reply.msg)).toEqual([])
    expect(t.app.nav.topRoute()).toBe('pages/invite/invite')
  })
})
