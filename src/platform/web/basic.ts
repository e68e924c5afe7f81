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
