/*
 * Runs pageLife over a real navigator with the real page registry, while fake timers stand in for
 * the clock. A test opens a tab page and then a second page over it, builds its pageLife from the
 * second page's handle, and closes or covers that page with nav calls while a promise, timer or
 * tap is still pending. What the continuation recorded then shows whether it ran. The order
 * matters: the page has to close or be covered before the promise is answered or the clock is
 * moved.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createNavigator, pageHandle, type PageEntry } from '../nav/navigator'
import { pageLife } from './pageLife'
import { pageRegistry } from '../pages'

/**
 * Gives a navigator and an open() that pushes a url and returns the handle of its page. The mount
 * callback stores the entry, and open() awaits the push before reading it, so calling pageHandle
 * earlier would find undefined or the entry before.
 */
function openPage() {
  let entry: PageEntry | undefined
  const nav = createNavigator({ registry: pageRegistry, quit: () => {}, mount: (e) => (entry = e) })
  return { nav, open: async (url: string) => (await nav.push(url), pageHandle(nav, entry as PageEntry)) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a page across time', () => {
  test('a reply that comes after the page closed continues nothing', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    let answer!: (v: string) => void
    const seen: string[] = []
    // Not awaited, because after the close this promise stays pending for good and an await here
    // would hang the test.
    void life.whileOpen(new Promise<string>((r) => (answer = r))).then((v) => seen.push(v))
    await nav.back()
    answer('late')
    // Lets the promise callbacks run too. Without it, seen would be empty simply because nothing
    // had had its turn yet.
    await vi.runAllTimersAsync()
    expect(seen).toEqual([])
  })

  test('a reply while the page is open continues as usual, failures too', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    await expect(life.whileOpen(Promise.resolve(1))).resolves.toBe(1)
    await expect(life.whileOpen(Promise.reject(new Error('down')))).rejects.toThrow('down')
  })

  test('a timer of a closed page never fires', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    const run = vi.fn()
    life.later(500, run)
    await nav.back()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
    // A count of zero shows that the close cleared the timer itself; a callback that woke up and
    // found the page closed would satisfy the line above as well.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a timer dropped by the function later gave back never fires; the others still do', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const page = await open('/pages/login/login')
    const life = pageLife(page)
    const dropped = vi.fn()
    const kept = vi.fn()
    const drop = life.later(500, dropped)
    // Same delay as the dropped one, so the two differ in nothing but the call to drop().
    life.later(500, kept)
    drop()
    vi.advanceTimersByTime(1000)
    expect(dropped).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledTimes(1)
    // Dropping again, or after the close, is harmless; a closed page's later gives a function too.
    drop()
    await nav.back()
    const late = vi.fn()
    // The page is closed, so later() starts no timer and returns an empty function, which is
    // called here at once.
    life.later(10, late)()
    vi.advanceTimersByTime(100)
    expect(late).not.toHaveBeenCalled()
  })

  test("onClose runs at the close, as the page handle's does", async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    const closed = vi.fn()
    life.onClose(closed)
    expect(closed).not.toHaveBeenCalled()
    await nav.back()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  test('a second tap while the first is under way does nothing; after it, a tap goes through', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    let finish!: () => void
    const work = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const tap = life.single(work)
    const first = tap()
    void tap()
    // Can be checked without waiting: single() calls its handler before its first await, and the
    // second tap returns at the busy flag.
    expect(work).toHaveBeenCalledTimes(1)
    finish()
    // The busy flag falls in the finally block of single(), so the first tap has to settle before
    // another can pass.
    await first
    void tap()
    expect(work).toHaveBeenCalledTimes(2)
  })

  test('a handler that throws frees the next tap', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    const work = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue('ok')
    const tap = life.single(work)
    await expect(tap()).rejects.toThrow('x')
    await expect(tap()).resolves.toBe('ok')
  })

  test('a reply that finds another page on top continues nothing, and frees the tap that waited on it', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    let answer!: (v: string) => void
    const seen: string[] = []
    // The executor assigns answer anew at every run of work, so answer belongs to the latest tap's
    // promise.
    const work = vi.fn(async () => seen.push(await life.whileTop(new Promise<string>((r) => (answer = r)))))
    const tap = life.single(work)
    void tap()
    // The login page stays open under the new one, so whileOpen would still continue here;
    // whileTop asks isTop() and stops.
    await nav.push('/pages/loginPwd/loginPwd')
    answer('late')
    await vi.runAllTimersAsync()
    expect(seen).toEqual([])
    await nav.back()
    void tap()
    // The stopped reply ended the first tap through stop(), which resolved its race with undefined
    // and cleared busy. Otherwise this tap would be ignored, as the first handler itself never
    // settles.
    expect(work).toHaveBeenCalledTimes(2)
    answer('on top')
    await vi.runAllTimersAsync()
    expect(seen).toEqual(['on top'])
  })

  test('a reply while the page is on top continues as usual, failures too', async () => {
    const { nav, open } = openPage()
    await nav.switchTab('/pages/index/index')
    const life = pageLife(await open('/pages/login/login'))
    await expect(life.whileTop(Promise.resolve(1))).resolves.toBe(1)
    await expect(life.whileTop(Promise.reject(new Error('down')))).rejects.toThrow('down')
  })
})
