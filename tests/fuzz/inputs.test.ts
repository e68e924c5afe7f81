// What other apps and the outside hand the app besides server replies: chat frames, clipboard texts,
// scanned QR texts and launch arguments. None may throw, and each leads only where it should.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import fc from 'fast-check'
import { createTestApp, flush, testSettings, type TestApp } from '../harness'
import { cipher, inviteToken, shareText } from '../../src/common/func'
import { scanSteps } from '../../src/common/scan'
import { startResume } from '../../src/app/resume'
import { createChatPage, type ChatPage } from '../../src/pages/chat/chat'
import { createMessagePage } from '../../src/pages/message/message'
import { createIndexPage, type IndexPage } from '../../src/pages/index/index'
import { agent, garbled } from './drive'
import { json, RUNS, SEED } from './replies'

/**
 * Throws generated and hand-picked text at the chat socket, the clipboard, the scanner and the
 * launch arguments, then checks where the app ended up. Apart from the check on scanSteps alone,
 * each run builds an app of its own and feeds it inside noFault, and the checks read the page
 * stack, the toasts or the chat model. Timers are faked around each test, so waiting means
 * advancing them and flushing. This constant is taken at load, before the first fake is installed,
 * because noFault needs one turn of the real event loop.
 */
const realImmediate = globalThis.setImmediate
const SALT = testSettings.shareSalt

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs `body`, failing on anything that escaped it or was logged as a caught crash. */
async function noFault(t: TestApp, body: () => Promise<void>) {
  const faults: string[] = []
  const onUnhandled = (e: unknown) => faults.push(`unhandled rejection: ${String(e)}`)
  process.on('unhandledRejection', onUnhandled)
  try {
    await body()
    // Node reports an unhandled rejection after the microtasks have drained, so the listener has
    // to stay on for one real turn. A faked setImmediate would not fire until the timers were
    // advanced, and this await would hang.
    await new Promise((r) => realImmediate(r))
  } finally {
    process.off('unhandledRejection', onUnhandled)
  }
  // Errors that the app catches and logs never reach the process listener, so the log is searched
  // for their traces.
  for (const line of t.platform.log.lines)
    if (/listener failed|TypeError|RangeError|is not a function|Cannot read/.test(line))
      faults.push(`logged: ${line}`)
  expect(faults).toEqual([])
}

const decimal = /^\d+$/
const topRoutes = (t: TestApp) => t.app.nav.stack.map((e) => ({ route: e.route, query: { ...e.query } }))

// Chat frames: as the server words them, with every field of any type, or no JSON object at all.
const frameValue = fc.oneof(
  fc.record(
    {
      code: fc.oneof(fc.constantFrom(11, '11', 12, 0, null), json),
      info_type: fc.oneof(fc.constantFrom('text', 'image', 'voice', 'location', 'file', ''), json),
      message: fc.oneof(
        fc.constantFrom('你好[微笑]', 'http://chat.test/a.png', '116.397,39.908', ',', '181,91', 'NaN,1', ''),
        json,
      ),
      from_user: fc.oneof(fc.constantFrom('user_1001', 'user_1002', ''), json),
      id: fc.oneof(fc.nat(), json),
    },
    { requiredKeys: [] },
  ),
  json,
)
/**
 * Out of six draws about four are serialised values, one is a fixed broken text and one is noise.
 * JSON.stringify gives undefined for undefined, hence the fallback to an empty frame.
 */
const frameText = fc.oneof(
  { weight: 4, arbitrary: frameValue.map((v) => JSON.stringify(v) ?? '') },
  { weight: 1, arbitrary: fc.constantFrom('', 'ping', '{"code":11', '\u0000', '<html>') },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
)

describe('chat frames', () => {
  test('reach the open chat, the conversation list and the app-wide alert without a crash', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frameText, { minLength: 1, maxLength: 8 }), async (frames) => {
        const t = await createTestApp({
          stored: agent,
          pages: { 'pages/chat/chat': createChatPage, 'pages/message/message': createMessagePage },
        })
        t.api
          .on('GET', '/api/v1/travel/user/info/', {
            code: 200,
            data: { nickname: '客户1001', headimgurl: '' },
          })
          .on('GET', '/api/news/records/', [{ id: 'user_1001', data: [] }])
          .on('GET', '/api/news/no-read', {})
          .on('DELETE', '/api/news/no-read/rel_user/', { code: 200 })
        await noFault(t, async () => {
          // The socket is opened before the first page so that frames have a connection to arrive
          // on. With no socket, last?.receive would skip them silently and the run would pass
          // without having tried anything.
          t.app.socket.open('17')
          t.platform.socket.last?.open()
          await t.app.nav.switchTab('/pages/message/message')
          await flush(30)
          // Rounds up, so five frames split into three for the list and two for the chat, and a
          // single frame goes to the list, leaving the chat with none.
          const half = Math.ceil(frames.length / 2)
          // The list on top, then a chat over it.
          for (const f of frames.slice(0, half)) t.platform.socket.last?.receive(f)
          await flush(30)
          await t.app.nav.push('/pages/chat/chat?uid=1001&platform=user')
          await flush(30)
          for (const f of frames.slice(half)) t.platform.socket.last?.receive(f)
          await vi.advanceTimersByTimeAsync(5000)
          await flush(30)
          const chat = t.model<ChatPage>('pages/chat/chat')
          expect(garbled(chat)).toEqual([])
          // Whatever was appended is drawable: a kind and a text for every row.
          for (const m of chat.messages.value) {
            expect(typeof m.ext.data).toBe('string')
            expect(typeof m.ext.content_type).toBe('string')
          }
        })
      }),
      { seed: SEED, numRuns: RUNS },
    )
  })
})

