// App files for tests.
import type { CacheEntry, FilesPort } from '../types'
import { type Script, answer } from './script'

export class MemoryFiles implements FilesPort {
  constructor(private root = '_doc/') {}
  /** The cache folder's top entries, by name. */
  readonly cache = new Map<string, CacheEntry>()
  /** Names whose removal is refused. */
  readonly refuseRemoval = new Set<string>()
  /** Overrides the listing, e.g. with an Error. */
  listScript: Script<[], CacheEntry[]> | undefined
  documentPath(name: string) {
    return this.root + name
  }
  cacheEntries() {
    return answer(
      this.listScript ?? (() => [...this.cache.values()].map((e) => ({ ...e }))),
      [],
      'cache listing',
    )
  }
  async removeCacheEntry(entry: CacheEntry) {
    if (this.refuseRemoval.has(entry.name)) throw new Error(`cannot remove ${entry.name}`)
    this.cache.delete(entry.name)
  }
}
