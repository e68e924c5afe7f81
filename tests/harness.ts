// Builds a whole app over the memory platform so page models run as they do in the shell.
import { createPinia } from 'pinia'
import { bootstrap } from '../src/app/bootstrap'
import type { AppContext } from '../src/app/context'
import type { PageFactory } from '../src/app/page'
import { pageHandle, type PageEntry, type PageHooks } from '../src/nav/navigator'
import { createMemoryPlatform, type MemoryHttp, type MemoryPlatform } from '../src/platform/memory'
import type { HttpRequest } from '../src/platform/types'
import { devSettings } from '../scripts/env'
import type { Settings } from '../src/settings'

export const testSettings: Settings = devSettings()

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

/**
 * The union collapses to unknown, so the compiler accepts any answer; handle tells functions from
 * plain values at run time.
 */
type Answer = unknown | ((req: SentRequest) => unknown)

/** Scripts the agent API over the memory HTTP port by method and path. Unscripted calls fail in transport. */
export class ScriptedApi {
  private routes = new Map<string, { answer: Answer; status: number }[]>()
  private sticky = new Map<string, { answer: Answer; status: number }>()
  readonly sent: SentRequest[] = []
  constructor(http: MemoryHttp) {
    http.handler = (req) => this.handle(req)
  }
  /** Answers every call of this operation (until replaced). */
  on(method: string, path: string, answer: Answer, status = 200) {
    this.sticky.set(`${method} ${path}`, { answer, status })
    return this
  }
  /** Answers the next call only; queued answers come before the sticky one. */
  once(method: string, path: string, answer: Answer, status = 200) {
    // The key holds the method and path without the query string: a GET of /list?page=2 is looked
    // up as "GET /list".
    const key = `${method} ${path}`
    const list = this.routes.get(key) ?? []
    list.push({ answer, status })
    this.routes.set(key, list)
    return this
  }
  calls(method: string, path: string) {
    return this.sent.filter((r) => r.method === method && r.path === path)
  }
  private async handle(req: HttpRequest) {
    const url = new URL(req.url)
    const query: Record<string, string> = {}
    // A repeated parameter keeps its last value, so ?a=1&a=2 is recorded as a = "2".
    url.searchParams.forEach((v, k) => (query[k] = v))
    const sent: SentRequest = {
      method: req.method,
      path: url.pathname,
      query,
      body: req.body ? (JSON.parse(req.body) as Record<string, unknown>) : undefined,
      headers: req.headers ?? {},
    }
    // Recorded before an answer is looked up, so calls that end in a transport failure also count
    // in sent and calls.
    this.sent.push(sent)
    const key = `${req.method} ${url.pathname}`
    const queued = this.routes.get(key)
    // shift uses up the queued answer. Once the list is empty, the sticky answer serves again.
    const entry = queued && queued.length ? queued.shift() : this.sticky.get(key)
    if (!entry) throw new Error(`network down for ${key}`)
    const value =
      typeof entry.answer === 'function' ? (entry.answer as (r: SentRequest) => unknown)(sent) : entry.answer
    // An Error as the answer, given directly or returned by a function, rejects the request as a
    // transport failure instead of producing a reply.
    if (value instanceof Error) throw value
    // Strings go out untouched, which lets a test send malformed JSON; other values are
    // serialized.
    return { status: entry.status, body: typeof value === 'string' ? value : JSON.stringify(value) }
  }
}

export interface TestApp {
  app: AppContext
  platform: MemoryPlatform
  api: ScriptedApi
  /** The model of the top-most open page with this route. */
  model<M extends PageHooks>(route: string): M
  entry(route: string): PageEntry | undefined
}

export async function createTestApp(
  options: {
    stored?: Record<string, unknown>
    pages?: Record<string, PageFactory<PageHooks>>
    platform?: MemoryPlatform
    settings?: Partial<Settings>
  } = {},
): Promise<TestApp> {
  const platform = options.platform ?? createMemoryPlatform(options.stored)
  const pages = options.pages ?? {}
  const models = new Map<number, PageHooks>()
  const api = new ScriptedApi(platform.http)
  const holder: { app?: AppContext } = {}
  const app = await bootstrap(
    platform,
    { ...testSettings, ...options.settings },
    {
      pinia: createPinia(),
      mount: (entry) => {
        const factory = pages[entry.route]
        const ctx = holder.app
        if (!factory || !ctx) return
        const model = factory(ctx, pageHandle(ctx.nav, entry))
        models.set(entry.id, model)
        // A closed page's model goes, so a test can see whether anything else still holds it.
        ctx.nav.onClose(entry, () => models.delete(entry.id))
        ctx.nav.attach(entry, model)
      },
    },
  )
  holder.app = app
  const entry = (route: string) =>
    [...app.nav.stack, ...app.nav.tabs].reverse().find((e) => e.route === route && e.alive)
  return {
    app,
    platform,
    api,
    entry,
    model<M extends PageHooks>(route: string) {
      const e = entry(route)
      const m = e ? models.get(e.id) : undefined
      if (!m) throw new Error(`no open page model for ${route}`)
      return m as M
    },
  }
}

/** Lets pending promise continuations run (with fake timers too). */
export async function flush(times = 5) {
  // Each pass yields one microtask turn and moves no timers, so a longer promise chain needs a
  // higher count.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** Holds the next request to this path until the test releases it, as a slow server would. */
export function holdNext(t: TestApp, path: string) {
  // The promise executor runs synchronously, so release is assigned before anything can call it.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Wraps whichever handler is installed at this moment, so requests that are not held, and the
  // held one once released, still get their scripted answers.
  const inner = t.platform.http.handler!
  let held = false
  t.platform.http.handler = async (req) => {
    if (!held && new URL(req.url).pathname === path) {
      // Set before the await, so a second request to the same path passes straight through while
      // the first one waits.
      held = true
      await gate
    }
    return inner(req)
  }
  // Until the returned function is called, the held request stays pending. The flush afterwards
  // gives the app turns to handle the answer before the test goes on.
  return async () => {
    release()
    await flush(30)
  }
}
