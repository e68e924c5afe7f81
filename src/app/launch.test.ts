/*
 * Runs `launch` on a test app with fake timers and checks its effects through the route stack, the
 * overlay state, the log and the fake platform. `start` builds the app, launches it and flushes,
 * because `launch` resolves while the version check, the resume handling and the engine's warm-up
 * are still pending. Tests that need control over the order build the app themselves and replace
 * `afterFrame`, `whenIdle`, `closeSplash` or `relaunch` first, since `launch` calls these as it
 * runs. `homesBuilt` is shared by the tests and reset before each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../tests/harness'
import { entryRoute } from '../pages'
import { AD_OVERLAY_ID, AD_URL, launch } from './launch'

const agentA = { uid: 17, phone: '13800000001', nickname: '林小舟' }

/** What the entry does: the launch picks the first page before the shell draws one. */
async function start(stored: Record<string, unknown> = {}): Promise<TestApp> {
  const t = await createTestApp({ stored, pages: { [entryRoute]: homeModel } })
  await launch(t.app)
  await flush()
  return t
}

/** Counts the home pages built, as the shell would build one for each opened entry. */
let homesBuilt = 0
/**
 * Stands in for the entry page's model, so a rise of `homesBuilt` means the home tab was really
 * built, which the route stack alone could not tell once that tab had been closed again.
 */
const homeModel = () => {
  homesBuilt++
  return {}
}

const routes = (t: TestApp) => t.app.nav.stack.map((e) => e.route)

