// Key-value store over Capacitor Preferences, with the login token in the Keychain/Keystore.
// Reads are served from a cache that ready() fills, so the synchronous API works as in the browser.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValuePort } from '../types'

/** Keys whose values are secrets: they live only in secure storage, never in Preferences. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token'])

// Values are kept as JSON text; anything that is not JSON reads back as the raw text.
function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const copy = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value))

export class NativeKeyValue implements KeyValuePort {
  private cache = new Map<string, unknown>()
  /** Keys written or removed before the first load finished: the stored value is older. */
  private touched = new Set<string>()
  private loading: Promise<void> | null = null
  // Writes reach the plugins in the order they were made, so a later set always wins.
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private report: (line: string) => void = (line) => console.warn(`platform/native/kv: ${line}`),
  ) {}

  ready(): Promise<void> {
    return (this.loading ??= this.load())
  }

  private async load() {
    const { keys } = await Preferences.keys()
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key })
        if (SECRET_KEYS.has(key)) await this.moveToSecure(key, value)
        else if (value !== null && !this.touched.has(key)) this.cache.set(key, decode(value))
      }),
    )
    for (const key of SECRET_KEYS) {
      if (this.touched.has(key)) continue
      let text: string | null
      try {
        text = await SecureStorage.getItem(key)
      } catch (e) {
        // A keystore that cannot be read (reset, locked) holds no login we can use: start logged out.
        this.report(
          `reading ${key} from secure storage failed, taken as absent: ${e instanceof Error ? e.message : String(e)}`,
        )
        continue
      }
      if (text !== null) this.cache.set(key, decode(text))
    }
  }

  // An earlier build may have left a secret in Preferences: keep it, but only in secure storage.
  private async moveToSecure(key: string, value: string | null) {
    if (value !== null && (await SecureStorage.getItem(key)) === null) await SecureStorage.setItem(key, value)
    await Preferences.remove({ key })
  }

  getSync(key: string): unknown {
    return copy(this.cache.get(key))
  }
  setSync(key: string, value: unknown) {
    void this.set(key, value).catch((e: unknown) => this.failed('writing', key, e))
  }
  removeSync(key: string) {
    void this.remove(key).catch((e: unknown) => this.failed('removing', key, e))
  }

  /** By key only: the value may be the login token. */
  private failed(what: string, key: string, e: unknown) {
    this.report(`${what} ${key} failed: ${e instanceof Error ? e.message : String(e)}`)
  }
  async get(key: string) {
    await this.ready()
    return this.getSync(key)
  }
  set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key)
    const stored = copy(value)
    this.cache.set(key, stored)
    this.touched.add(key)
    const text = JSON.stringify(stored)
    return this.enqueue(() =>
      SECRET_KEYS.has(key) ? SecureStorage.setItem(key, text) : Preferences.set({ key, value: text }),
    )
  }
  remove(key: string): Promise<void> {
    this.cache.delete(key)
    this.touched.add(key)
    return this.enqueue(() =>
      SECRET_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key }),
    )
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.queue.then(write)
    this.queue = run.catch(() => {})
    return run
  }
}
