// Small browser adapters: log, files, vibration, clipboard.
import type { ClipboardPort, FilesPort, LogPort, VibrationPort } from '../types'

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
  async exists(path: string) {
    try {
      const root = await navigator.storage.getDirectory()
      let dir = root
      const parts = path.split('/')
      const file = parts.pop() as string
      for (const p of parts) dir = await dir.getDirectoryHandle(p)
      await dir.getFileHandle(file)
      return true
    } catch {
      return false
    }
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
