import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPort } from '../types'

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
}
