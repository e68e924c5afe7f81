// Runs one page model of a whole test app against fuzzed replies and a fuzzed sequence of taps, and
// reports what went wrong: an error that escaped, a loading left up, a success shown for a refusal.
import { vi } from 'vitest'
import fc from 'fast-check'
import { createTestApp, flush, type TestApp } from '../harness'
import type { PageFactory } from '../../src/app/page'
import type { PageHooks } from '../../src/nav/navigator'
import { parseBody } from '../../src/request/read'
import { reply, shapedReply, type Reply } from './replies'

// Taken before any test fakes the timers: unhandled rejections are reported on a real turn.
const realImmediate = globalThis.setImmediate

export const agent = {
  token: 'tok-17',
  hasLogin: true,
  userinfo: { uid: 17, phone: '13800000001', nickname: '林小舟', headimgurl: 'http://img.test/17.png' },
}

/** One answered request: where it went and what it got. */
export interface Answered {
  path: string
  reply: Reply
  /** The parsed body, or undefined for a transport failure. */
  body: unknown
}

export interface Row {
  name: string
  route: string
  factory: PageFactory<PageHooks>
  /** Other pages that get their models too, so a move onwards runs what the next page asks. */
  also?: Record<string, PageFactory<PageHooks>>
  /** Key-value entries at start; a logged-in agent unless told. */
  stored?: Record<string, unknown>
  /** Pages under this one, bottom first (the first relaunched or switched to); none for a tab page. */
  below?: readonly string[]
  query?: string
  tab?: boolean
  /** Taps and page events the fuzz picks from, in any order and number. */
  actions: Record<string, (model: never, t: TestApp) => unknown>
  /** Likely bodies by path, mixed in with the generic ones so the fuzz reaches past the first reply. */
  shapes?: Record<string, fc.Arbitrary<unknown>>
  /** Platform answers the page needs before it opens (a picked picture, a WeChat profile). */
  prepare?: (t: TestApp) => void
  /**
   * Success the page showed (a fixed success toast, a login stored, a move onwards), and whether the
   * replies it got allowed it. Omitted where every outcome is a per-reply decision of the server.
   */
  success?: { shown: (t: TestApp) => boolean; genuine: (answered: Answered[]) => boolean }
  /** Cases the fuzz once found, kept so they are tried first on every run. */
  examples?: Case[]
  /** Anything of the page's own that says it is still busy (a spinner of its own) after all settled. */
  busy?: (model: never) => boolean
}

export interface Case {
  /** Replies in the order requests arrive; they repeat once all are used. */
  replies: Reply[]
  /** Replies for the paths the row gives shapes for, in the same way. */
  byPath: Record<string, Reply[]>
  /** Indices into the row's actions. */
  taps: number[]
  /** How long each reply takes, in turn: taps and page closes land while replies are on their way. */
  delays: number[]
  /** Time between taps, in turn. */
  gaps: number[]
}

export function caseOf(row: Row): fc.Arbitrary<Case> {
  const byPath: Record<string, fc.Arbitrary<Reply[]>> = {}
  for (const [path, shape] of Object.entries(row.shapes ?? {}))
    byPath[path] = fc.array(shapedReply(shape), { minLength: 1, maxLength: 4 })
  return fc.record({
    replies: fc.array(reply(), { minLength: 1, maxLength: 6 }),
    byPath: fc.record(byPath),
    taps: fc.array(fc.nat(Object.keys(row.actions).length - 1), { minLength: 1, maxLength: 5 }),
    delays: fc.array(fc.constantFrom(0, 0, 0, 30, 400), { minLength: 1, maxLength: 4 }),
    gaps: fc.array(fc.constantFrom(0, 0, 50, 600), { minLength: 1, maxLength: 3 }),
  })
}

export interface Outcome {
  t: TestApp
  model: PageHooks | undefined
  answered: Answered[]
  faults: string[]
}

/** Serves the fuzzed replies to every request and upload, in order. */
function serve(t: TestApp, c: Case, answered: Answered[]) {
  const used = new Map<string, number>()
  const next = (url: string) => {
    const path = new URL(url).pathname
    const own = c.byPath[path]
    const list = own && own.length > 0 ? own : c.replies
    const key = list === c.replies ? '' : path
    const n = used.get(key) ?? 0
    used.set(key, n + 1)
    const r = list[n % list.length] as Reply
    const delay = c.delays[answered.length % c.delays.length] ?? 0
    answered.push({ path, reply: r, body: r.kind === 'transport' ? undefined : parseBody(r.body) })
    const answer = () =>
      r.kind === 'transport'
        ? Promise.reject(new Error(`fuzz: no answer for ${path}`))
        : Promise.resolve({ status: r.status, body: r.body })
    if (delay === 0) return answer()
    return new Promise<{ status: number; body: string }>((resolve, reject) =>
      setTimeout(() => answer().then(resolve, reject), delay),
    )
  }
  t.platform.http.handler = (req) => next(req.url)
  t.platform.http.uploadHandler = (req) => next(req.url)
}

