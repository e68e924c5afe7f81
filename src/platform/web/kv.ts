/*
 * Stores values as JSON text in a web Storage, with the async methods passing straight to the sync
 * ones, so both see a write at once.
 */
import type { KeyValuePort } from '../types'

// localStorage is synchronous already; values are kept as JSON text.
export class WebKeyValue implements KeyValuePort {
  constructor(private storage: Storage = window.localStorage) {}
  async ready() {}
  getSync(key: string): unknown {
    const text = this.storage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      // Text that is not valid JSON is handed back as it stands.
      return text
    }
  }
  setSync(key: string, value: unknown) {
    this.storage.setItem(key, JSON.stringify(value))
  }
  removeSync(key: string) {
    this.storage.removeItem(key)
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
