// The cache row: its size as text, and cleaning the cache the way the phone's system keeps it.
import type { AppContext } from '../../app/context'
import { errorText } from '../../base/guards'

const SOURCE = 'pages/setting/setting'
const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** Bytes as the row shows them: "0B", "1023B", "1.00KB", "1.00MB", "1.00GB". */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/** The size text now, or null when the platform could not tell. */
export async function readCacheSize(app: AppContext): Promise<string | null> {
  try {
    return cacheSizeText(await app.platform.runtime.cacheSize())
  } catch (e) {
    app.log(SOURCE, `cache size unknown: ${errorText(e)}`)
    return null
  }
}

/**
 * Empties the cache; resolves whether anything was removed. On Android every entry of the cache
 * directory goes (a folder with its contents); elsewhere the platform clears its own cache. Failures
 * are only logged.
 */
export async function cleanCache(app: AppContext): Promise<boolean> {
  const { files, runtime } = app.platform
  if (runtime.platformName() !== 'android') {
    try {
      await runtime.clearCache()
      return true
    } catch (e) {
      app.log(SOURCE, `cache not cleared: ${errorText(e)}`)
      return false
    }
  }
  let entries
  try {
    entries = await files.cacheEntries()
  } catch (e) {
    app.log(SOURCE, `cache folder not listed: ${errorText(e)}`)
    return false
  }
  let removed = 0
  for (const entry of entries) {
    try {
      await files.removeCacheEntry(entry)
      removed++
    } catch (e) {
      app.log(SOURCE, `${entry.name} not removed: ${errorText(e)}`)
    }
  }
  return removed > 0
}
