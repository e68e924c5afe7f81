// What a page model does across time: replies and timers that come after the page closed do nothing,
// and a tap that navigates or sends lets no second tap through while the first is under way.
import type { PageHandle } from '../nav/navigator'

export interface PageLife {
  /** Whether the page is still open. */
  open(): boolean
  /**
   * Continues with the promise's outcome only while the page is open; once the page has closed the
   * returned promise never settles, so nothing after the `await` runs.
   */
  whileOpen<T>(work: Promise<T>): Promise<T>
  /**
   * Like `whileOpen`, but continues only while the page is on top: a reply that finds another page
   * over this one navigates from nowhere. A tap whose work stops this way no longer holds its guard.
   */
  whileTop<T>(work: Promise<T>): Promise<T>
  /** A handler that ignores calls while its last call is still under way. */
  single<A extends unknown[], R>(
    handler: (...args: A) => Promise<R> | R,
  ): (...args: A) => Promise<R | undefined>
  /** A timer that is dropped when the page closes; the returned function drops it earlier. */
  later(ms: number, run: () => void): () => void
  /** Drops every timer started with `later` that has not fired yet. */
  cancelTimers(): void
  /** Runs `close` when the page closes (what `PageHandle.onClose` does). */
  onClose(close: () => void): () => void
}

// A fresh one each time: a promise that never settles keeps whatever awaits it for as long as the
// promise itself lives, so one shared across the run would hold every stopped page with its state.
const never = (): Promise<never> => new Promise<never>(() => {})

export function pageLife(page: PageHandle): PageLife {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cancelTimers = () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  page.onClose(cancelTimers)
  // Ends the taps under way: a stopped continuation never settles, so their guards would stay shut.
  const running = new Set<() => void>()
  const stop = (): Promise<never> => {
    for (const end of running) end()
    running.clear()
    return never()
  }

  return {
    open: () => page.isOpen(),
    whileOpen<T>(work: Promise<T>): Promise<T> {
      return work.then(
        (value) => (page.isOpen() ? value : never()),
        (error: unknown) => (page.isOpen() ? Promise.reject(error) : never()),
      )
    },
    whileTop<T>(work: Promise<T>): Promise<T> {
      return work.then(
        (value) => (page.isTop() ? value : stop()),
        (error: unknown) => (page.isTop() ? Promise.reject(error) : stop()),
      )
    },
    single(handler) {
      let busy = false
      return async (...args) => {
        if (busy || !page.isOpen()) return undefined
        busy = true
        let end!: () => void
        const stopped = new Promise<undefined>((resolve) => (end = () => resolve(undefined)))
        running.add(end)
        try {
          return await Promise.race([handler(...args), stopped])
        } finally {
          busy = false
          running.delete(end)
        }
      }
    },
    later(ms, run) {
      if (!page.isOpen()) return () => {}
      const t = setTimeout(() => {
        timers.delete(t)
        if (page.isOpen()) run()
      }, ms)
      timers.add(t)
      return () => {
        clearTimeout(t)
        timers.delete(t)
      }
    },
    cancelTimers,
    onClose: (close) => page.onClose(close),
  }
}
