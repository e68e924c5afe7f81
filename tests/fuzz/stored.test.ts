// What the key-value store hands back at start: written by an older build, another app version, or
// cut short. A start over any of it reaches the first screen, and the tabs open, without a crash.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import fc from 'fast-check'
import { createTestApp, flush } from '../harness'
import { launch } from '../../src/app/launch'
import { createIndexPage } from '../../src/pages/index/index'
import { createMessagePage } from '../../src/pages/message/message'
import { createMyPage } from '../../src/pages/my/my'
import { createServicechatPage } from '../../src/pages/chat/servicechat/servicechat'
import { json, RUNS, SEED, userRecord } from './replies'
import { garbled } from './drive'

/**
 * Taken at module load, before beforeEach installs fake timers. A later lookup could return the
 * faked version, which would not fire by itself, and the wait near the end of the test would hang.
 */
const realImmediate = globalThis.setImmediate

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const entry = fc.record(
  {
    uid: fc.oneof(fc.constantFrom('1001', '', '1e3'), json),
    platform: fc.oneof(fc.constantFrom('user', ''), json),
    avatar: json,
    nickname: json,
    data: fc.oneof(fc.constant('<b>hi</b>'), json),
    time: json,
    hasNew: fc.oneof(fc.constantFrom(false, 0, 3, -1, '2'), json),
    type: json,
  },
  { requiredKeys: [] },
)

/**
 * No key is required, so a case can range from an empty store to a full one. Repeating true in
 * hasLogin makes it two of the five constants, which sends more cases down the logged-in path.
 */
const stored = fc.record(
  {
    hasLogin: fc.oneof(fc.constantFrom(true, true, false, 'true', 1), json),
    token: fc.oneof(fc.constantFrom('tok-17', ''), json),
    userinfo: fc.oneof({ weight: 3, arbitrary: userRecord }, json),
    authentication: fc.oneof(fc.record({ idcard: json, name: json }, { requiredKeys: [] }), json),
    messageList: fc.oneof(fc.array(fc.oneof(entry, json), { maxLength: 4 }), json),
    version: json,
  },
  { requiredKeys: [] },
)

describe('a start over stored entries of any shape', () => {
  test('reaches its first screen and opens the tabs and the service chat', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (kv) => {
        // Faults are gathered instead of thrown, so one failing case lists everything that went
        // wrong along the whole walk. The list is new for each case, which keeps shrinking
        // accurate.
        const faults: string[] = []
        const onUnhandled = (e: unknown) => faults.push(`unhandled rejection: ${String(e)}`)
        process.on('unhandledRejection', onUnhandled)
        try {
          const t = await createTestApp({
            stored: kv,
            pages: {
              'pages/index/index': createIndexPage,
              'pages/message/message': createMessagePage,
              'pages/my/my': createMyPage,
              'pages/chat/servicechat/servicechat': createServicechatPage,
            },
          })
          // Turns a rejection into a recorded fault, so the steps after it still run.
          const fail = (e: unknown) => faults.push(`escaped: ${String(e instanceof Error ? e.stack : e)}`)
          await launch(t.app).catch(fail)
          await flush(20)
          expect(t.app.nav.stack.length + t.app.nav.tabs.length).toBeGreaterThan(0)
          for (const tab of ['/pages/message/message', '/pages/my/my', '/pages/index/index'])
            await t.app.nav.switchTab(tab).catch(fail)
          await t.app.nav.push('/pages/chat/servicechat/servicechat?uid=2000').catch(fail)
          // Fires timers due within five faked seconds, so that errors in delayed work show up
          // before the checks below.
          await vi.advanceTimersByTimeAsync(5000)
          await flush(30)
          // Node reports unhandled rejections only once the microtask queue has drained. This real
          // event loop turn lets them reach onUnhandled before the finally block detaches it.
          await new Promise((r) => realImmediate(r))
          // The entry check comes first because model throws for a route that has no open page.
          for (const route of ['pages/index/index', 'pages/message/message', 'pages/my/my'])
            if (t.entry(route)) faults.push(...garbled(t.model(route)).map((g) => `${route} shows ${g}`))
          // Errors that were caught and logged never reach fail or onUnhandled, so the log is
          // searched for their usual wording.
          for (const line of t.platform.log.lines)
            if (/listener failed|TypeError|RangeError|is not a function|Cannot read/.test(line))
              faults.push(`logged: ${line}`)
        } finally {
          // The listener sits on the shared process object; left attached, one more would pile up
          // with each generated case.
          process.off('unhandledRejection', onUnhandled)
        }
        expect(faults).toEqual([])
      }),
      { seed: SEED, numRuns: RUNS },
    )
  })
})
