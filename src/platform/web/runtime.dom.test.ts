// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { WebRuntime } from './runtime'

describe('browser runtime events', () => {
  test('the network coming back and the tab coming to the front reach their own callbacks', () => {
    const rt = new WebRuntime()
    const heard: string[] = []
    rt.onOnline(() => heard.push('online'))
    rt.onShow(() => heard.push('show'))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // Nothing listens for "offline", and no visibilitychange is dispatched, so the show callback
    // stays silent and one entry is left.
    expect(heard).toEqual(['online'])
  })
})

describe('the browser cache', () => {
  // The stub replaces a global, so it is undone after each test here.
  afterEach(() => vi.unstubAllGlobals())

  // Each cache name maps to the byte lengths of its entries. keys() names the entries by index
  // ("r0", "r1"), and match() turns the index back into a body of that length: "r1" of [100, 24]
  // gives 24 bytes.
  function fakeCaches(contents: Record<string, number[]>) {
    const store = new Map(Object.entries(contents))
    vi.stubGlobal('caches', {
      keys: async () => [...store.keys()],
      delete: async (name: string) => store.delete(name),
      open: async (name: string) => ({
        keys: async () => (store.get(name) ?? []).map((_, i) => `r${i}`),
        match: async (req: string) => {
          const bytes = new Uint8Array(store.get(name)?.[Number(req.slice(1))] ?? 0)
          return new Response(new Blob([bytes]))
        },
      }),
    })
    // The live map, so a test sees what clearCache deleted.
    return store
  }

  test('counts and cleans what is cached, and leaves the offline shell in place', async () => {
    const store = fakeCaches({
      'workbox-precache-v2-https://app/': [5000, 7000],
      // The app's own screens and pictures, kept as it first asked for them.
      'kestova-assets': [3000],
      'kestova-files': [400],
      pictures: [100, 24],
    })
    const rt = new WebRuntime()
    // Only pictures counts, 100 + 24; the precache is skipped by its prefix, the other two by
    // their listed names.
    expect(await rt.cacheSize()).toBe(124)
    await rt.clearCache()
    expect([...store.keys()]).toEqual(['workbox-precache-v2-https://app/', 'kestova-assets', 'kestova-files'])
    expect(await rt.cacheSize()).toBe(0)
  })
})
