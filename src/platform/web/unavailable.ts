// A port the browser build does not offer yet: every call fails with a message saying so.
// Only method names answer; `then` and symbols must not, or awaiting the port itself would wait on a
// "then" that rejects, and printing it would call a method.
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_t, prop) => {
      if (typeof prop !== 'string' || prop === 'then' || prop === 'toJSON') return undefined
      return () => Promise.reject(new Error(`${name}.${prop} is not available in this build`))
    },
  })
}
