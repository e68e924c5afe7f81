/*
 * Drives the navigator without a DOM and checks what a caller can observe: the routes on the
 * stack, the tab pages kept alive, the success report and the lifecycle events of the pages. The
 * setup helper attaches a recording page model when an entry is mounted, so an operation leaves a
 * trail of event names that a test reads and clears between steps. A table of cases covers the
 * navigation operations, and separate tests cover query strings, the back press, a custom page
 * table, red dots and prefetching. Page events fire inside the operation itself, so the trail is
 * complete by the time its promise resolves.
 */
import { describe, expect, test } from 'vitest'
import fc from 'fast-check'
import { createNavigator, type Navigator, type PageEntry } from './navigator'
import { buildQuery, parseQuery, type Query } from './query'
import type { PageRegistry } from './registry'
import { pageRegistry } from '../pages'

/** A navigator whose pages record their events under the last part of their route. */
function setup(options: { stopBack?: string[]; takeBack?: () => boolean; registry?: PageRegistry } = {}) {
  // Keyed by the last part of the route, so a page closed and opened again under the same route
  // shares one list: relaunching login over login gives "unload load show".
  const events: Record<string, string[]> = {}
  const loads: Record<string, Query[]> = {}
  let quits = 0
  // The list is created on a page's first event, so a page that saw nothing has no key at all and
  // an expected {} means that no hook ran.
  const record = (name: string, event: string) => (events[name] ??= []).push(event)
  // The mount callback uses nav inside its own initializer. This works because createNavigator
  // mounts nothing while it is being built; the first mount comes with the first operation.
  const nav: Navigator = createNavigator({
    registry: options.registry ?? pageRegistry,
    quit: () => quits++,
    takeBack: options.takeBack,
    // The navigator puts the entry on the stack before it calls mount, so attach finds it on top
    // and fires onLoad and then onShow in the same call.
    mount: (entry: PageEntry) => {
      const name = entry.route.split('/').pop() as string
      nav.attach(entry, {
        onLoad: (q) => {
          record(name, 'load')
          ;(loads[name] ??= []).push(q)
        },
        onShow: () => record(name, 'show'),
        onHide: () => record(name, 'hide'),
        onUnload: () => record(name, 'unload'),
        // Recorded before the answer is given, so "back" shows up whether or not the page stops
        // the default.
        onBackPress: () => {
          record(name, 'back')
          return options.stopBack?.includes(name) ?? false
        },
      })
    },
  })
  return {
    nav,
    loads,
    // A function rather than the number, which would be copied as 0 when setup returns.
    quits: () => quits,
    /** Events per page as "load show …", forgetting what came before. */
    take() {
      const out = Object.fromEntries(Object.entries(events).map(([k, v]) => [k, v.join(' ')]))
      // Keys are deleted from the same objects instead of replacing them, because the hooks and
      // the returned loads keep pointing at these.
      for (const k of Object.keys(events)) delete events[k]
      for (const k of Object.keys(loads)) delete loads[k]
      return out
    },
    routes: () => nav.stack.map((e) => e.route),
  }
}

type Step = `${'push' | 'replace' | 'relaunch' | 'tab'}:${string}` | `back:${string}`

/**
 * Turns a step's text into the matching call, so cases can be written as plain data.
 */
async function run(nav: Navigator, step: Step): Promise<boolean> {
  // The capturing group keeps everything after the first colon, later colons included: "back:2"
  // splits into "back", "2" and a trailing empty string, which the destructuring drops.
  const [op, arg = ''] = step.split(/:(.*)/s) as [string, string]
  if (op === 'push') return nav.push(arg)
  if (op === 'replace') return nav.replace(arg)
  if (op === 'relaunch') return nav.relaunch(arg)
  if (op === 'tab') return nav.switchTab(arg)
  // What is left is "back". Number("NaN") is NaN, which is how a case hands over a count that is
  // not a number.
  return nav.back(Number(arg))
}

/**
 * Routes as the stack holds them, without the leading "/" that the step targets carry;
 * resolveTarget strips it.
 */
const home = 'pages/index/index'
const message = 'pages/message/message'
const my = 'pages/my/my'
const login = 'pages/login/login'
const setting = 'pages/setting/setting'
const about = 'pages/about/about'
/**
 * Nested one directory deeper than the others, for relative targets: "../chat" from here drops the
 * page name to give pages/chat/servicechat, pops one more to pages/chat, then adds chat for
 * pages/chat/chat.
 */
