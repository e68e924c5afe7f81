/*
 * Backs synchronous get, set and remove with a Web Storage area, so one class serves local and
 * session storage.
 */
import { SyncKeyValue } from '../syncKeyValue'

// localStorage is synchronous already; values are kept as JSON text.
export class WebKeyValue extends SyncKeyValue {
  constructor(private storage: Storage = window.localStorage) {
    super()
  }
  getSync(key: string): unknown {
    const text = this.storage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      // Text that isn't valid JSON, such as a bare abc, is returned unparsed instead of throwing.
      return text
    }
  }
  setSync(key: string, value: unknown) {
    this.storage.setItem(key, JSON.stringify(value))
  }
  removeSync(key: string) {
    this.storage.removeItem(key)
  }
}
