// A port the browser build does not offer yet: every call fails with a message saying so.
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_t, prop) => () =>
      Promise.reject(new Error(`${name}.${String(prop)} is not available in this build`)),
  })
}
