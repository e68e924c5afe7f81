// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { afterFrame } from './frame'

describe('after the next frame', () => {
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    frames = []
    vi.useFakeTimers()
    // Frames only pile up here, so one is drawn when a test calls the collected callbacks; a timer
    // alone can't do it.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  const settled = (p: Promise<void>) => {
    // An object, not a plain boolean: the caller keeps it and reads `done` later without awaiting
    // the promise.
    const state = { done: false }
    void p.then(() => (state.done = true))
    return state
  }

  test('waits for the frame and for the turn after it, not for a timer alone', async () => {
    const wait = settled(afterFrame())
    await vi.advanceTimersByTimeAsync(1000)
    expect(wait.done).toBe(false)
    // Running the frame only sets the zero-delay timer, so the promise is still open until the
    // fake clock is advanced.
    for (const frame of frames.splice(0)) frame(0)
    expect(wait.done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(wait.done).toBe(true)
  })

  test('a hidden page, which draws no frames, is not kept waiting', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const wait = settled(afterFrame())
    // One millisecond short of HIDDEN_WAIT_MS, which is 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(wait.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wait.done).toBe(true)
    expect(frames).toHaveLength(0)
  })
})
