/*
 * Drives the countdown on fake timers, so a minute of ticking passes in one call and its end can
 * be pinned to the millisecond. A case builds its own countdown from 60 with a spy as onEnd,
 * starts it, moves the clock, then reads the refs and the spy. The clock must be faked before
 * start runs, because that is when the interval is set.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countdown', () => {
  test('counts down once a second, then returns to the start value and reports the end', () => {
    const onEnd = vi.fn()
    const c = createCountdown({ from: 60, onEnd })
    c.start({ restart: true })
    vi.advanceTimersByTime(1000)
    expect(c.second.value).toBe(59)
    // 59 ticks in all leave 1. The 60th would reach 0 but puts 60 back within the same tick, so 0
    // never stays on show.
    vi.advanceTimersByTime(58_000)
    expect(c.second.value).toBe(1)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(c.second.value).toBe(60)
    expect(c.running.value).toBe(false)
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(c.second.value).toBe(60)
  })

  test.each([
    [true, 60, 60_000],
    [false, 40, 40_000],
  ])('a second start with restart %s shows %i and ends after %i ms more', (restart, shown, rest) => {
    const onEnd = vi.fn()
    const c = createCountdown({ from: 60, onEnd })
    c.start({ restart: true })
    vi.advanceTimersByTime(20_000)
    c.start({ restart })
    expect(c.second.value).toBe(shown)
    // Without restart the first interval keeps running, so 60 - 20 = 40 seconds remain; a restart
    // needs the full 60 again.
    vi.advanceTimersByTime(rest - 1)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  test('stop ends the ticking without reporting an end', () => {
    const onEnd = vi.fn()
    const c = createCountdown({ from: 60, onEnd })
    c.start({ restart: true })
    vi.advanceTimersByTime(3000)
    c.stop()
    vi.advanceTimersByTime(120_000)
    expect(c.second.value).toBe(57)
    expect(onEnd).not.toHaveBeenCalled()
  })

  test('given its page, it stops by itself when the page closes, and no timer is left behind', () => {
    const closers: (() => void)[] = []
    const onEnd = vi.fn()
    const c = createCountdown({ from: 60, onEnd, page: { onClose: (close) => closers.push(close) } })
    c.start({ restart: true })
    vi.advanceTimersByTime(5000)
    for (const close of closers) close()
    expect(c.running.value).toBe(false)
    // A false `running` alone would not prove that the interval was cleared.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(120_000)
    expect(c.second.value).toBe(55)
    expect(onEnd).not.toHaveBeenCalled()
  })
})
