/*
 * Drives startResume through a whole test app whose runtime, clipboard and toasts live in memory.
 * A test sets launch arguments or clipboard text, lets the check at the start or at a later show
 * run, and then reads the page stack, the toasts and the clipboard's read count. Fake timers hold
 * back the delayed push of the acceptance page until a test advances them by INVITE_DELAY_MS.
 * Whatever the first check should find has to be in place before startResume, because that call
 * checks at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, testSettings, type TestApp } from '../../tests/harness'
import { cipher, inviteToken, shareText } from '../common/func'
import { entryRoute } from '../pages'
import { launch } from './launch'
import { INVITE_DELAY_MS, INVITE_TOAST, startResume } from './resume'

const SALT = testSettings.shareSalt
const LEAD = testSettings.shareLead
/**
 * Builds the text an agent with this uid would share, using the salt and lead of the test settings
 * so that the app can decode it. A different lead shows that the words before the code don't
 * matter.
 */
const shareOf = (uid: string | number, lead = LEAD) => shareText(lead, cipher(SALT, inviteToken(uid)))
const agentB = { uid: 17, phone: '13800000017', nickname: '林小舟' }
const loggedIn = { hasLogin: true, userinfo: agentB, token: 'tok-17' }

/**
 * The setup callback runs between creating the app and startResume, so the first check already
 * sees what it sets. The check isn't awaited by startResume, hence the flush before the app is
 * handed back.
 */
async function started(stored: Record<string, unknown> = loggedIn, setup?: (t: TestApp) => void) {
  const t = await createTestApp({ stored })
  setup?.(t)
  startResume(t.app)
  await flush(20)
  return t
}

/**
 * The show callback starts the check without returning its promise, so the flush gives it time to
 * finish.
 */
async function show(t: TestApp) {
  t.platform.runtime.emitShow()
  await flush(20)
}

/**
 * Copies route and query out of the stack entries, so that they compare with plain object
 * literals.
 */
const pages = (t: TestApp) => t.app.nav.stack.map((e) => ({ route: e.route, query: { ...e.query } }))
const invitePushes = (t: TestApp) => pages(t).filter((p) => p.route === 'pages/invite-msg/invite-msg')
const toasts = (t: TestApp) => t.platform.ui.toasts.filter((o) => o.title === INVITE_TOAST)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('launch arguments', () => {
  // Arguments, and the id expected in the opened page's query. All characters but digits are
  // stripped, so "ab0-c0?x4=y2!" gives "0042", with its zeros kept because the id stays text.
  // "000" has no digit from 1 to 9 and opens nothing.
  test.each<[string, string, string | null]>([
    ['only the digits 0, 0, 4, 2 among letters and signs', 'ab0-c0?x4=y2!', '0042'],
    ['a link naming a line', 'kestova://line?id=318', '318'],
    ['no digit at all', 'kestova://line', null],
    ['digits that read as zero', 'id=000', null],
  ])('%s', async (_name, args, line) => {
    const t = await started(loggedIn, (t) => (t.platform.runtime.args = args))
    const opened = pages(t).filter((p) => p.route === 'pages/whitePaper/whitePaper')
    expect(opened).toEqual(
      line === null ? [] : [{ route: 'pages/whitePaper/whitePaper', query: { id: line } }],
    )
    // Cleared only once a line was opened.
    expect(t.platform.runtime.args).toBe(line === null ? args : '')
  })

  test('a push that fails keeps the arguments for the next show', async () => {
    const t = await createTestApp({ stored: loggedIn })
    t.platform.runtime.args = 'line 7'
    // Makes one push report failure. openLine then returns before clearLaunchArgs, which is why
    // the arguments are still there for the next show.
    const push = vi.spyOn(t.app.nav, 'push').mockResolvedValueOnce(false)
    startResume(t.app)
    await flush(20)
    expect(t.platform.runtime.args).toBe('line 7')
    push.mockRestore()
    await show(t)
    expect(pages(t).map((p) => p.query.id)).toEqual(['7'])
    expect(t.platform.runtime.args).toBe('')
  })

  test('two quick returns to the front open the line once', async () => {
    const t = await started()
    t.platform.runtime.args = 'line 9'
    t.platform.runtime.emitShow()
    // Comes while the first check is under way, so serial() notes it and runs the check once more
    // afterwards. By then the arguments are cleared and the second run finds nothing to open.
    t.platform.runtime.emitShow()
    await flush(40)
    expect(pages(t).map((p) => p.query.id)).toEqual(['9'])
  })

  test('arguments a link brings while a line opens are kept for the next show', async () => {
    const t = await started()
    const rt = t.platform.runtime
    rt.args = 'line 1'
    // Bound before the spy takes its place, so the mock can go on to the real push without calling
    // itself.
    const push = t.app.nav.push.bind(t.app.nav)
    vi.spyOn(t.app.nav, 'push').mockImplementationOnce(async (url) => {
      rt.args = 'line 2'
      return push(url)
    })
    await show(t)
    expect(rt.args).toBe('line 2')
    await show(t)
    expect(pages(t).map((p) => p.query.id)).toEqual(['1', '2'])
  })
})

