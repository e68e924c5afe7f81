// The browser's frames, shared by the web build and the shells' web view.

/** A hidden page draws no frames: waiting for one there would wait until the agent came back. */
const HIDDEN_WAIT_MS = 200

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
