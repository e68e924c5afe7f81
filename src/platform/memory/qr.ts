// QR pictures for tests.
import type { QrGeneratorPort, QrPicture } from '../types'
import { type Script, answer } from './script'

export class MemoryQr implements QrGeneratorPort {
  readonly texts: string[] = []
  readonly pictures: QrPicture[] = []
  /** Holds answers back, e.g. to release them out of order. */
  script: Script<[string], string> | undefined
  async toDataUrl(text: string, picture: QrPicture) {
    this.texts.push(text)
    this.pictures.push({ ...picture })
    if (this.script) return answer(this.script, [text], 'qr picture')
    return `data:image/png;memory,${picture.size},${encodeURIComponent(text)}`
  }
}
