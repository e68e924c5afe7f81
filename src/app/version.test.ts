/*
 * Runs the launch check, the on-demand check and the progress state against a fake app whose
 * server reply, dialog answers and download outcome are scripted before the call. The checks then
 * run to their end, and the tests read back what the fakes recorded: dialogs, toasts, opened
 * addresses, downloads, installs, quits and log lines. Tests that expect an update to go ahead
 * mostly queue no dialog answer and rely on the fake dialog confirming by itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../tests/harness'
import {
  checkVersionAtLaunch,
  checkVersionOnDemand,
  createUpdateProgress,
  PROGRESS_CLOSE_MS,
  REFUSED_ADDRESS,
} from './version'
import type { PlatformName } from '../platform/types'

const VERSION_PATH = '/api/v1/user/version/'
/**
 * Code 201 is what makes the on-demand check offer an update; the launch check also wants
 * `apktype` 1. The default address is https, so it passes the address check on every platform.
 */
const newer = (apktype: number, download = 'https://dl.example/kestova-1.2.0.apk') => ({
  code: 201,
  msg: '发现新版本',
  version: '1.2.0',
  note: '修复若干问题',
  download,
  apktype,
})
/**
 * Must match the text `offer` builds from the reply above, down to the space before the line
 * break. `backClosable` is left out because the on-demand check passes undefined, which `toEqual`
 * ignores; launch tests add `backClosable: false` themselves.
 */
const DIALOG = {
  title: '发现新版本',
  content: '更新提醒：最新版本号1.2.0 \n更新内容：修复若干问题',
  showCancel: true,
}

async function setup(platform: PlatformName = 'android', reply?: unknown) {
  const t = await createTestApp()
  t.platform.runtime.name = platform
  t.platform.runtime.installedVersion = '1.0.3'
  // Without a reply the endpoint stays unscripted, which the tests use as the failed request: the
  // call rejects and `ask` turns that into null.
  if (reply !== undefined) t.api.on('POST', VERSION_PATH, reply)
  return t
}

const versionCalls = (t: TestApp) => t.api.calls('POST', VERSION_PATH)