const service = 'pages/chat/servicechat/servicechat'

/**
 * The events hold what the tested step alone caused, grouped by page, so the order between two
 * pages is not compared, only the order within one.
 */
interface Case {
  name: string
  before: Step[]
  step: Step
  ok: boolean
  stack: string[]
  events: Record<string, string>
  /** Tab pages kept alive behind the visible chain. */
  tabs?: string[]
}

/**
 * Back counts are clamped between 1 and the pages below the top: with two pages open, 9 becomes 1,
 * and NaN counts as 1. The page below is shown once, after the closing is done, so in "back 2"
 * setting gets "unload" with no "show" before it.
 */
const cases: Case[] = [
  {
    name: 'push opens on top and hides the page below',
    before: ['tab:/pages/index/index'],
    step: 'push:/pages/setting/setting',
    ok: true,
    stack: [home, setting],
    events: { index: 'hide', setting: 'load show' },
  },
  {
    name: 'push refuses a tab page',
    before: ['tab:/pages/index/index'],
    step: 'push:/pages/my/my',
    ok: false,
    stack: [home],
    events: {},
  },
  {
    name: 'push refuses a route that is not registered',
    before: ['tab:/pages/index/index'],
    step: 'push:/pages/nowhere/nowhere',
    ok: false,
    stack: [home],
    events: {},
  },
  {
    name: 'replace closes the current page and opens the target in its place',
    before: ['relaunch:/pages/login/login', 'push:/pages/loginPwd/loginPwd'],
    step: 'replace:/pages/loginCode/loginCode',
    ok: true,
    stack: [login, 'pages/loginCode/loginCode'],
    events: { loginPwd: 'unload', loginCode: 'load show' },
  },
  {
    name: 'relaunch closes every page, tab pages included',
    before: ['tab:/pages/index/index', 'tab:/pages/my/my', 'push:/pages/setting/setting'],
    step: 'relaunch:/pages/login/login',
    ok: true,
    stack: [login],
    tabs: [],
    events: { setting: 'unload', my: 'unload', index: 'unload', login: 'load show' },
  },
  {
    name: 'relaunch to an unknown route keeps what is open',
    before: ['tab:/pages/index/index', 'push:/pages/setting/setting'],
    step: 'relaunch:/pages/nowhere/nowhere',
    ok: false,
    stack: [home, setting],
    events: {},
  },
  {
    name: 'switch tab after a relaunch loads the tab page anew',
    before: ['tab:/pages/index/index', 'relaunch:/pages/login/login'],
    step: 'tab:/pages/index/index',
    ok: true,
    stack: [home],
    tabs: [home],
    events: { login: 'unload', index: 'load show' },
  },
  {
    name: 'switch tab closes every page that is not a tab page',
    before: ['tab:/pages/index/index', 'push:/pages/setting/setting', 'push:/pages/about/about'],
    step: 'tab:/pages/message/message',
    ok: true,
    stack: [message],
    tabs: [home, message],
    events: { about: 'unload', setting: 'unload', message: 'load show' },
  },
  {
    name: 'switch tab to a loaded tab shows it again without a new load',
    before: ['tab:/pages/index/index', 'tab:/pages/my/my'],
    step: 'tab:/pages/index/index',
    ok: true,
    stack: [home],
    tabs: [home, my],
    events: { my: 'hide', index: 'show' },
  },
  {
    name: 'switch tab back to the tab under pushed pages',
    before: ['tab:/pages/index/index', 'push:/pages/setting/setting'],
    step: 'tab:/pages/index/index',
    ok: true,
    stack: [home],
    events: { setting: 'unload', index: 'show' },
  },
  {
    name: 'switch tab refuses a page that is not a tab',
    before: ['tab:/pages/index/index'],
    step: 'tab:/pages/setting/setting',
    ok: false,
    stack: [home],
    events: {},
  },
  {
    name: 'back closes the current page and shows the one below',
    before: ['tab:/pages/index/index', 'push:/pages/setting/setting', 'push:/pages/about/about'],
    step: 'back:1',
    ok: true,
    stack: [home, setting],
    events: { about: 'unload', setting: 'show' },
  },
  {
    name: 'back 2 closes two pages',
    before: ['tab:/pages/index/index', 'push:/pages/setting/setting', 'push:/pages/about/about'],
    step: 'back:2',
    ok: true,
    stack: [home],
    events: { about: 'unload', setting: 'unload', index: 'show' },
  },
  {
    name: 'back further than the stack stops at the first page',
    before: ['tab:/pages/index/index', 'push:/pages/setting/setting'],
    step: 'back:9',
    ok: true,
    stack: [home],
    events: { setting: 'unload', index: 'show' },
  },
  {
    name: 'back with a count that is not a number goes back one',
    before: ['tab:/pages/index/index', 'push:/pages/setting/setting', 'push:/pages/about/about'],
    step: 'back:NaN',
    ok: true,
    stack: [home, setting],
    events: { about: 'unload', setting: 'show' },
  },
  {
    name: 'back on the only page fails',
    before: ['relaunch:/pages/login/login'],
    step: 'back:1',
    ok: false,
    stack: [login],
    events: {},
  },
  {
    name: 'a relative route resolves against the directory of a nested page',
    before: ['tab:/pages/index/index', 'push:/pages/chat/servicechat/servicechat'],
    step: 'push:../chat',
    ok: true,
    stack: [home, service, 'pages/chat/chat'],
    events: { servicechat: 'hide', chat: 'load show' },
  },
  {
    name: 'two levels up from a nested page',
    before: ['tab:/pages/index/index', 'push:/pages/chat/servicechat/servicechat'],
    step: 'replace:../../about/about',
    ok: true,
    stack: [home, about],
    events: { servicechat: 'unload', about: 'load show' },
  },
  {
    name: '"../" from a page one level deep names a sibling page',
    before: ['relaunch:/pages/login/login', 'push:/pages/loginPwd/loginPwd'],
    step: 'relaunch:../login/login',
    ok: true,
    stack: [login],
    events: { loginPwd: 'unload', login: 'unload load show' },
  },
  {
    name: '"./pages/…" from the app level, with no page open yet',
    before: [],
    step: 'relaunch:./pages/login/login',
    ok: true,
    stack: [login],
    events: { login: 'load show' },
  },
]