async function open(t: TestApp, row: Row) {
  const target = '/' + row.route + (row.query ?? '')
  if (row.tab) return t.app.nav.switchTab(target)
  const [first, ...rest] = row.below ?? ['pages/index/index']
  if (first === 'pages/index/index' || first === 'pages/my/my' || first === 'pages/message/message')
    await t.app.nav.switchTab('/' + first)
  else if (first) await t.app.nav.relaunch('/' + first)
  for (const r of rest) await t.app.nav.push('/' + r)
  return t.app.nav.push(target)
}

/** Long enough for every timer a page sets: delayed moves, countdowns, the request time-out. */
const SETTLE_MS = 65_000

export async function drive(row: Row, c: Case): Promise<Outcome> {
  const faults: string[] = []
  const escaped = (e: unknown) =>
    faults.push(`escaped: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  const onUnhandled = (e: unknown) =>
    faults.push(`unhandled rejection: ${String(e instanceof Error ? e.stack : e)}`)
  process.on('unhandledRejection', onUnhandled)
  const answered: Answered[] = []
  let t: TestApp | undefined
  let model: PageHooks | undefined
  try {
    t = await createTestApp({ stored: row.stored ?? agent, pages: { ...row.also, [row.route]: row.factory } })
    serve(t, c, answered)
    row.prepare?.(t)
    const app = t
    await open(app, row).catch(escaped)
    model = app.entry(row.route) ? app.model(row.route) : undefined
    await flush(20)
    const names = Object.keys(row.actions)
    for (const [k, i] of c.taps.entries()) {
      const act = row.actions[names[i] as string]
      if (!act || !model) continue
      try {
        const result = (act as (m: unknown, t: TestApp) => unknown)(model, app)
        if (result instanceof Promise) result.catch(escaped)
      } catch (e) {
        escaped(e)
      }
      await flush(10)
      const gap = c.gaps[k % c.gaps.length] ?? 0
      if (gap > 0) await vi.advanceTimersByTimeAsync(gap)
    }
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await flush(60)
    await new Promise((r) => realImmediate(r))
    if (app.platform.ui.loading !== null) faults.push(`loading left up: ${app.platform.ui.loading}`)
    if (model && app.entry(row.route)) for (const shown of garbled(model)) faults.push(`shows ${shown}`)
    if (model && app.entry(row.route) && row.busy?.(model as never))
      faults.push('the page still shows itself busy')
    // Listener and screen errors are caught and logged by the shell; here they are faults.
    for (const line of app.platform.log.lines)
      if (/listener failed|TypeError|RangeError|is not a function|Cannot read/.test(line))
        faults.push(`logged: ${line}`)
    if (row.success && row.success.shown(app) && !row.success.genuine(answered))
      faults.push('success shown without a reply that grants it')
  } finally {
    process.off('unhandledRejection', onUnhandled)
  }
  return { t, model, answered, faults }
}

/** Texts a page would draw that only a value read as the wrong type can give. */
const GARBLED = /\[object \w+\]|^undefined$|^NaN$|\bundefined\b.*\bundefined\b/

/** Walks the model's state (refs, reactive records, computed values) for garbled texts. */
export function garbled(model: unknown): string[] {
  const found: string[] = []
  const seen = new Set<unknown>()
  const walk = (v: unknown, path: string, depth: number) => {
    if (depth > 6 || found.length > 3) return
    if (typeof v === 'string') {
      if (GARBLED.test(v)) found.push(`${path} = ${JSON.stringify(v.slice(0, 80))}`)
      return
    }
    if (typeof v !== 'object' || v === null || seen.has(v)) return
    seen.add(v)
    const ref = v as { __v_isRef?: boolean; value?: unknown }
    if (ref.__v_isRef) return walk(ref.value, path, depth + 1)
    for (const [k, inner] of Object.entries(v))
      if (typeof inner !== 'function') walk(inner, `${path}.${k}`, depth + 1)
  }
  walk(model, 'model', 0)
  return found
}

/** The property of a row: nothing escapes, nothing stays busy, no refusal reads as a success. */
export function holds(row: Row) {
  return fc.asyncProperty(caseOf(row), async (c) => {
    const { faults } = await drive(row, c)
    if (faults.length) throw new Error(faults.join('\n'))
  })
}

/** A reply at this path whose body is an envelope with the result code 200 (as a number). */
export const granted =
  (path: string, extra: (body: Record<string, unknown>) => boolean = () => true) =>
  (answered: Answered[]) =>
    answered.some((a) => {
      if (a.path !== path || a.reply.kind !== 'reply') return false
      const body = a.body
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return false
      const b = body as Record<string, unknown>
      return Object.prototype.hasOwnProperty.call(b, 'code') && b.code === 200 && extra(b)
    })

/** A login reply: 200, a token and a user record. */
export const loginGranted = (path: string) =>
  granted(
    path,
    (b) =>
      typeof b.token === 'string' &&
      b.token !== '' &&
      typeof b.data === 'object' &&
      b.data !== null &&
      !Array.isArray(b.data),
  )

export const routes = (t: TestApp) => t.app.nav.stack.map((e) => e.route)
export const toasted = (t: TestApp, title: string) => t.platform.ui.toasts.some((o) => o.title === title)
