/*
 * Drives the profile editing model without a screen, through a test app whose server replies,
 * chooser answers and toasts are scripted. A test opens the page over the settings and the my tab,
 * edits the name or the sex, saves, and then checks the request body, the stored record, the
 * toasts and the page stack. Replies and chooser answers must be queued before the step that uses
 * them. The failure cases check the opposite outcome: the record stays as it was, and nothing
 * moves the agent away.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext } from '../../../tests/harness'
import { createMyPage, type MyPage } from '../my/my'
import { createEditinfoPage, SEXES, type EditinfoPage } from './editinfo'

const ROUTE = 'pages/editinfo/editinfo'
const MY = 'pages/my/my'
const INFO = '/api/v1/user/info/'
const agentA = {
  uid: 17,
  phone: '13800000001',
  nickname: '林小舟',
  headimgurl: 'http://img.test/17.png',
  sex: 1,
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The edit page opened from the settings over the my tab, as the agent reaches it. */
async function open(userinfo: Record<string, unknown> = agentA, reply?: unknown) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo },
    pages: { [ROUTE]: createEditinfoPage, [MY]: createMyPage },
  })
  // Carries the record's own sex, so this reply cannot disagree with the record a test started
  // from.
  t.api.on('GET', '/api/v1/travel/user/', { code: 200, user: { sex: userinfo.sex } })
  // Has to be registered before a test saves; the tests that only look at the rows pass no reply.
  if (reply !== undefined) t.api.on('PUT', INFO, reply)
  // Builds a stack of three, my tab, settings, edit page, so that a save ending on the tab visibly
  // closes two pages.
  await t.app.nav.switchTab('/' + MY)
  await t.app.nav.push('/pages/setting/setting')
  await t.app.nav.push('/' + ROUTE)
  await flush(20)
  return { t, page: t.model<EditinfoPage>(ROUTE) }
}

/** The server's answer to a save that it takes: the fields it stored. */
const saved = (req: { body?: Record<string, unknown> }) => ({
  code: 200,
  msg: '保存成功',
  nickname: req.body?.nickname,
  sex: Number(req.body?.sex),
})

describe('the rows at load', () => {
  test.each([
    [1, '男'],
    [2, '女'],
    [0, '保密'],
    [undefined, '保密'],
    ['2', '女'],
  ])('a record with sex %s shows "%s" beside its nickname', async (sex, shown) => {
    // The text '2' still reads as 女 because the code goes through num first; 0 and a missing sex
    // both fall through to 保密.
    const { page } = await open({ ...agentA, sex })
    expect(page.state).toEqual({ nickname: '林小舟', sex: shown })
  })
})

