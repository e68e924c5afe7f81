// Shares in a browser: the Web Share API where the browser has it, otherwise a panel that shows what
// would be shared (a desktop browser has no WeChat or QQ to hand it to).
import type { PictureShare, QQTextShare, SmsPort, SocialSharePort, UiPort, WebpageShare } from '../types'
import { shareCancelled } from '../errors'
import { followLink } from './link'

type Sharer = Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] }

interface Shared {
  title: string
  text: string
  url: string
}

/** The bytes of a data address, as a file the Web Share API can take. */
export function pictureFile(dataUrl: string, fileName: string): File {
  const comma = dataUrl.indexOf(',')
  const head = dataUrl.slice(0, comma)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png'
  const body = dataUrl.slice(comma + 1)
  const bytes = head.endsWith(';base64')
    ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(body))
  return new File([bytes], fileName, { type })
}

// Long enough for the browser to have started reading it, even after a save-as prompt was slow to open.
export const DOWNLOAD_URL_KEPT_MS = 40_000

// Through an object address: a data address of a few MB is more than some browsers download.
function clickDownload(dataUrl: string, fileName: string) {
  const href = URL.createObjectURL(pictureFile(dataUrl, fileName))
  setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_URL_KEPT_MS)
  followLink(href, fileName)
}

const sceneName = (scene: WebpageShare['scene']) => (scene === 'session' ? '微信' : '朋友圈')

export class WebShare implements SocialSharePort {
  constructor(
    private readonly ui: Pick<UiPort, 'modal'>,
    private readonly sharer: Partial<Sharer> | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
    private readonly download: (dataUrl: string, fileName: string) => void = clickDownload,
  ) {}

  // A browser hands a picture on only as a file; where it takes no files the panel says what it would be.
  async sharePicture(share: PictureShare) {
    const sharer = this.sharer
    const file = pictureFile(share.dataUrl, 'poster.png')
    const payload: ShareData = share.title ? { files: [file], title: share.title } : { files: [file] }
    if (sharer?.share && sharer.canShare?.(payload)) {
      try {
        await sharer.share.call(sharer, payload)
      } catch (e) {
        throw e instanceof Error && e.name === 'AbortError' ? shareCancelled() : e
      }
      return
    }
    const done = await this.ui.modal({
      title: `分享到${sceneName(share.scene)}`,
      content: [share.title, '图片'].filter((l) => l !== '').join('\n'),
      confirmText: '完成',
      cancelText: '取消',
    })
    if (!done) throw shareCancelled()
  }

  async savePicture(dataUrl: string, fileName: string) {
    this.download(dataUrl, fileName)
  }

  shareWechatWebpage(share: WebpageShare) {
    return this.send(sceneName(share.scene), {
      title: share.title,
      text: share.summary,
      url: share.href,
    })
  }

  shareQQText(share: QQTextShare) {
    return this.send('QQ', { title: share.title, text: share.summary, url: share.href })
  }

  private async send(target: string, data: Shared) {
    // Empty fields stay out: some browsers refuse the whole share for an empty or odd url.
    const payload: ShareData = {}
    if (data.title) payload.title = data.title
    if (data.text) payload.text = data.text
    if (data.url) payload.url = data.url
    const sharer = this.sharer
    if (sharer?.share && (!sharer.canShare || sharer.canShare(payload))) {
      try {
        await sharer.share.call(sharer, payload)
      } catch (e) {
        throw e instanceof Error && e.name === 'AbortError' ? shareCancelled() : e
      }
      return
    }
    const lines = [data.title, data.text, data.url].filter((l) => l !== '')
    const done = await this.ui.modal({
      title: `分享到${target}`,
      content: lines.join('\n'),
      confirmText: '完成',
      cancelText: '取消',
    })
    if (!done) throw shareCancelled()
  }
}

/** A draft for the SMS composer: recipients joined by ",", the body encoded. */
export function smsLink(body: string, recipients: string[]): string {
  return `sms:${recipients.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(body)}`
}

// A browser hands an sms: link to whatever writes messages on the device.
export class WebSms implements SmsPort {
  constructor(private readonly open: (href: string) => void = (href) => followLink(href)) {}
  async compose(body: string, recipients: string[]) {
    this.open(smsLink(body, recipients))
  }
}