describe('a share code on the clipboard', () => {
  // Stored session, clipboard text, and the uid expected on the acceptance page, or null for no
  // offer. Ids compare as decimal text by value: "017" equals "17" and is the agent's own. As
  // Numbers, 9007199254740993 would round to 9007199254740992 and pass for the agent's own id, so
  // the last row would offer nothing.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ["another agent's share text", loggedIn, shareOf(18), '18'],
    ['a lead-in holding "$$" but no "_"', loggedIn, shareOf(18, '快来$$看看，一起出发'), '18'],
    ["the agent's own share text", loggedIn, shareOf(17), null],
    [
      "the agent's own, stored uid as text and code with a leading zero",
      { ...loggedIn, userinfo: { uid: '17' } },
      shareOf('017'),
      null,
    ],
    ['"abc_": nothing after the "_"', loggedIn, 'abc_', null],
    ['text without a share code', loggedIn, '明天去成都', null],
    ['a code of another kind', loggedIn, `x_${cipher(SALT, 'line_18')}$$`, null],
    ["another agent's share text, but nobody is logged in", {}, shareOf(18), null],
    [
      "an id one past the agent's beyond 2^53",
      { ...loggedIn, userinfo: { uid: '9007199254740992' } },
      shareOf('9007199254740993'),
      '9007199254740993',
    ],
  ])('%s', async (_name, stored, clip, inviter) => {
    const t = await started(stored, (t) => (t.platform.clipboard.text = clip))
    // Waits the full delay in the null rows too, since a push that was wrongly scheduled would not
    // show before it.
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(toasts(t)).toEqual(inviter === null ? [] : [{ title: INVITE_TOAST, icon: 'none' }])
    expect(invitePushes(t)).toEqual(
      inviter === null ? [] : [{ route: 'pages/invite-msg/invite-msg', query: { uid: inviter } }],
    )
  })

  test('without a logged-in agent the clipboard is not even read', async () => {
    const t = await started({}, (t) => (t.platform.clipboard.text = shareOf(18)))
    // offerInvite looks for a stored uid first and returns before it asks for the permission or
    // the text.
    expect(t.platform.clipboard.reads).toBe(0)
  })

  test('the acceptance page opens 500 ms after the toast, over whatever page is on top', async () => {
    const t = await started(loggedIn, (t) => (t.platform.clipboard.text = shareOf(18)))
    await t.app.nav.push('/pages/my/my')
    expect(toasts(t)).toHaveLength(1)
    // Stops at 499 ms, one short of the delay; the next advance brings the push.
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS - 1)
    expect(invitePushes(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.nav.topRoute()).toBe('pages/invite-msg/invite-msg')
    expect(t.app.nav.top?.query).toEqual({ uid: '18' })
  })

  test('a logout within the 500 ms opens nothing', async () => {
    const t = await started(loggedIn, (t) => (t.platform.clipboard.text = shareOf(18)))
    // The timer is already running and isn't cancelled. When it fires it reads the stored uid
    // again, finds none and returns without pushing.
    t.app.store.clearSession()
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(invitePushes(t)).toEqual([])
  })

  test('the same text shown again does not lead there twice, a new copy of it does', async () => {
    const t = await started(loggedIn, (t) => (t.platform.clipboard.text = shareOf(18)))
    // Back at the front before the push and after it: the clipboard still holds the code.
    await show(t)
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    await show(t)
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(toasts(t)).toHaveLength(1)
    expect(invitePushes(t)).toHaveLength(1)
    // The acceptance page emptied the clipboard; later the agent copies the same text once more.
    await t.platform.clipboard.write('')
    await show(t)
    t.platform.clipboard.copied(shareOf(18))
    await show(t)
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(toasts(t)).toHaveLength(2)
    expect(invitePushes(t)).toHaveLength(2)
  })

  // The count decides whether a check may skip reading. With null it reads at every show; with a
  // number it reads again once the number differs from the one at the last read.
  test.each([
    ['that counts no changes', null],
    ['that counts its changes', 40],
  ])(
    'on a platform %s, the same code copied again after the acceptance page emptied the clipboard is offered again',
    async (_what, count) => {
      const t = await started(loggedIn, (t) => {
        t.platform.clipboard.count = count
        t.platform.clipboard.text = shareOf(18)
      })
      await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
      expect(invitePushes(t)).toHaveLength(1)
      // The acceptance page empties it while the app is in front; no show reads it empty.
      await t.platform.clipboard.write('')
      t.platform.clipboard.copied(shareOf(18))
      // The text equals the one offered before, and no check has seen the clipboard empty in
      // between. It is offered again because the app's own write reset the remembered text.
      await show(t)
      await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
      expect(toasts(t)).toHaveLength(2)
      expect(invitePushes(t)).toHaveLength(2)
    },
  )

  test('a clipboard write that fails leaves the code on it, so it is not offered a second time', async () => {
    const t = await started(loggedIn, (t) => {
      t.platform.clipboard.text = shareOf(18)
      // Replaced in setup, before createResume wraps write. The wrapper therefore awaits a
      // rejecting write and doesn't reach the step that forgets the offered text.
      t.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    })
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    await expect(t.platform.clipboard.write('')).rejects.toThrow('denied')
    await show(t)
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(invitePushes(t)).toHaveLength(1)
  })

  test('an unchanged clipboard is not read again where the platform counts its changes', async () => {
    const t = await started(loggedIn, (t) => {
      t.platform.clipboard.count = 40
      // The agent's own code, so the first check reads it and offers nothing; the read count then
      // depends on the shows alone.
      t.platform.clipboard.text = shareOf(17)
    })
    expect(t.platform.clipboard.reads).toBe(1)
    await show(t)
    await show(t)
    expect(t.platform.clipboard.reads).toBe(1)
    t.platform.clipboard.copied(shareOf(18))
    await show(t)
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    // The new copy changed the count, so exactly one further read follows, and that read finds the
    // code of agent 18.
    expect(t.platform.clipboard.reads).toBe(2)
    expect(invitePushes(t).map((p) => p.query.uid)).toEqual(['18'])
  })

  test('where the platform counts no changes the clipboard is read on every show', async () => {
    const t = await started(loggedIn, (t) => (t.platform.clipboard.text = shareOf(17)))
    await show(t)
    expect(t.platform.clipboard.reads).toBe(2)
  })

  test('a browser without the clipboard permission is left alone, without a word', async () => {
    const t = await started(loggedIn, (t) => {
      t.platform.clipboard.allowed = false
      t.platform.clipboard.text = shareOf(18)
    })
    await show(t)
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    // The permission is asked before the change count and the text, so a refusal ends the check
    // without a read or a toast.
    expect(t.platform.clipboard.reads).toBe(0)
    expect(t.platform.ui.toasts).toEqual([])
    expect(invitePushes(t)).toEqual([])
  })
})

describe('wired to the launch', () => {
  test('a start with a line and a share code opens both, and later shows look again', async () => {
    const t = await createTestApp({ stored: loggedIn })
    t.platform.runtime.args = 'line=12'
    t.platform.clipboard.text = shareOf(18)
    await launch(t.app)
    await flush(20)
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    // The order is fixed although both checks run side by side: the line is pushed within the
    // check, the acceptance page 500 ms after its toast.
    expect(pages(t).map((p) => p.route)).toEqual([
      entryRoute,
      'pages/whitePaper/whitePaper',
      'pages/invite-msg/invite-msg',
    ])
    t.platform.runtime.args = 'line=13'
    await show(t)
    // The clipboard still holds the share text already offered, so this show opens the line and
    // puts no acceptance page over it.
    expect(t.app.nav.top?.query).toEqual({ id: '13' })
  })
})
