// The page stack: the five navigation operations and the page events.
// Plain TypeScript over Vue reactivity, so the shell renders it and tests drive it without a DOM.
import { reactive, shallowReactive } from 'vue'
import type { PageRecord, PageRegistry } from './registry'
import { resolveTarget, type Query } from './query'
import { errorText } from '../base/guards'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onReady?(): void
  onUnload?(): void
  /** Return true to stop the default back. */
  onBackPress?(): boolean | void
  onTitleButton?(index: number): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly record: PageRecord
  title: string
  refreshing: boolean
  hooks: PageHooks | null
  alive: boolean
  /**
   * Raised when the page put other content in place at the same scroll position (a tab of lists):
   * the frame forgets that the agent was already in the bottom zone and judges the position anew.
   */
  bottomArm: number
}

export interface NavigatorOptions {
  /** The app's pages and tab bar. */
  registry: PageRegistry
  quit: () => void
  /**
   * Offered every back press before the page: true when an open dialog, chooser or panel took it.
   * Whatever lies over the pages closes first, and only that.
   */
  takeBack?: () => boolean
  log?: (source: string, event: string) => void
  /** Called for every new entry; tests attach page models here, the shell leaves it to Vue. */
  mount?: (entry: PageEntry) => void
}

export type Navigator = ReturnType<typeof createNavigator>

