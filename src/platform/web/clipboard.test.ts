/*
 * Exercises the clipboard adapter under Node by stubbing the browser globals it touches. The
 * permission cases share a helper that hands back the read spy, while the focus cases build their
 * own globals and drive the wait with fake timers. The adapter looks globals up at call time, so
 * each test must put its stubs in place before calling it, and both stubs and timers are put back
 * afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { FOCUS_WAIT_MS, WebClipboard } from './basic'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function browser(permission: () => Promise<{ state: string }>) {
  const readText = vi.fn(async () => 'text')
  vi.stubGlobal('navigator', { permissions: { query: vi.fn(permission) }, clipboard: { readText } })
  return readText
}

describe('the browser clipboard', () => {
  test.each<[string, () => Promise<{ state: string }>, boolean]>([
    ['granted', async () => ({ state: 'granted' }), true],
    ['not yet asked', async () => ({ state: 'prompt' }), false],
    ['denied', async () => ({ state: 'denied' }), false],
    // Firefox and Safari do not know the permission's name and throw.
    [
      'a browser that does not know the permission',
      async () => Promise.reject(new TypeError('bad name')),
      false,
    ],
  ])('may be read without asking when the permission is %s', async (_name, permission, allowed) => {
    const readText = browser(permission)
    expect(await new WebClipboard().readAllowed()).toBe(allowed)
    // Asking about the permission is no read.
    expect(readText).not.toHaveBeenCalled()
  })

  test('a browser without the permissions interface is not read', async () => {
    // With no permissions object, the query call throws a TypeError inside the adapter's try
    // block, which turns it into false.
    vi.stubGlobal('navigator', {})
    expect(await new WebClipboard().readAllowed()).toBe(false)
  })

  test('keeps no change count', async () => {
    expect(await new WebClipboard().changeCount()).toBeNull()
  })

  test('a page back at the front reads once it has the focus, which comes after its visibility', async () => {
    vi.useFakeTimers()
    // The hasFocus stub and readText both close over this flag, so flipping it changes what the
    // adapter sees halfway through a read.
    let focus = false
    const win = new EventTarget()
    const readText = vi.fn(async () =>
      focus ? 'abc_123' : Promise.reject(new Error('Document is not focused')),
    )
    vi.stubGlobal('navigator', { clipboard: { readText } })
    vi.stubGlobal('document', { hasFocus: () => focus })
    vi.stubGlobal('window', win)
    const reading = new WebClipboard().read()
    await vi.advanceTimersByTimeAsync(50)
    expect(readText).not.toHaveBeenCalled()
    // The flag must be true by the time readText runs: otherwise it rejects and the read gives an
    // empty string.
    focus = true
    win.dispatchEvent(new Event('focus'))
    expect(await reading).toBe('abc_123')
  })

  test('a page that never gets the focus reads as an empty clipboard, after a second', async () => {
    vi.useFakeTimers()
    const readText = vi.fn(async () => Promise.reject(new Error('Document is not focused')))
    vi.stubGlobal('navigator', { clipboard: { readText } })
    vi.stubGlobal('document', { hasFocus: () => false })
    vi.stubGlobal('window', new EventTarget())
    const reading = new WebClipboard().read()
    await vi.advanceTimersByTimeAsync(FOCUS_WAIT_MS)
    expect(await reading).toBe('')
    // Running out of time does not skip the read: it is still tried once, and its rejection
    // becomes the empty string.
    expect(readText).toHaveBeenCalledOnce()
  })
})