describe('navigation operations', () => {
  test.each(cases)('$name', async ({ before, step, ok, stack, events, tabs }) => {
    const t = setup()
    // A preparing step that was refused would leave a different stack than the case describes, so
    // it fails the test here.
    for (const s of before) expect(await run(t.nav, s)).toBe(true)
    // Drops the events of the preparation, so the later comparison sees just the step under test.
    t.take()
    expect(await run(t.nav, step)).toBe(ok)
    expect(t.routes()).toEqual(stack)
    // Compares the whole record, so an event on a page the case does not list fails as well.
    expect(t.take()).toEqual(events)
    // An empty array is truthy, so "tabs: []" is checked too; a case that leaves tabs out skips
    // the check.
    if (tabs) expect(t.nav.tabs.map((e) => e.route)).toEqual(tabs)
    // Closed pages are not kept anywhere the shell renders from.
    expect([...t.nav.stack, ...t.nav.tabs].every((e) => e.alive)).toBe(true)
  })

  // Relaunching to a tab page puts the same entry in both the stack and the tabs. Switching later
  // finds it there by route, closes setting above it and fires "show" without a second "load".
  test('a relaunch to a tab page leaves it to switch tab later without loading it twice', async () => {
    const t = setup()
    await t.nav.relaunch('/pages/my/my?x=1')
    await t.nav.push('/pages/setting/setting')
    t.take()
    expect(await t.nav.switchTab('/pages/my/my')).toBe(true)
    expect(t.take()).toEqual({ setting: 'unload', my: 'show' })
  })
})