describe('saving', () => {
  test('sends the typed name and the chosen sex, keeps what the server stored and shows it on the my tab', async () => {
    const { t, page } = await open(agentA, saved)
    page.setNickname('小舟同学')
    // Position and code differ: position 1 is 女, which is sent as 2.
    t.platform.ui.chooserAnswers.push(1)
    await page.chooseSex()
    expect(t.platform.ui.choosers).toEqual([[...SEXES]])
    await page.save()

    expect(t.api.calls('PUT', INFO).map((r) => r.body)).toEqual([{ nickname: '小舟同学', sex: 2 }])
    // The phone, uid and picture survive because save copies the stored record and overwrites only
    // the two fields of the reply.
    expect(t.platform.kv.getSync('userinfo')).toEqual({ ...agentA, nickname: '小舟同学', sex: 2 })
    expect(t.platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 1000 }])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual([MY])
    // The my tab was opened before the save, so the new name has to reach a page that is already
    // live.
    expect(t.model<MyPage>(MY).name.value).toBe('小舟同学')
  })

  // The last row lies outside the three choices: a position other than 0 or 1 becomes 保密, so 5 is
  // sent as 0.
  test.each([
    [0, '男', 1],
    [1, '女', 2],
    [2, '保密', 0],
    [5, '保密', 0],
  ])('chooser position %i shows "%s" and is sent as %i', async (position, shown, code) => {
    const { t, page } = await open(agentA, saved)
    t.platform.ui.chooserAnswers.push(position)
    await page.chooseSex()
    expect(page.state.sex).toBe(shown)
    await page.save()
    expect(t.api.calls('PUT', INFO)[0]?.body).toEqual({ nickname: '林小舟', sex: code })
  })

  test('a dismissed chooser keeps the sex; untouched, an undisclosed sex is sent as 0', async () => {
    const { t, page } = await open({ ...agentA, sex: undefined }, saved)
    // A null answer is a dismissal: chooseSex returns before touching the state, and the 保密 set at
    // load goes out as 0.
    t.platform.ui.chooserAnswers.push(null)
    await page.chooseSex()
    expect(page.state.sex).toBe('保密')
    await page.save()
    expect(t.api.calls('PUT', INFO)[0]?.body).toEqual({ nickname: '林小舟', sex: 0 })
  })

  test('a field the reply leaves out keeps the value of the record', async () => {
    // The reply has no nickname, so the typed one is not stored either; its sex 2 replaces the 1
    // that was sent.
    const { t, page } = await open(agentA, { code: 200, msg: '保存成功', sex: 2 })
    page.setNickname('别的名字')
    await page.save()
    expect(t.app.store.userinfo).toEqual({ ...agentA, sex: 2 })
  })

  test('saving twice sends the same values again', async () => {
    const { t, page } = await open(agentA, saved)
    await page.save()
    // The first save ended on the my tab and closed the edit page, so a new one is pushed and its
    // model fetched afresh.
    await t.app.nav.push('/' + ROUTE)
    await flush(20)
    await t.model<EditinfoPage>(ROUTE).save()
    expect(t.api.calls('PUT', INFO).map((r) => r.body)).toEqual([
      { nickname: '林小舟', sex: 1 },
      { nickname: '林小舟', sex: 1 },
    ])
  })

  // A reply's words are shown only when it also has a code; otherwise, or without words, the
  // general text appears. The offline case rejects instead, and save returns from its catch.
  test.each([
    ['a refusal says it in the server words', { code: 4040, msg: '昵称不能为空' }, ['昵称不能为空']],
    ['a refusal without words', { code: 4041 }, ['请稍后再试']],
    ['a reply that is no envelope', 'Bad Gateway', ['请稍后再试']],
    ['no reply at all', new Error('offline'), ['请求错误']],
  ])('%s; nothing is saved and the typed name stays', async (_what, reply, toasts) => {
    const { t, page } = await open(agentA, reply)
    page.setNickname('')
    await page.save()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.platform.kv.getSync('userinfo')).toEqual(agentA)
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    expect(page.state.nickname).toBe('')
  })

  test('a second tap while saving sends once', async () => {
    const { t, page } = await open(agentA, saved)
    // Holds the reply back until release is called, so the second tap falls while the first save
    // is still running and is dropped.
    const release = holdNext(t, INFO)
    void page.save()
    void page.save()
    await release()
    expect(t.api.calls('PUT', INFO)).toHaveLength(1)
    expect(t.platform.ui.toastTitles).toEqual(['保存成功'])
  })

  test('a reply after the page was left saves nothing and switches no tab', async () => {
    const { t, page } = await open(agentA, saved)
    const release = holdNext(t, INFO)
    page.setNickname('小舟同学')
    void page.save()
    // Lets the request go out before the page is left; what is tested is a late reply, not an
    // unsent save.
    await flush(10)
    await t.app.nav.back()
    await release()
    // whileOpen does not carry on once the page is closed, so the steps after the reply, storing,
    // toast and tab switch, never run.
    expect(t.platform.kv.getSync('userinfo')).toEqual(agentA)
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.app.nav.topRoute()).toBe('pages/setting/setting')
  })
})
