import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPort } from '../types'
import { KestovaPasteboard } from './pasteboard'

export class NativeClipboard implements ClipboardPort {
  // iOS rejects a read of an empty clipboard, and a picture is not text: both read as empty.
  async read() {
    try {
      const { value, type } = await Clipboard.read()
      if (type && !type.startsWith('text')) return ''
      return value ?? ''
    } catch {
      return ''
    }
  }
  async write(text: string) {
    await Clipboard.write({ string: text })
  }
  // A shell without the plugin (or an answer that is no number) counts nothing: the clipboard is read each time.
  async changeCount() {
    try {
      const { count } = await KestovaPasteboard.changeCount()
      return typeof count === 'number' && Number.isFinite(count) ? count : null
    } catch {
      return null
    }
  }
  // A phone asks no permission for the clipboard.
  async readAllowed() {
    return true
  }
}
