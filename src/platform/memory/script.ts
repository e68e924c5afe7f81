// Scripted answers shared by the memory adapters.

/** A scripted answer: a value, an error to reject with, or a function of the call. */
export type Script<A extends unknown[], R> = R | Error | ((...args: A) => R | Promise<R>)

export function answer<A extends unknown[], R>(
  script: Script<A, R> | undefined,
  args: A,
  what: string,
): Promise<R> {
  if (script === undefined)
    return Promise.reject(new Error(`memory platform: no answer scripted for ${what}`))
  if (script instanceof Error) return Promise.reject(script)
  if (typeof script === 'function') {
    try {
      return Promise.resolve((script as (...a: A) => R | Promise<R>)(...args))
    } catch (e) {
      return Promise.reject(e)
    }
  }
  return Promise.resolve(script)
}

export const clone = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)))
