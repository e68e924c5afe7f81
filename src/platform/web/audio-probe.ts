// The length of a recording at an address, from its metadata alone.

/** What the duration probe needs of an audio element; tests hand in a fake. */
export type ProbeElement = Pick<
  HTMLAudioElement,
  'src' | 'preload' | 'duration' | 'load' | 'removeAttribute'
> &
  Pick<EventTarget, 'addEventListener'>

/** A file whose metadata never comes (a stalled download) is given up after this long. */
export const PROBE_TIMEOUT_MS = 20_000

/**
 * Loads only the metadata of the recording at `url` and reads its length. A length the browser cannot
 * tell (a stream: Infinity, or none at all) is no length.
 */
export function probeDuration(
  url: string,
  createElement: () => ProbeElement = () => new Audio(),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const element = createElement()
    let done = false
    const finish = (seconds: number | null, why = '') => {
      if (done) return
      done = true
      clearTimeout(timer)
      // Lets go of the file, so a probed recording holds no connection or memory.
      element.removeAttribute('src')
      element.load()
      if (seconds !== null) resolve(seconds)
      else reject(new Error(`no length for the recording: ${why}`))
    }
    const timer = setTimeout(() => finish(null, 'timed out'), timeoutMs)
    element.addEventListener('loadedmetadata', () => {
      const seconds = element.duration
      if (Number.isFinite(seconds) && seconds > 0) finish(seconds)
      else finish(null, `duration ${seconds}`)
    })
    element.addEventListener('error', () => finish(null, 'load failed'))
    element.preload = 'metadata'
    element.src = url
  })
}