export function createNavigator(options: NavigatorOptions) {
  const log = options.log ?? (() => {})
  const { registry } = options
  const findPage = (route: string) => registry.find(route)
  /** The visible chain, bottom first; the last entry is on top. */
  const stack = shallowReactive<PageEntry[]>([])
  /** Tab pages that have been loaded and stay alive until a relaunch. */
  const tabs = shallowReactive<PageEntry[]>([])
  const tabDots = reactive<boolean[]>(registry.tabBar.entries.map(() => false))
  /** What each page asked to run when it closes (its timers, its listeners). */
  const closers = new WeakMap<PageEntry, (() => void)[]>()
  let nextId = 1
  /** How the shell fetches a route's screen; none in tests, which have no screens. */
  let fetchScreen: ((route: string) => Promise<unknown>) | null = null

  const top = () => stack[stack.length - 1]

  function fire<K extends keyof PageHooks>(
    entry: PageEntry | undefined,
    name: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ) {
    const hook = entry?.hooks?.[name] as ((...a: unknown[]) => unknown) | undefined
    if (!hook || !entry) return undefined
    try {
      return hook(...args)
    } catch (e) {
      log(entry.route, `${name} failed: ${errorText(e)}`)
      return undefined
    }
  }

  function create(route: string, query: Query): PageEntry | undefined {
    const record = findPage(route)
    if (!record) return undefined
    const entry = reactive({
      id: nextId++,
      route,
      query,
      record,
      title: record.title,
      refreshing: false,
      hooks: null,
      alive: true,
      bottomArm: 0,
    }) as PageEntry
    return entry
  }

  function mount(entry: PageEntry) {
    options.mount?.(entry)
  }

  function unload(entry: PageEntry) {
    if (!entry.alive) return
    entry.alive = false
    fire(entry, 'onUnload')
    for (const close of closers.get(entry) ?? []) {
      try {
        close()
      } catch (e) {
        log(entry.route, `close failed: ${errorText(e)}`)
      }
    }
    closers.delete(entry)
  }

  function target(url: string) {
    const resolved = resolveTarget(url, top()?.route)
    const record = findPage(resolved.route)
    if (!record) log('nav', `no page at ${resolved.route}`)
    return { ...resolved, record }
  }

  /** An operation's success report; callers run their follow-up steps on it. */
  const reported = (ok: boolean) => Promise.resolve().then(() => ok)

  const nav = {
    stack: stack as readonly PageEntry[],
    tabs: tabs as readonly PageEntry[],
    tabDots,
    tabBar: registry.tabBar,

    get top(): PageEntry | undefined {
      return top()
    },
    topRoute(): string | undefined {
      return top()?.route
    },

    /** Wires a page model's hooks to its entry; load (and show, when on top) follow at once. */
    attach(entry: PageEntry, hooks: PageHooks) {
      if (entry.hooks || !entry.alive) return
      entry.hooks = hooks
      fire(entry, 'onLoad', entry.query)
      if (top() === entry) fire(entry, 'onShow')
    },

    ready(entry: PageEntry) {
      fire(entry, 'onReady')
    },

    push(url: string): Promise<boolean> {
      const t = target(url)
      if (!t.record || t.record.tab) return reported(false)
      const entry = create(t.route, t.query) as PageEntry
      const below = top()
      stack.push(entry)
      fire(below, 'onHide')
      mount(entry)
      return reported(true)
    },

    replace(url: string): Promise<boolean> {
      const t = target(url)
      if (!t.record || t.record.tab) return reported(false)
      const entry = create(t.route, t.query) as PageEntry
      const old = stack.pop()
      if (old && old.record.tab) {
        // A tab page is never closed by replace; it goes back behind the scenes.
        fire(old, 'onHide')
      } else if (old) unload(old)
      stack.push(entry)
      mount(entry)
      return reported(true)
    },

    relaunch(url: string): Promise<boolean> {
      const t = target(url)
      if (!t.record) return reported(false)
      for (const e of [...stack].reverse()) unload(e)
      for (const e of tabs) unload(e)
      stack.splice(0)
      tabs.splice(0)
      const entry = create(t.route, t.record.tab ? {} : t.query) as PageEntry
      if (t.record.tab) tabs.push(entry)
      stack.push(entry)
      mount(entry)
      return reported(true)
    },

    back(delta = 1): Promise<boolean> {
      if (stack.length <= 1) return reported(false)
      // A count that is not a whole number (NaN from a parsed query) must not report a back that never happened.
      const count = Number.isFinite(delta) ? Math.floor(delta) : 1
      const n = Math.max(1, Math.min(count, stack.length - 1))
      for (let i = 0; i < n; i++) {
        const e = stack.pop()
        if (e) unload(e)
      }
      fire(top(), 'onShow')
      return reported(true)
    },

    switchTab(url: string): Promise<boolean> {
      const t = target(url)
      if (!t.record || !t.record.tab) return reported(false)
      const current = top()
      for (const e of [...stack].reverse()) if (!e.record.tab) unload(e)
      let entry = tabs.find((e) => e.route === t.route)
      const fresh = !entry
      if (current && current !== entry && current.record.tab) fire(current, 'onHide')
      if (!entry) {
        entry = create(t.route, {}) as PageEntry
        tabs.push(entry)
      }
      stack.splice(0, stack.length, entry)
      if (fresh) mount(entry)
      else if (current !== entry) fire(entry, 'onShow')
      return reported(true)
    },

    /** The shell's way of fetching a route's screen before the route first opens. */
    fetchScreensWith(fetch: (route: string) => Promise<unknown>) {
      fetchScreen = fetch
    },

    /**
     * Fetches the screen of a page the agent is likely to open next, so that opening it only draws.
     * A fetch that fails is tried again by the opening itself.
     */
    prefetch(url: string) {
      const t = target(url)
      if (!t.record || !fetchScreen) return
      fetchScreen(t.route).catch((e: unknown) =>
        log('nav', `screen of ${t.route} not fetched ahead: ${errorText(e)}`),
      )
    },

    /** The hardware back (the browser's back button on the web). */
    backPress() {
      if (options.takeBack?.()) return
      const entry = top()
      if (!entry) return
      if (fire(entry, 'onBackPress') === true) return
      if (entry.record.tab) options.quit()
      else if (stack.length > 1) void nav.back(1)
      else if (entry.record.backTo !== undefined) void nav.relaunch('/' + entry.record.backTo)
      else options.quit()
    },

    /** The app came back to the front / went to the background: the top page is shown or hidden. */
    appShow() {
      fire(top(), 'onShow')
    },
    appHide() {
      fire(top(), 'onHide')
    },

    titleButton(index: number) {
      fire(top(), 'onTitleButton', index)
    },

    pullDownRefresh(entry: PageEntry) {
      entry.refreshing = true
      fire(entry, 'onPullDownRefresh')
    },

    reachBottom(entry: PageEntry) {
      fire(entry, 'onReachBottom')
    },

    /**
     * Runs `close` when the entry's page closes; at once when it has closed already. The returned
     * function takes it back, for what a page lets go of before it closes.
     */
    onClose(entry: PageEntry, close: () => void): () => void {
      if (!entry.alive) {
        close()
        return () => {}
      }
      const list = closers.get(entry) ?? []
      list.push(close)
      closers.set(entry, list)
      return () => {
        const at = list.indexOf(close)
        if (at >= 0) list.splice(at, 1)
      }
    },

    showTabRedDot(index: number) {
      if (index >= 0 && index < tabDots.length) tabDots[index] = true
    },
    hideTabRedDot(index: number) {
      if (index >= 0 && index < tabDots.length) tabDots[index] = false
    },
  }
  return nav
}

/** What a page model may do to its own page. */
export interface PageHandle {
  readonly route: string
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** Whether this page is the one on top. */
  isTop(): boolean
  /** Whether this page is still open (not yet unloaded). */
  isOpen(): boolean
  /** Runs `close` when this page closes; the returned function takes it back. */
  onClose(close: () => void): () => void
  /** The content under the scroll position changed: a position in the bottom zone counts as a new reach. */
  rearmBottom(): void
}

export function pageHandle(nav: Navigator, entry: PageEntry): PageHandle {
  return {
    route: entry.route,
    setTitle(title) {
      entry.title = title
    },
    stopPullDownRefresh() {
      entry.refreshing = false
    },
    isTop: () => nav.top === entry,
    isOpen: () => entry.alive,
    onClose: (close) => nav.onClose(entry, close),
    rearmBottom() {
      entry.bottomArm++
    },
  }
}