// Runs after a failed test too, so fake timers from the progress tests cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('version check', () => {
  // Columns after the name: the reply, whether launch offers, whether the about page offers, and
  // the about page's toasts. A reply that is no object becomes an empty record, whose missing code
  // differs from 201, so it reads as "no newer version". The toast for a failed request does not
  // come from the version check, which just returns null.
  test.each([
    ['a full package (201, apktype 1)', newer(1), true, true, []],
    ['a partial package (201, apktype 2)', newer(2), false, true, []],
    ['no newer version (200)', { code: 200, msg: 'ok' }, false, false, ['当前已是最新版本']],
    ['a reply that is no object', 'Bad Gateway', false, false, ['当前已是最新版本']],
    ['a failed request', undefined, false, false, ['请求错误']],
  ])(
    '%s: dialog at launch %s, on the about page %s',
    async (_name, reply, atLaunch, onDemand, demandToasts) => {
      const launch = await setup('android', reply)
      // Declining keeps downloads out of this test. On Android one refusal ends the launch check,
      // so at most one dialog is recorded.
      launch.platform.ui.modalAnswers.push(false)
      await checkVersionAtLaunch(launch.app)
      // The offer at launch is forced: a back press leaves it open.
      expect(launch.platform.ui.modals).toEqual(atLaunch ? [{ ...DIALOG, backClosable: false }] : [])

      // A second app, so the launch run's dialogs and toasts are not counted here.
      const about = await setup('android', reply)
      about.platform.ui.modalAnswers.push(false)
      await checkVersionOnDemand(about.app, createUpdateProgress())
      // The check does not await its toast, so pending work is let through before the toasts are
      // read.
      await flush()
      expect(about.platform.ui.modals).toEqual(onDemand ? [DIALOG] : [])
      expect(about.platform.ui.toastTitles).toEqual(demandToasts)
      if (demandToasts[0] === '当前已是最新版本') expect(about.platform.ui.lastToast?.icon).toBe('none')
    },
  )

  test('asks with the installed version, this app type and the system code', async () => {
    const t = await setup('android', { code: 200 })
    await checkVersionAtLaunch(t.app)
    // The check itself passes only `version` and `system`; `app_type` is added further down, so
    // this covers the API call as well.
    expect(versionCalls(t)[0]?.body).toEqual({ version: '1.0.3', system: 1, app_type: 3 })
  })

  // Everything other than Android gets code 2, browsers included. One call comes from each entry
  // point, hence two entries.
  test.each<PlatformName>(['ios', 'web'])('the system code is 2 on %s', async (name) => {
    const t = await setup(name, { code: 200 })
    await checkVersionAtLaunch(t.app)
    await checkVersionOnDemand(t.app, createUpdateProgress())
    expect(versionCalls(t).map((c) => c.body?.system)).toEqual([2, 2])
  })

  // The version is written before the server is asked, so the outcome of the request cannot affect
  // it.
  test.each([
    ['answered', { code: 200 }],
    ['failed', undefined],
  ])('the installed version is stored at every launch, also when the check %s', async (_name, reply) => {
    const t = await setup('ios', reply)
    await checkVersionAtLaunch(t.app)
    expect(t.platform.kv.getSync('version')).toBe('1.0.3')
  })

  test('the about page does not store the version', async () => {
    const t = await setup('ios', { code: 200 })
    await checkVersionOnDemand(t.app, createUpdateProgress())
    expect(t.platform.kv.getSync('version')).toBeUndefined()
  })

  test('the about page keeps the reply it got as its update record', async () => {
    const t = await setup('android', newer(2))
    t.platform.ui.modalAnswers.push(false)
    // The reply is returned even though the offer was declined; null is kept for a request that
    // failed.
    expect(await checkVersionOnDemand(t.app, createUpdateProgress())).toEqual(newer(2))
    const failed = await setup('android')
    expect(await checkVersionOnDemand(failed.app, createUpdateProgress())).toBeNull()
  })

  test('cancelling the offer quits the app at launch only', async () => {
    const launch = await setup('android', newer(1))
    launch.platform.ui.modalAnswers.push(false)
    await checkVersionAtLaunch(launch.app)
    expect(launch.platform.runtime.quits).toBe(1)
    expect(launch.platform.http.downloads).toEqual([])

    const about = await setup('android', newer(1))
    about.platform.ui.modalAnswers.push(false)
    await checkVersionOnDemand(about.app, createUpdateProgress())
    expect(about.platform.runtime.quits).toBe(0)
    expect(about.platform.http.downloads).toEqual([])
  })

  test('on iOS, which cannot quit, a refusal at launch brings the offer back until it is taken', async () => {
    const t = await setup('ios', newer(1, 'https://apps.apple.com/app/id000000001'))
    // Two refusals and then a confirmation: the first offer plus two repeats make three dialogs.
    // The closing `true` is what ends the loop.
    t.platform.ui.modalAnswers.push(false, false, true)
    await checkVersionAtLaunch(t.app)
    expect(t.platform.ui.modals).toEqual(Array(3).fill({ ...DIALOG, backClosable: false }))
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.platform.runtime.opened).toEqual(['https://apps.apple.com/app/id000000001'])
  })
})

