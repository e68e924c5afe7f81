/*
 * Checks which open pages come back when the app starts again. A reload is played by starting two
 * apps over one memory platform: the first opens pages, the second launches from whatever the
 * device and session storage still hold. The tests then compare navigator stacks, or change the
 * stored login or the kept record between the starts to see the home tab or the login screen
 * instead. Pages must be opened and flushed before the second start, or there may be nothing kept
 * to read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../tests/harness'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { launch } from './launch'
import { logout } from './logout'
import { KEPT_PAGES_KEY } from './keptPages'

const agentA = { uid: 17, phone: '13800000001', nickname: '林小舟' }
const loggedIn = (userinfo: Record<string, unknown> = agentA) => ({ token: 'tok', hasLogin: true, userinfo })

/** A start of the app over this device, as the entry runs it. */
async function start(platform: MemoryPlatform): Promise<TestApp> {
  // Passing the same platform a second time is what makes this a reload; a new platform would be a
  // new device.
  const t = await createTestApp({ platform })
  await launch(t.app)
  await flush()
  return t
}

/**
 * Reduced to route and query because the two runs build separate entries, which could not be
 * compared as they are.
 */
const pages = (t: TestApp) => t.app.nav.stack.map((e) => ({ route: e.route, query: e.query }))
const routes = (t: TestApp) => t.app.nav.stack.map((e) => e.route)

beforeEach(() => {
  // Installed before any app is created, so timers set during a start are already the fake ones.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a reload of a logged-in agent', () => {
  test.each([
    [
      'pages pushed over the home tab',
      '/pages/index/index',
      ['/pages/setting/setting', '/pages/chat/chat?uid=1001&platform=user'],
    ],
    ['a page pushed over the my tab', '/pages/my/my', ['/pages/feedback/feedback']],
    ['the messages tab alone', '/pages/message/message', []],
  ])('lands on %s, with their queries', async (_case, tab, pushed) => {
    const platform = createMemoryPlatform(loggedIn())
    const before = await start(platform)
    // The tab comes first, since the pushed pages stack on top of whichever tab is current.
    await before.app.nav.switchTab(tab)
    for (const url of pushed) await before.app.nav.push(url)
    await flush()
    // Taken before the second start, so the expected stack comes from the first run alone.
    const left = pages(before)

    const after = await start(platform)
    expect(pages(after)).toEqual(left)
    // The home tab is open beneath whatever tab was kept: it is the one that opens the chat socket.
    expect(after.app.nav.tabs.map((e) => e.route)).toContain('pages/index/index')
  })

  test('a query value with "&", "=" and spaces comes back whole', async () => {
    const platform = createMemoryPlatform(loggedIn())
    const before = await start(platform)
    // Encoded, the value travels as "a%26b%3Dc%20d". Left raw, its "&" would end the `id`
    // parameter after "a".
    await before.app.nav.push('/pages/whitePaper/whitePaper?id=' + encodeURIComponent('a&b=c d'))
    await flush()
    const after = await start(platform)
    expect(after.app.nav.top?.query).toEqual({ id: 'a&b=c d' })
  })

  test('a page whose query holds a code is not kept, nor anything above it', async () => {
    const platform = createMemoryPlatform(loggedIn())
    const before = await start(platform)
    await before.app.nav.push('/pages/setting/setting')
    await before.app.nav.push('/pages/loginsettingspwd/loginsettingspwdnext?code=4321')
    await flush()
    // Searches the whole record as text, so the code would be found under any field. The page
    // beneath it is still kept, as the routes below show.
    expect(JSON.stringify(platform.session.getSync(KEPT_PAGES_KEY))).not.toContain('4321')
    const after = await start(platform)
    expect(routes(after)).toEqual(['pages/index/index', 'pages/setting/setting'])
  })
})

describe('what is not reopened', () => {
  test('another agent logged in on this device meanwhile starts on the home tab', async () => {
    const platform = createMemoryPlatform(loggedIn())
    const before = await start(platform)
    await before.app.nav.push('/pages/setting/setting')
    await flush()
    // Changes the stored agent without a logout, so the pages kept for uid 17 are still there when
    // uid 18 starts.
    platform.kv.setSync('userinfo', { uid: 18, phone: '13800000002' })
    const after = await start(platform)
    expect(routes(after)).toEqual(['pages/index/index'])
  })

  test('after a logout nothing is kept, and the login screen is never reopened on a logged-in start', async () => {
    const platform = createMemoryPlatform(loggedIn())
    const before = await start(platform)
    await before.app.nav.push('/pages/setting/setting')
    await flush()
    await logout(before.app)
    await flush()
    expect(routes(before)).toEqual(['pages/login/login'])
    // The login screen is open by now, so this also shows that it is not kept itself.
    expect(platform.session.getSync(KEPT_PAGES_KEY)).toBeUndefined()

    // A start on the login screen gives that screen a chance to be kept, before the stored record
    // is switched back to logged in.
    const loggedOut = await start(platform)
    expect(routes(loggedOut)).toEqual(['pages/login/login'])
    // Logged in again elsewhere (the stored record says so): the home tab, not the login screen.
    platform.kv.setSync('hasLogin', true)
    platform.kv.setSync('userinfo', agentA)
    const again = await start(platform)
    expect(routes(again)).toEqual(['pages/index/index'])
  })

  test('pages kept for a logged-in agent are not opened on a logged-out start', async () => {
    const platform = createMemoryPlatform(loggedIn())
    const before = await start(platform)
    await before.app.nav.push('/pages/setting/setting')
    await flush()
    // Only the flag changes: the agent and the kept pages still belong together, so a matching uid
    // alone must not reopen them.
    platform.kv.setSync('hasLogin', false)
    const after = await start(platform)
    expect(routes(after)).toEqual(['pages/login/login'])
  })

  // Each row is a record the app must refuse. Those that are objects carry agentA's uid, written
  // as text, so what is wrong lies in their pages: an unknown route, a bottom page that is no tab,
  // a tab higher up, or a number in a query.
  test.each([
    ['not a record', 'pages'],
    [
      'an unknown route',
      {
        uid: '17',
        pages: [
          { route: 'pages/index/index', query: {} },
          { route: 'pages/nope/nope', query: {} },
        ],
      },
    ],
    ['a stack that starts with no tab', { uid: '17', pages: [{ route: 'pages/login/login', query: {} }] }],
    [
      'a tab above another page',
      {
        uid: '17',
        pages: [
          { route: 'pages/index/index', query: {} },
          { route: 'pages/my/my', query: {} },
        ],
      },
    ],
    [
      'a query value that is no text',
      {
        uid: '17',
        pages: [
          { route: 'pages/index/index', query: {} },
          { route: 'pages/chat/chat', query: { uid: 1001 } },
        ],
      },
    ],
  ])('%s kept for this run starts on the home tab', async (_case, kept) => {
    const platform = createMemoryPlatform(loggedIn())
    // Written straight into session storage before the first start, in the place where an earlier
    // run would have left its pages.
    platform.session.setSync(KEPT_PAGES_KEY, kept)
    const t = await start(platform)
    // Several rows begin with a valid home tab, so for them this shows that the bad entry above it
    // was not opened.
    expect(routes(t)).toEqual(['pages/index/index'])
  })
})
