// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { APP_KEY } from '../../app/context'
import { createOverlay } from '../../app/overlay'
import { AD_OVERLAY_ID, AD_PICTURE, AD_URL } from '../../app/launch'
import AdOverlay from './AdOverlay.vue'

/** Stands in for the browser's paint timing: the test says when the first screen has been painted. */
function paintTiming() {
  // Keeps every observer that gets constructed; `on` is true between observe() and disconnect(),
  // which lets a test see whether the component is still waiting.
  const observers: { cb: PerformanceObserverCallback; self: PerformanceObserver; on: boolean }[] = []
  class FakeObserver {
    static supportedEntryTypes = ['paint']
    private readonly entry: (typeof observers)[number]
    constructor(cb: PerformanceObserverCallback) {
      // The callback is kept with its observer because the browser passes the observer as the
      // second argument.
      this.entry = { cb, self: this as unknown as PerformanceObserver, on: false }
      observers.push(this.entry)
    }
    observe() {
      this.entry.on = true
    }
    disconnect() {
      this.entry.on = false
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  const paint = (name: string) => {
    // The list holds an entry for the painted name alone. After `paint('first-paint')` the
    // callback does run, but a lookup of 'first-contentful-paint' comes back empty.
    const list = { getEntriesByName: (n: string) => (n === name ? [{ name }] : []) }
    // filter builds a new array first, so a callback that disconnects its own observer does not
    // disturb the loop.
    for (const o of observers.filter((x) => x.on))
      o.cb(list as unknown as PerformanceObserverEntryList, o.self)
  }
  return { paint, watching: () => observers.some((o) => o.on) }
}

const mounted: { unmount(): void }[] = []

/**
 * Mounts the overlay closed; each test opens it. `frame` searches again on every call because the
 * element under that test id is replaced when the picture gives way to the iframe.
 */
function shown() {
  const overlay = createOverlay()
  const view = mount(AdOverlay, { global: { provide: { [APP_KEY]: { overlay } } } })
  mounted.push(view)
  const frame = () => view.find('[data-testid="ad-overlay"]')
  return { overlay, view, frame }
}

afterEach(() => {
  // splice(0) empties the list as it hands the views over, so none is unmounted a second time
  // after the next test.
  for (const view of mounted.splice(0)) view.unmount()
  // Without this a stubbed PerformanceObserver would carry over into the tests that follow.
  vi.unstubAllGlobals()
})

describe('the advertisement overlay', () => {
  test('shows the picture at once and loads the page in a frame only after the first screen has been painted', async () => {
    // Stubbed before the mount, so the component meets the fake whenever it looks up the global.
    const timing = paintTiming()
    const { overlay, view, frame } = shown()
    overlay.open(AD_OVERLAY_ID, AD_URL)
    await nextTick()
    // No frame at all before the first paint: even an empty one costs a browsing context.
    expect(view.find('iframe').exists()).toBe(false)
    expect(frame().attributes('style')).toContain(AD_PICTURE)
    // A picture that stands for a moment is left out of what a screen reader reads.
    expect(frame().attributes('aria-hidden')).toBe('true')

    // A blank first frame counts for nothing: the first screen is not there yet.
    timing.paint('first-paint')
    await nextTick()
    expect(view.find('iframe').exists()).toBe(false)
    timing.paint('first-contentful-paint')
    await nextTick()
    expect(frame().element.tagName).toBe('IFRAME')
    expect(frame().attributes('src')).toBe(AD_URL)
    expect(frame().attributes('style')).toContain(AD_PICTURE)
    expect(frame().attributes('title')).toBe(AD_OVERLAY_ID)
    // Once the page loads, the observer has done its work and must be disconnected.
    expect(timing.watching()).toBe(false)
  })

  test('where the browser has no paint timing the page loads at once', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { overlay, frame } = shown()
    overlay.open(AD_OVERLAY_ID, AD_URL)
    await nextTick()
    expect(frame().attributes('src')).toBe(AD_URL)
  })

  test('closed before the first paint, it stops waiting for it', async () => {
    const timing = paintTiming()
    const { overlay, frame } = shown()
    overlay.open(AD_OVERLAY_ID, AD_URL)
    await nextTick()
    overlay.close()
    await nextTick()
    expect(frame().exists()).toBe(false)
    expect(timing.watching()).toBe(false)
  })

  // The second and third rows each change one thing from the first, the origin or the type, so
  // both have to match before the overlay closes.
  test.each([
    ['the page itself', window.location.origin, { type: 'close-overlay' }, false],
    ['another origin', 'https://ads.example', { type: 'close-overlay' }, true],
    ['the page, with another message', window.location.origin, { type: 'resize' }, true],
  ])('a message from %s: overlay still open is %s', async (_from, origin, data, stays) => {
    const { overlay, frame } = shown()
    overlay.open(AD_OVERLAY_ID, AD_URL)
    await nextTick()
    // The event is built by hand so that its origin can be chosen.
    window.dispatchEvent(new MessageEvent('message', { origin, data }))
    await nextTick()
    expect(overlay.state.visible).toBe(stays)
    expect(frame().exists()).toBe(stays)
  })
})
