// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { WebScanner } from './scanner'
import { WebUi } from './ui'

// The decoder's chunk arrives when the test lets it (the first import only: modules are cached).
const decoder = vi.hoisted(() => {
  // The promise executor runs at once, so the no-op is already replaced by the resolver when this
  // object is returned. The wrapper reads the variable at call time and so reaches the real
  // resolver.
  let arrive = () => {}
  const arrived = new Promise<void>((r) => (arrive = r))
  return { arrive: () => arrive(), arrived }
})
vi.mock('jsqr', async () => {
  await decoder.arrived
  return { default: () => null }
})

/**
 * A promise that never settles keeps the camera request pending, so neither a stream nor the
 * no-camera note interferes.
 */
const getUserMedia = vi.fn(() => new Promise<MediaStream>(() => {}))
Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })

const panel = () => document.querySelector('[data-testid="scanner"]')

afterEach(() => {
  document.body.replaceChildren()
  // Clears the recorded calls only; the pending implementation stays for the next test.
  getUserMedia.mockClear()
})

describe('the browser scanner and back', () => {
  test('a back press while the decoder is fetched cancels the scan: no panel, no camera', async () => {
    const ui = new WebUi()
    const scanned = new WebScanner(ui).scan()
    // The handler is attached before the back press, so the later rejection is never unhandled.
    const outcome = scanned.catch((e: Error) => e.message)
    expect(ui.backPress()).toBe(true)
    // Cancelled already: the next press is the page's.
    expect(ui.backPress()).toBe(false)

    decoder.arrive()
    await expect(outcome).resolves.toBe('cancelled')
    expect(panel()).toBeNull()
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(ui.backPress()).toBe(false)
  })

  test('an open panel is closed by back as by "取消", and lets go of its layer', async () => {
    decoder.arrive()
    const ui = new WebUi()
    const scanned = new WebScanner(ui).scan()
    // The panel is built only after the awaited import resolves, hence the polling.
    await vi.waitFor(() => expect(panel()).not.toBeNull())
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(ui.backPress()).toBe(true)
    await expect(scanned).rejects.toThrow('cancelled')
    expect(panel()).toBeNull()
    expect(ui.backPress()).toBe(false)
  })
})
