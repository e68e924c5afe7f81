// A key-value store whose reads and writes are done at once: the promise forms only wrap the others.
import type { KeyValuePort } from './types'

export abstract class SyncKeyValue implements KeyValuePort {
  abstract getSync(key: string): unknown
  abstract setSync(key: string, value: unknown): void
  abstract removeSync(key: string): void
  async ready() {}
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
