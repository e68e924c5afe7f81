// The resend countdown of the code pages: plain timers, so fake timers drive it in tests. Given its
// page, it stops by itself when the page closes.
import { ref, type Ref } from 'vue'

export const TICK_MS = 1000

export interface Countdown {
  /** Seconds left; back at `from` whenever no countdown runs. */
  readonly second: Ref<number>
  readonly running: Ref<boolean>
  /** restart: begin again at `from`; otherwise a running countdown goes on where it stands. */
  start(options: { restart: boolean }): void
  /** Stops without calling onEnd. */
  stop(): void
}

/** What the countdown needs of its page (a `PageHandle` or its `PageLife`). */
export interface ClosingPage {
  onClose(close: () => void): unknown
}

export function createCountdown(options: {
  from: number
  onEnd?: () => void
  page?: ClosingPage
}): Countdown {
  const second = ref(options.from)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    second.value -= 1
    if (second.value > 0) return
    clear()
    running.value = false
    second.value = options.from
    options.onEnd?.()
  }

  function stop() {
    clear()
    running.value = false
  }
  options.page?.onClose(stop)

  return {
    second,
    running,
    start({ restart }) {
      if (running.value && !restart) return
      clear()
      if (restart) second.value = options.from
      running.value = true
      timer = setInterval(tick, TICK_MS)
    },
    stop,
  }
}
