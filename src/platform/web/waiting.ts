// Calls to a worker waiting for their replies, by id: a reply settles its own call, a lost worker all.

export interface Waiter<T> {
  resolve(value: T): void
  reject(error: Error): void
}

export class Waiting<T> {
  private readonly calls = new Map<number, Waiter<T>>()

  /** Posts a call and waits for its reply; a post that throws fails the call at once. */
  call(id: number, post: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.set(id, { resolve, reject })
      try {
        post()
      } catch (e) {
        this.calls.delete(id)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  has(id: number): boolean {
    return this.calls.has(id)
  }

  /** Stops waiting for the call `id`; its promise stays unsettled. */
  drop(id: number) {
    this.calls.delete(id)
  }

  /** Settles the call a reply is for; a reply to a call given up is dropped. */
  answer(id: number, settle: (waiter: Waiter<T>) => void) {
    const waiter = this.calls.get(id)
    this.calls.delete(id)
    if (waiter) settle(waiter)
  }

  failAll(error: Error) {
    const waiting = [...this.calls.values()]
    this.calls.clear()
    for (const w of waiting) w.reject(error)
  }
}
