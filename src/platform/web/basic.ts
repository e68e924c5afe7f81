// Small browser adapters: log, files, vibration, clipboard.
import type { CacheEntry, ClipboardPort, FilesPort, LogPort, VibrationPort } from '../types'

export class WebLog implements LogPort {
  write(line: string) {
    console.debug(line)
  }
}

/** Database files live in the origin-private file system under this folder. */
export class WebFiles implements FilesPort {
  documentPath(name: string) {
    return `_doc/${name}`
  }
  // A browser has no cache folder of the app's own: its caches are cleared through the runtime.
  async cacheEntries(): Promise<CacheEntry[]> {
    return []
  }
  async removeCacheEntry(entry: CacheEntry) {
    throw new Error(`no cache folder in a browser: ${entry.name}`)
  }
}

export class WebVibration implements VibrationPort {
  async long() {
    navigator.vibrate?.(400)
  }
}

export class WebClipboard implements ClipboardPort {
  // Browsers refuse clipboard reads without focus or permission; that reads as an empty clipboard.
  async read() {
    try {
      return (await navigator.clipboard?.readText()) ?? ''
    } catch {
      return ''
    }
  }
  async write(text: string) {
    await navigator.clipboard.writeText(text)
  }
}
