// Key-value store for tests.
import { SyncKeyValue } from '../syncKeyValue'
import { clone } from './script'

export class MemoryKeyValue extends SyncKeyValue {
  readonly data = new Map<string, unknown>()
  /** Keys whose writes the storage refuses, as a full browser storage throws. */
  readonly refused = new Set<string>()
  constructor(initial: Record<string, unknown> = {}) {
    super()
    for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v))
  }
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
}
