// The browser's frames, shared by the web build and the shells' web view.

/** A hidden page draws no frames: waiting for one there would wait until the agent came back. */
const HIDDEN_WAIT_MS = 200

/** A page never idle still gets its turn after this long. */
const IDLE_TIMEOUT_MS = 5000
/** A browser without idle callbacks (Safari) waits this long once the requests are back. */
const NO_IDLE_MS = 300

/**
 * Resolves once `quiet` has (the app's requests are all back, so what they brought is on screen) and
 * the page then has an idle moment, so work nobody has asked for yet never competes with the screen.
 */
export async function whenIdle(quiet: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  await quiet()
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(resolve, NO_IDLE_MS)
  })
}

/** Resolves once the next frame has been drawn and handed on, or soon when the page is hidden. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve()
    if (document.visibilityState === 'hidden') {
      setTimeout(done, HIDDEN_WAIT_MS)
      return
    }
    // The callback runs before the frame is drawn; the timer's turn comes after it.
    requestAnimationFrame(() => setTimeout(done, 0))
  })
}
