// Shares in the phone shells: WeChat through its SDK plugin, QQ through the shells' own small
// KestovaQQ plugin (its native side wraps QQ's SDK; only its interface lives here).
import { registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { PictureShare, QQTextShare, SmsPort, SocialSharePort, WebpageShare } from '../types'
import { shareCancelled, wechatUnavailable } from '../errors'
import { smsLink } from '../web/share'

/** Rejects with code "CANCELLED" when the agent backs out of QQ. */
export interface KestovaQQPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  shareText(options: QQTextShare): Promise<void>
}

const KestovaQQ = registerPlugin<KestovaQQPlugin>('KestovaQQ')

type WechatSdk = Pick<CapacitorWechatPlugin, 'isInstalled' | 'share'>

// WeChat's "user cancelled" answer: its SDK code -2 on Android, the worded error on iOS.
function wechatCancel(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  return String(code) === '-2' || (typeof message === 'string' && /cancel/i.test(message))
}

/** Writes a picture where the system sheet can read it and hands it over; resolves to nothing. */
export type PictureSaver = (dataUrl: string, fileName: string) => Promise<void>

// No phone lets an app put a file among the pictures unasked: the system's sheet offers its own
// "save picture" next to the apps that take one, so the agent chooses.
const systemSheet: PictureSaver = async (dataUrl, fileName) => {
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: dataUrl.slice(dataUrl.indexOf(',') + 1),
    directory: Directory.Cache,
  })
  try {
    await Share.share({ files: [uri] })
  } catch (e) {
    throw e instanceof Error && /cancel/i.test(e.message) ? shareCancelled() : e
  }
}

export class NativeShare implements SocialSharePort {
  constructor(
    private readonly wechat: WechatSdk = CapacitorWechat,
    private readonly qq: KestovaQQPlugin = KestovaQQ,
    private readonly saver: PictureSaver = systemSheet,
  ) {}

  // The plugin's picture kind takes the data address as it is.
  async sharePicture(share: PictureShare) {
    const { installed } = await this.wechat.isInstalled()
    if (!installed) throw wechatUnavailable('请先安装微信')
    try {
      await this.wechat.share({
        scene: share.scene === 'session' ? 0 : 1,
        type: 'image',
        imageUrl: share.dataUrl,
      })
    } catch (e) {
      throw wechatCancel(e) ? shareCancelled() : e
    }
  }

  savePicture(dataUrl: string, fileName: string) {
    return this.saver(dataUrl, fileName)
  }

  async shareWechatWebpage(share: WebpageShare) {
    const { installed } = await this.wechat.isInstalled()
    if (!installed) throw wechatUnavailable('请先安装微信')
    try {
      await this.wechat.share({
        scene: share.scene === 'session' ? 0 : 1,
        type: 'link',
        link: share.href,
        title: share.title,
        description: share.summary,
        thumbUrl: share.imageUrl,
      })
    } catch (e) {
      throw wechatCancel(e) ? shareCancelled() : e
    }
  }

  async shareQQText(share: QQTextShare) {
    const { installed } = await this.qq.isInstalled()
    if (!installed) throw wechatUnavailable('请先安装QQ')
    try {
      await this.qq.shareText({ ...share })
    } catch (e) {
      throw (e as { code?: unknown } | null)?.code === 'CANCELLED' ? shareCancelled() : e
    }
  }
}

// Both web views hand an sms: navigation to the system's composer, as they do tel: to the dialer.
export class NativeSms implements SmsPort {
  constructor(private navigate: (url: string) => void = (url) => (window.location.href = url)) {}
  async compose(body: string, recipients: string[]) {
    this.navigate(smsLink(body, recipients))
  }
}
