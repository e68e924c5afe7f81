// Social sharing for tests.
import type { PictureShare, QQTextShare, SocialSharePort, WebpageShare } from '../types'

/**
 * Records each share or save before failing it, so the lists also hold refused attempts. While
 * `failure` is set every method rejects with that same error object; undefined lets them resolve.
 */
export class MemoryShare implements SocialSharePort {
  readonly webpages: WebpageShare[] = []
  readonly qqTexts: QQTextShare[] = []
  failure: Error | undefined
  async shareWechatWebpage(share: WebpageShare) {
    this.webpages.push(share)
    // Thrown inside an async method, so callers see a rejected promise.
    if (this.failure) throw this.failure
  }
  async shareQQText(share: QQTextShare) {
    this.qqTexts.push(share)
    if (this.failure) throw this.failure
  }
  readonly pictures: PictureShare[] = []
  readonly saved: { dataUrl: string; fileName: string }[] = []
  async sharePicture(share: PictureShare) {
    this.pictures.push(share)
    if (this.failure) throw this.failure
  }
  async savePicture(dataUrl: string, fileName: string) {
    this.saved.push({ dataUrl, fileName })
    if (this.failure) throw this.failure
  }
}