describe('query strings', () => {
  test('a value with a space, "&" and "=" reaches the opened page whole', async () => {
    const t = setup()
    await t.nav.switchTab('/pages/index/index')
    t.take()
    // The nickname travels as a%20b%26c%3Dd, so its "&" does not split the pair and its "=" does
    // not end the key.
    await t.nav.push(`/pages/chat/chat${buildQuery({ uid: 1001, platform: 'user', nickname: 'a b&c=d' })}`)
    // The number 1001 arrives as the text "1001", since a query carries texts. The list with one
    // element also proves a single load.
    expect(t.loads.chat).toEqual([{ uid: '1001', platform: 'user', nickname: 'a b&c=d' }])
  })

  test('every record of texts survives buildQuery and parseQuery', () => {
    // Whole graphemes contain no lone surrogates, on which encodeURIComponent throws.
    const text = fc.string({ unit: 'grapheme' })
    // Random strings would hardly hit names that Object.prototype already has, so two of them are
    // mixed in on purpose.
    const key = fc.oneof(
      fc.string({ unit: 'grapheme', minLength: 1 }),
      fc.constantFrom('__proto__', 'constructor'),
    )
    fc.assert(
      fc.property(fc.dictionary(key, text), (record) => {
        // toEqual does not compare prototypes, so the parsed object without one can equal an
        // ordinary record.
        expect(parseQuery(buildQuery(record))).toEqual(record)
      }),
    )
  })

  // On an ordinary object, assigning a text to "__proto__" goes to the inherited setter, which
  // ignores it, and the key would be lost.
  test('"__proto__" in a query is a key like any other, not the prototype', () => {
    const query = parseQuery('?__proto__=x&uid=1')
    expect(Object.keys(query)).toEqual(['__proto__', 'uid'])
    expect(query['__proto__']).toBe('x')
    expect(query.toString).toBeUndefined()
  })

  // A tab page is created with an empty query, so "from=share" helps to find the route no more
  // than it reaches onLoad.
  test('a tab page opens without the query it was named with', async () => {
    const t = setup()
    await t.nav.switchTab('/pages/index/index?from=share')
    expect(t.loads.index).toEqual([{}])
  })
})

describe('back press', () => {
  // Three starts end on a tab page, which quits whatever tabs were visited before. The login
  // screen quits because it is alone on the stack and names no page to return to.
  test.each([
    ['the home tab', ['tab:/pages/index/index'] as Step[]],
    ['the messages tab', ['tab:/pages/index/index', 'tab:/pages/message/message'] as Step[]],
    [
      'the my tab, reached from a pushed page',
      ['tab:/pages/index/index', 'push:/pages/setting/setting', 'tab:/pages/my/my'] as Step[],
    ],
    ['the login screen after a relaunch', ['relaunch:/pages/login/login'] as Step[]],
  ])('on %s leaves the app', async (_name, before) => {
    const t = setup()
    for (const s of before) await run(t.nav, s)
    const stack = t.routes()
    t.nav.backPress()
    expect(t.quits()).toBe(1)
    // Quitting here just counts, so an unchanged stack shows that the press closed no page on its
    // way out.
    expect(t.routes()).toEqual(stack)
  })

  test('on a pushed page goes back one page', async () => {
    const t = setup()
    await t.nav.switchTab('/pages/index/index')
    await t.nav.push('/pages/setting/setting')
    t.take()
    t.nav.backPress()
    expect(t.quits()).toBe(0)
    expect(t.routes()).toEqual([home])
    // The page is asked first and declines, then it is unloaded; the page below gets "show"
    // without a load.
    expect(t.take()).toEqual({ setting: 'back unload', index: 'show' })
  })

  test('on the phone binding page, the only page open, returns to the login screen instead of leaving', async () => {
    const t = setup()
    await t.nav.relaunch('/pages/login/login')
    // Replace unloads the login screen, so the binding page stands alone and a plain back would be
    // refused. The press is settled by the backTo of its page record, which relaunches login as a
    // new entry.
    await t.nav.replace('/pages/bindphone/bindphone?openid=o1')
    t.take()
    t.nav.backPress()
    await Promise.resolve()
    expect(t.quits()).toBe(0)
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.take()).toEqual({ bindphone: 'back unload', login: 'load show' })
  })

  test('a page that handles it stops the default back', async () => {
    const t = setup({ stopBack: ['setting', 'index'] })
    await t.nav.switchTab('/pages/index/index')
    await t.nav.push('/pages/setting/setting')
    t.take()
    t.nav.backPress()
    expect(t.routes()).toEqual([home, setting])
    expect(t.take()).toEqual({ setting: 'back' })
    // A back called from code does not ask onBackPress, so setting closes although it stops the
    // hardware back. That leaves index on top, whose own hook then keeps the tab page from
    // quitting.
    await t.nav.back()
    t.nav.backPress()
    expect(t.quits()).toBe(0)
  })

  test('goes to what lies over the pages first, and only there, until nothing is left open', async () => {
    const open = ['dialog', 'panel']
    const closed: string[] = []
    const t = setup({
      takeBack: () => {
        // Takes the layer opened last. On an empty list pop gives undefined, the answer becomes
        // false and the press moves on to the page.
        const layer = open.pop()
        if (layer) closed.push(layer)
        return layer !== undefined
      },
    })
    await t.nav.switchTab('/pages/index/index')
    await t.nav.push('/pages/setting/setting')
    t.take()
    t.nav.backPress()
    t.nav.backPress()
    expect(closed).toEqual(['panel', 'dialog'])
    expect(t.routes()).toEqual([home, setting])
    // The first two presses went to the panel and the dialog, so setting was not even asked. The
    // third press closes setting and the fourth, on the home tab, quits.
    expect(t.take()).toEqual({})
    t.nav.backPress()
    t.nav.backPress()
    expect(t.routes()).toEqual([home])
    expect(t.quits()).toBe(1)
  })
})

