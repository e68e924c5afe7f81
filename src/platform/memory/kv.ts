// Key-value store for tests.
import type { KeyValuePort } from '../types'
import { clone } from './script'

export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, unknown>()
  /** Keys whose writes the storage refuses, as a full browser storage throws. */
  readonly refused = new Set<string>()
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v))
  }
  async ready() {}
  getSync(key: string) {
    return clone(this.data.get(key))
  }
  setSync(key: string, value: unknown) {
    if (this.refused.has(key)) throw new Error(`storage full writing ${key}`)
    this.data.set(key, clone(value))
  }
  removeSync(key: string) {
    this.data.delete(key)
  }
  async get(key: string) {
    return this.getSync(key)
  }
  async set(key: string, value: unknown) {
    this.setSync(key, value)
  }
  async remove(key: string) {
    this.removeSync(key)
  }
}
