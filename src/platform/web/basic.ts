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

export const FOCUS_WAIT_MS = 1000

export class WebVibration implements VibrationPort {
  async long() {
    navigator.vibrate?.(400)
  }
}

/** Waits for the focus a little while: a page coming back to the front is visible before it is focused. */
function focused(waitMs: number): Promise<void> {
  if (document.hasFocus()) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      window.removeEventListener('focus', done)
      resolve()
    }
    const timer = setTimeout(done, waitMs)
    window.addEventListener('focus', done)
  })
}

export class WebClipboard implements ClipboardPort {
  // Browsers refuse clipboard reads without focus or permission; that reads as an empty clipboard.
  async read() {
    try {
      await focused(FOCUS_WAIT_MS)
      return (await navigator.clipboard?.readText()) ?? ''
    } catch {
      return ''
    }
  }
  async write(text: string) {
    await navigator.clipboard.writeText(text)
  }
  // Browsers tell no one when the clipboard changes.
  async changeCount() {
    return null
  }
  // Without the permission a read asks the user or fails; browsers that do not know the name throw.
  async readAllowed() {
    try {
      const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })
      return status.state === 'granted'
    } catch {
      return false
    }
  }
}