// The fake clock has to be in place before `launch` calls `setTimeout`; a close timer set on the
// real clock would not move with `advanceTimersByTimeAsync`.
beforeEach(() => {
  homesBuilt = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('app launch', () => {
  test('a first start shows the login screen under the advertisement, closed 2400 ms later', async () => {
    const t = await start()
    expect(routes(t)).toEqual(['pages/login/login'])
    // The home tab is neither open nor was it ever built on the way to the login screen.
    expect(t.app.nav.tabs).toEqual([])
    expect(homesBuilt).toBe(0)
    expect(t.app.overlay.state).toMatchObject({ visible: true, id: AD_OVERLAY_ID, url: AD_URL })
    // One millisecond before and then exactly at `AD_CLOSE_MS`: 2399 leaves the overlay up, 2399 +
    // 1 = 2400 closes it.
    await vi.advanceTimersByTimeAsync(2399)
    expect(t.app.overlay.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.overlay.state.visible).toBe(false)
  })

  test('the 2400 ms count from the moment the relaunch succeeds, not from launch', async () => {
    const t = await createTestApp()
    // Bound before the spy takes the method's place; calling `t.app.nav.relaunch` inside the mock
    // would only reach the mock again.
    const relaunch = t.app.nav.relaunch.bind(t.app.nav)
    let finish: (() => void) | undefined
    // Holds the relaunch open until `finish` runs the real one. `launch` awaits it before setting
    // the timer, so the 3000 ms below pass without a close although they exceed 2400.
    vi.spyOn(t.app.nav, 'relaunch').mockImplementation(
      (url) => new Promise((resolve) => (finish = () => void relaunch(url).then(resolve))),
    )
    const launched = launch(t.app)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.app.overlay.state.visible).toBe(true)
    finish?.()
    await launched
    await vi.advanceTimersByTimeAsync(2399)
    expect(t.app.overlay.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.overlay.state.visible).toBe(false)
  })

  test('a logged-in start keeps the home tab and closes the advertisement 2400 ms after launch', async () => {
    const t = await start({ hasLogin: true, userinfo: agentA, token: 'tok-17' })
    expect(routes(t)).toEqual([entryRoute])
    expect(homesBuilt).toBe(1)
    expect(t.app.overlay.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(2399)
    expect(t.app.overlay.state.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.overlay.state.visible).toBe(false)
    expect(routes(t)).toEqual([entryRoute])
  })

  test.each([
    ['first start', {}, 'pages/login/login'],
    ['logged-in start', { hasLogin: true, userinfo: agentA }, entryRoute],
  ])(
    'on a %s "跳过" closes the advertisement at once and the later close changes nothing',
    async (_n, stored, route) => {
      // The agent closes at 500 ms, but the timer of `launch` is not cancelled: it still fires at
      // 2400 ms, within the 5500 ms covered here, and calls `close` on an overlay already closed.
      const t = await start(stored)
      await vi.advanceTimersByTimeAsync(500)
      expect(t.app.overlay.close()).toBe(true)
      expect(t.app.overlay.state.visible).toBe(false)
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.app.overlay.state.visible).toBe(false)
      expect(routes(t)).toEqual([route])
    },
  )

  test('the version check and the resume handling wait until the first screen has been drawn', async () => {
    const t = await createTestApp({ pages: { [entryRoute]: homeModel } })
    // Set once `launch` asks for `afterFrame`; until `draw` is called the frame counts as not
    // drawn. `launch` does not await that promise, so it resolves regardless.
    let draw!: () => void
    t.platform.runtime.afterFrame = () => new Promise<void>((resolve) => (draw = resolve))
    const argsRead = vi.spyOn(t.platform.runtime, 'launchArgs')
    await launch(t.app)
    await flush()
    expect(routes(t)).toEqual(['pages/login/login'])
    expect(t.platform.kv.getSync('version')).toBeUndefined()
    expect(argsRead).not.toHaveBeenCalled()
    draw()
    // The version check's code is fetched only now.
    await vi.waitFor(() => expect(t.platform.kv.getSync('version')).toBe('0.0.1'))
    expect(argsRead).toHaveBeenCalled()
  })

  test.each([
    ['a logged-in start', { hasLogin: true, userinfo: agentA }, 1],
    ['a logged-out start', {}, 0],
  ])(
    '%s readies the database engine and fetches the service chat’s screen once the first frame is drawn and the page is idle, or not at all',
    async (_what, stored, times) => {
      const t = await createTestApp({ stored, pages: { [entryRoute]: homeModel } })
      const fetched: string[] = []
      t.app.nav.fetchScreensWith(async (route) => void fetched.push(route))
      let draw!: () => void
      let idle!: () => void
      // With a login `whenIdle` is asked twice after the frame, first for the version check and
      // then for the warm-up, and `idle` keeps the last resolver. Calling it therefore releases
      // the warm-up; logged out, it releases the version check, and nothing is warmed.
      let idleAsked = false
      t.platform.runtime.afterFrame = () => new Promise<void>((resolve) => (draw = resolve))
      t.platform.runtime.whenIdle = () => {
        idleAsked = true
        return new Promise<void>((resolve) => (idle = resolve))
      }
      await launch(t.app)
      await flush()
      expect(t.platform.sql.warmed).toBe(0)
      draw()
      await flush()
      // Drawn, but the home screen's requests may still be out: not yet.
      expect(t.platform.sql.warmed).toBe(0)
      expect(fetched).toEqual([])
      if (idleAsked) idle()
      await flush()
      expect(t.platform.sql.warmed).toBe(times)
      expect(fetched).toEqual(times ? ['pages/chat/servicechat/servicechat'] : [])
      // Readying opens no file: nothing is held that another window of the app may need.
      expect(t.platform.sql.opened).toEqual([])
    },
  )

  test('the splash screen is closed, and a splash that fails to close does not stop the launch', async () => {
    const t = await start()
    expect(t.platform.runtime.splashClosed).toBe(1)

    const broken = await createTestApp()
    // `launch` attaches a `catch` to this promise and does not await it, so the rejection ends as
    // a log line and the login screen opens as usual.
    broken.platform.runtime.closeSplash = () => Promise.reject(new Error('no splash'))
    await launch(broken.app)
    await flush()
    expect(routes(broken)).toEqual(['pages/login/login'])
    expect(broken.platform.log.lines.some((l) => l.includes('no splash'))).toBe(true)
  })
})