describe('the page table', () => {
  test('is the one handed in: a route it lacks does not open, its tab bar decides the red dots', async () => {
    const only = (route: string, tab: boolean) => ({
      route,
      title: route,
      titleBar: 'system' as const,
      pullDownRefresh: false,
      tab,
      buttons: [],
    })
    const pages = [only('a/a', true), only('b/b', false)]
    const t = setup({
      registry: {
        find: (route) => pages.find((p) => p.route === route),
        tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, entries: [] },
      },
    })
    expect(await t.nav.switchTab('/a/a')).toBe(true)
    expect(await t.nav.push('/b/b')).toBe(true)
    expect(await t.nav.push('/pages/setting/setting')).toBe(false)
    expect(t.routes()).toEqual(['a/a', 'b/b'])
    // This tab bar has no entries, so position 0 is already out of range and the list of dots
    // stays empty.
    t.nav.showTabRedDot(0)
    expect([...t.nav.tabDots]).toEqual([])
  })
})

describe('tab red dots', () => {
  test('shown and hidden by position; positions outside the tab bar are ignored', () => {
    const { nav } = setup()
    nav.showTabRedDot(1)
    // With three tabs the valid positions are 0 to 2. Without the range check, writing at 3 would
    // lengthen the list.
    nav.showTabRedDot(3)
    nav.showTabRedDot(-1)
    expect([...nav.tabDots]).toEqual([false, true, false])
    nav.hideTabRedDot(1)
    expect([...nav.tabDots]).toEqual([false, false, false])
  })
})

describe('fetching a screen ahead', () => {
  test('hands the shell a known page’s route, nothing for an unknown one, and logs a fetch that failed', async () => {
    const logged: string[] = []
    // Built directly instead of through setup, because this test needs the log and opens no page.
    const nav = createNavigator({
      registry: pageRegistry,
      quit: () => {},
      log: (source, event) => logged.push(`${source} ${event}`),
    })
    // Before the shell has said how, there is nothing to do.
    nav.prefetch('/pages/chat/servicechat/servicechat?uid=2000')
    const asked: string[] = []
    nav.fetchScreensWith(async (route) => {
      asked.push(route)
      // Thrown inside an async function, so it reaches the navigator as a rejected promise. The
      // route was noted before that, which is why it still appears among those asked for.
      if (route === 'pages/chat/chat') throw new Error('offline')
    })
    nav.prefetch('/pages/chat/servicechat/servicechat?uid=2000')
    nav.prefetch('/pages/nowhere/nowhere')
    nav.prefetch('/pages/chat/chat')
    // prefetch returns nothing to wait for; a timer runs after the pending promise callbacks, so
    // the failure has been logged by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(['pages/chat/servicechat/servicechat', 'pages/chat/chat'])
    // The log also holds a line for the unknown route, so this looks for one entry instead of
    // comparing the list.
    expect(logged).toContain('nav screen of pages/chat/chat not fetched ahead: offline')
    expect(nav.stack).toEqual([])
  })
})
