/*
 * Runs the about page's model inside a test app whose server, dialer, dialogs and downloads are
 * scripted. The helper opens the page above the settings page; each case then calls the model's
 * methods and reads what reached the page state and the recorded platform calls. Server replies
 * are registered after the page is open but before the check is started, because opening the page
 * asks the server for nothing.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, flush } from '../../../tests/harness'
import { createAboutPage, dashedPhone, type AboutPage } from './about'

const ROUTE = 'pages/about/about'
const VERSION = '/api/v1/user/version/'
const newer = {
  code: 201,
  msg: '发现新版本',
  version: '1.2.0',
  note: '修复若干问题',
  download: 'https://dl.example/kestova-1.2.0.apk',
  apktype: 2,
}

/**
 * An argument of undefined falls back to the default, which is how the phone cases keep version
 * 1.0.3 while changing the number. The phone has to go in with the settings, since the page
 * formats it once, when it is built.
 */
async function openAbout(
  stored: Record<string, unknown> = { version: '1.0.3' },
  servicePhone = '4000000000',
) {
  const t = await createTestApp({ stored, pages: { [ROUTE]: createAboutPage }, settings: { servicePhone } })
  await t.app.nav.relaunch('/pages/setting/setting')
  await t.app.nav.push('/' + ROUTE)
  return { t, page: t.model<AboutPage>(ROUTE) }
}

describe('the about page', () => {
  test.each([
    [{ version: '1.0.3' }, '1.0.3'],
    [{}, ''],
  ])('shows the stored version %j after "v"', async (stored, version) => {
    const { page } = await openAbout(stored)
    expect(page.state.version).toBe(version)
  })

  // Ten bare digits are cut 3-3-4 and eleven 3-4-4. Other input only has its runs of white space
  // turned into "-", so "+86 400 000 0000" keeps its prefix as a group of its own and 95588 comes
  // through unchanged.
  test.each([
    ['4000000000', '400-000-0000'],
    ['400-000-0000', '400-000-0000'],
    ['400 000 0000', '400-000-0000'],
    ['13800000001', '138-0000-0001'],
    ['+86 400 000 0000', '+86-400-000-0000'],
    ['95588', '95588'],
  ])('the service phone %j shows and dials as %j', async (setting, shown) => {
    expect(dashedPhone(setting)).toBe(shown)
    const { t, page } = await openAbout(undefined, setting)
    expect(page.state.phone).toBe(shown)
    // Both calls start before either has finished, so the page's single-run wrapper has to drop
    // the second; one entry in the dialled list proves it.
    await Promise.all([page.call(), page.call()])
    expect(t.platform.dialer.dialled).toEqual([shown])
  })

  test('a dialer that fails is only logged', async () => {
    const { t, page } = await openAbout()
    t.platform.dialer.dial = () => Promise.reject(new Error('no dialer'))
    await page.call()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.log.lines.some((l) => l.includes('dial failed: no dialer'))).toBe(true)
  })
})

describe('"检查更新"', () => {
  test('with nothing newer: "当前已是最新版本", once for two taps', async () => {
    const { t, page } = await openAbout()
    t.api.on('POST', VERSION, { code: 200, msg: 'ok' })
    await Promise.all([page.checkUpdate(), page.checkUpdate()])
    expect(t.api.calls('POST', VERSION)).toHaveLength(1)
    expect(t.api.calls('POST', VERSION)[0]?.body).toEqual({ version: '0.0.1', system: 2, app_type: 3 })
    expect(t.platform.ui.toastTitles).toEqual(['当前已是最新版本'])
    // The reply is kept even though it offers no update, because the page stores whatever truthy
    // reply the check hands back.
    expect(page.state.update).toEqual({ code: 200, msg: 'ok' })
  })

  test('a newer version is offered whatever its package kind; cancelling leaves the page as it was', async () => {
    const { t, page } = await openAbout()
    t.api.on('POST', VERSION, newer)
    // The answer is queued before the check starts, as the dialog takes it while the check is
    // still running; false stands for cancel.
    t.platform.ui.modalAnswers.push(false)
    await page.checkUpdate()
    expect(t.platform.ui.modals.map((m) => m.title)).toEqual(['发现新版本'])
    expect(page.state.update).toEqual(newer)
    expect(t.platform.http.downloads).toEqual([])
    expect(t.platform.runtime.quits).toBe(0)
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })

  test('on Android the download reports into the page’s progress panel', async () => {
    const { t, page } = await openAbout()
    t.platform.runtime.name = 'android'
    t.api.on('POST', VERSION, newer)
    const seen: number[] = []
    t.platform.http.downloadScript = (req) => {
      req.onProgress?.(40)
      // The percentage is sampled inside the download itself, while the panel is showing, and not
      // after the check has ended.
      if (page.progress.visible) seen.push(page.progress.percent)
      return { status: 200, file: 'file:///cache/kestova.apk' }
    }
    await page.checkUpdate()
    await flush()
    expect(seen).toEqual([40])
    expect(t.platform.runtime.installed).toEqual(['file:///cache/kestova.apk'])
  })

  test('a check that did not reach the server keeps no record', async () => {
    const { t, page } = await openAbout()
    // No reply is registered for the version route, so the request fails and the record stays at
    // its initial null.
    await page.checkUpdate()
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
    expect(page.state.update).toBeNull()
  })
})