describe('update download on a phone', () => {
  test('confirming at launch downloads the package and hands it to the installer', async () => {
    const t = await setup('android', newer(1))
    t.platform.http.downloadScript = { status: 200, file: 'file:///cache/kestova.apk' }
    await checkVersionAtLaunch(t.app)
    expect(t.platform.http.downloads.map((d) => d.url)).toEqual(['https://dl.example/kestova-1.2.0.apk'])
    expect(t.platform.runtime.installed).toEqual(['file:///cache/kestova.apk'])
    expect(t.platform.runtime.quits).toBe(0)
  })

  // Each platform has its own rule, so the refused addresses differ: a browser may open plain
  // http, hence the script address there. The manifest row has an accepted outer scheme, but the
  // address after `url=` must itself start with https.
  test.each<[string, PlatformName, string]>([
    ['a plain http address', 'android', 'http://dl.example/kestova.apk'],
    ['a file address', 'android', 'file:///sdcard/evil.apk'],
    ['no address', 'android', ''],
    ['a plain http address on iOS', 'ios', 'http://dl.example/kestova.ipa'],
    [
      'an enterprise manifest over http on iOS',
      'ios',
      'itms-services://?action=download-manifest&url=http://dl.example/m.plist',
    ],
    ['a script address in a browser', 'web', 'javascript:alert(1)'],
  ])('%s is refused: the agent is told, and nothing is fetched or opened', async (_name, system, address) => {
    const t = await setup(system, newer(1, address))
    await checkVersionAtLaunch(t.app)
    await flush()
    expect(t.platform.ui.toastTitles).toEqual([REFUSED_ADDRESS])
    expect(t.platform.ui.lastToast?.icon).toBe('none')
    expect(t.platform.http.downloads).toEqual([])
    expect(t.platform.runtime.installed).toEqual([])
    expect(t.platform.runtime.opened).toEqual([])
    // The offer was accepted, so a refused address leaves the app running instead of quitting it.
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.platform.log.lines.some((l) => l.includes('refused download address'))).toBe(true)
  })

  // Two separate paths: a status other than 200 returns early, while an error lands in the catch.
  // Both must hide the panel and log.
  test.each([
    ['ends with another status', { status: 404, file: '' }, 'status 404'],
    ['fails', new Error('connection reset'), 'connection reset'],
  ])('a download that %s installs nothing and only writes to the log', async (_name, script, logged) => {
    const t = await setup('android', newer(2))
    t.platform.http.downloadScript = script
    const progress = createUpdateProgress()
    await checkVersionOnDemand(t.app, progress)
    expect(t.platform.runtime.installed).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
    expect(progress.state.visible).toBe(false)
    expect(t.platform.log.lines.some((l) => l.includes(logged))).toBe(true)
  })

  test('on the about page each progress report drives the panel, which closes after the finished mark', async () => {
    // Must come before the first progress report, or the closing timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    const t = await setup('android', newer(2))
    const progress = createUpdateProgress()
    const seen: { visible: boolean; percent: number; done: boolean }[] = []
    t.platform.http.downloadScript = (req) => {
      for (const p of [12, 57, 100]) {
        req.onProgress?.(p)
        // Copied because `state` is one object changed in place; without the copy all three
        // entries would show the final 100.
        seen.push({ ...progress.state })
      }
      return { status: 200, file: 'file:///cache/kestova.apk' }
    }
    await checkVersionOnDemand(t.app, progress)
    expect(seen).toEqual([
      { visible: true, percent: 12, done: false },
      { visible: true, percent: 57, done: false },
      { visible: true, percent: 100, done: true },
    ])
    expect(t.platform.runtime.installed).toEqual(['file:///cache/kestova.apk'])
    // The report of 100 started the closing timer, so the panel outlasts the install call and goes
    // only once this time has passed.
    vi.advanceTimersByTime(PROGRESS_CLOSE_MS)
    expect(progress.state.visible).toBe(false)
  })
})

describe('update on an iPhone', () => {
  test.each([
    ['at launch', (t: TestApp) => checkVersionAtLaunch(t.app)],
    ['on the about page', (t: TestApp) => checkVersionOnDemand(t.app, createUpdateProgress())],
  ])('confirming %s opens the address in the browser, since iOS installs no package', async (_n, run) => {
    const t = await setup('ios', newer(1, 'https://apps.example.com/app/kestova/id123'))
    await run(t)
    expect(t.platform.runtime.opened).toEqual(['https://apps.example.com/app/kestova/id123'])
    expect(t.platform.http.downloads).toEqual([])
    expect(t.platform.runtime.installed).toEqual([])
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.platform.ui.toasts).toEqual([])
  })

  test('an enterprise manifest over https is handed to the system', async () => {
    // The inner address is percent-encoded here; the check accepts `https%3A` as well as `https:`.
    const manifest = 'itms-services://?action=download-manifest&url=https%3A%2F%2Fdl.example%2Fm.plist'
    const t = await setup('ios', newer(1, manifest))
    await checkVersionAtLaunch(t.app)
    expect(t.platform.runtime.opened).toEqual([manifest])
  })
})

describe('update in a browser', () => {
  test.each([
    ['at launch', (t: TestApp) => checkVersionAtLaunch(t.app)],
    ['on the about page', (t: TestApp) => checkVersionOnDemand(t.app, createUpdateProgress())],
  ])('confirming %s opens the download address instead of installing', async (_name, run) => {
    // Plain http is allowed in a browser only; on a phone an address like this would be refused.
    const t = await setup('web', newer(1, 'http://localhost:8787/static/kestova.apk'))
    await run(t)
    expect(t.platform.runtime.opened).toEqual(['http://localhost:8787/static/kestova.apk'])
    expect(t.platform.http.downloads).toEqual([])
  })
})

describe('progress state', () => {
  test('values outside 0..100 are held to the range', () => {
    // The report of 140 is held to 100 and so starts the closing timer; fake timers keep it from
    // firing for real after the test.
    vi.useFakeTimers()
    const progress = createUpdateProgress()
    progress.report(-5)
    expect(progress.state).toEqual({ visible: true, percent: 0, done: false })
    progress.report(140)
    expect(progress.state).toEqual({ visible: true, percent: 100, done: true })
  })
})