// Clipboard texts: share texts of other agents, of the agent itself, of long or odd uids, and noise.
const uid = fc.oneof(
  fc.constantFrom('17', '017', '99', '0', '', '9007199254740993', '-5', '1.5', '1e3', ' 99'),
  fc.nat().map(String),
)
/**
 * The first arm builds a regular share text around any uid, including 17, which is the agent's
 * own. The second enciphers a random prefix with the right salt, so the text is well formed
 * outside but may be of the wrong kind inside. The rest are bare markers and noise.
 */
const clipText = fc.oneof(
  uid.map((u) => shareText(testSettings.shareLead, cipher(SALT, inviteToken(u)))),
  fc.tuple(fc.string({ maxLength: 8 }), uid).map(([kind, u]) => `x_${cipher(SALT, `${kind}_${u}`)}$$`),
  fc.constantFrom('', 'abc_', '_', '__', '$$_$$', 'a_$$b_', '口令_zz$$'),
  fc.string({ maxLength: 30 }),
)

describe('clipboard texts', () => {
  test('lead only to the acceptance page, for another agent with a decimal uid, once per toast', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(clipText, { minLength: 1, maxLength: 4 }), async (texts) => {
        const t = await createTestApp({ stored: agent })
        await noFault(t, async () => {
          startResume(t.app)
          for (const text of texts) {
            t.platform.clipboard.copied(text)
            // Each text gets a return to the foreground of its own, and the 600 ms let delayed
            // moves finish before the next text replaces it on the clipboard.
            t.platform.runtime.emitShow()
            await flush(20)
            await vi.advanceTimersByTimeAsync(600)
          }
        })
        const pushed = topRoutes(t).filter((p) => p.route !== 'pages/index/index')
        for (const p of pushed) {
          expect(p.route).toBe('pages/invite-msg/invite-msg')
          expect(p.query.uid).toMatch(decimal)
          // Leading zeros are dropped first, so 017 counts as the agent's own 17, while the
          // lookahead keeps the last digit and 0 stays 0. Comparing text avoids Number, which
          // would round 9007199254740993 to 9007199254740992.
          expect(p.query.uid?.replace(/^0+(?=\d)/, '')).not.toBe('17')
        }
        expect(t.platform.ui.toastTitles.filter((x) => x === '检测到关联用户口令')).toHaveLength(
          pushed.length,
        )
      }),
      { seed: SEED, numRuns: RUNS },
    )
  })
})

// Scanned texts: the two QR forms, broken ones, and anything.
const scanText = fc.oneof(
  fc
    .tuple(fc.constantFrom('http://', 'https://', 'ftp://', ''), fc.string({ maxLength: 10 }), uid)
    .map(([scheme, host, u]) => `${scheme}${host}/?uid=${u}`),
  fc
    .tuple(fc.constantFrom('https://a.test', 'http://'), fc.string({ maxLength: 12 }))
    .map(([a, b]) => `${a}/grantuid${b}`),
  fc.constantFrom('', 'https://', 'https://x/?uid', 'https://x/?uid==', 'https://x/?uid=1=2/grantuid'),
  fc.string({ maxLength: 30 }),
)

describe('scanned texts', () => {
  test('the steps of any text are toasts or moves to the login, acceptance or grant page', () => {
    fc.assert(
      fc.property(scanText, fc.boolean(), uid, (text, loggedIn, own) => {
        // scanSteps is synchronous and needs no app, so this property can afford five times the
        // runs. The agent's own uid is generated too and can equal the scanned one.
        for (const step of scanSteps(text, { loggedIn, uid: own })) {
          if (step.kind === 'toast') continue
          expect(step.url).toMatch(
            /^\/pages\/(login\/login|invite-msg\/invite-msg\?uid=|grant-qrcode\/grant-qrcode\?grantuid=)/,
          )
        }
      }),
      { seed: SEED, numRuns: RUNS * 5 },
    )
  })

  test('a scan on the home tab ends with its steps done and nothing thrown', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(scanText, json), async (scanned) => {
        const t = await createTestApp({ stored: agent, pages: { 'pages/index/index': createIndexPage } })
        t.api.on('GET', '/api/v1/travel/home/profit/', { code: 200 })
        t.platform.scanner.script = () => scanned as string
        await noFault(t, async () => {
          await t.app.nav.switchTab('/pages/index/index')
          await flush(20)
          // The promise is not awaited, as with a tap on the page; if it rejects, noFault picks it
          // up as an unhandled rejection.
          void t.model<IndexPage>('pages/index/index').scan()
          await flush(30)
        })
      }),
      { seed: SEED, numRuns: RUNS },
    )
  })
})

describe('launch arguments', () => {
  test('open a car line by its digits only, never a line of none or zero', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ maxLength: 20 }),
          fc.constantFrom('', '000', 'kestova://line?id=0042', '\u0660\u0661', '１２'),
        ),
        async (args) => {
          const t = await createTestApp({ stored: agent })
          t.platform.runtime.args = args
          await noFault(t, async () => {
            startResume(t.app)
            await flush(20)
          })
          const lines = topRoutes(t).filter((p) => p.route === 'pages/whitePaper/whitePaper')
          const digits = args.replace(/[^0-9]/g, '')
          if (/[1-9]/.test(digits))
            expect(lines).toEqual([{ route: 'pages/whitePaper/whitePaper', query: { id: digits } }])
          else expect(lines).toEqual([])
        },
      ),
      { seed: SEED, numRuns: RUNS },
    )
  })
})
