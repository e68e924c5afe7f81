// The share sheet's work: a tap on one of the four targets hands the host's record to WeChat or QQ,
// or copies the agent's share text. Plain TypeScript so the memory platform can drive it.
import type { AppContext } from '../../app/context'
import { cipher, inviteToken, shareText } from '../../common/func'
import { errorText } from '../../base/guards'
import { isShareCancelled, isWechatUnavailable } from '../../platform/errors'
import { id, text } from '../../request/read'

const SOURCE = 'components/shares/share-btn'

/** What a host hands the sheet; any other field (hosts carry a `type`) is ignored. */
export interface ShareData {
  strShareUrl?: string
  strShareTitle?: string
  strShareSummary?: string
  strShareImageUrl?: string
  [other: string]: unknown
}

export const SHARE_TARGETS = [
  { label: '微信', icon: 'wechat' },
  { label: '朋友圈', icon: 'wechat-moments' },
  { label: 'QQ', icon: 'qq' },
  { label: '复制', icon: 'description' },
] as const

export const COPIED = '已复制到剪贴板'
export const SHARE_FAILED = '分享失败'

/** The text "复制" writes: the same on every host, only the logged-in uid changes it. */
export function agentShareText(app: AppContext): string {
  return shareText(
    app.settings.shareLead,
    cipher(app.settings.shareSalt, inviteToken(id(app.store.userinfo.uid))),
  )
}

export interface ShareSheet {
  btnShare(p: number): Promise<void>
}

/** `record` is read at the tap, so a host may fill or change it while the sheet is open. */
export function createShareSheet(app: AppContext, record: () => ShareData | undefined): ShareSheet {
  async function social(p: 0 | 1 | 2) {
    const r = record() ?? {}
    const href = text(r.strShareUrl)
    const title = text(r.strShareTitle)
    const summary = text(r.strShareSummary)
    const imageUrl = text(r.strShareImageUrl)
    const share = app.platform.share
    try {
      if (p === 2) {
        await share.shareQQText({ href, title, summary, imageUrl, mediaUrl: app.settings.qqMediaUrl })
      } else {
        await share.shareWechatWebpage({
          scene: p === 0 ? 'session' : 'timeline',
          href,
          title,
          summary,
          imageUrl,
        })
      }
      app.log(SOURCE, `share ${p} done`)
    } catch (e) {
      if (isShareCancelled(e)) {
        app.log(SOURCE, `share ${p} cancelled`)
      } else {
        // A refusal worded for the agent (the app is missing) is shown as it is.
        app.log(SOURCE, `share ${p} failed: ${errorText(e)}`)
        void app.ui.toast({ title: isWechatUnavailable(e) ? e.message : SHARE_FAILED, icon: 'none' })
      }
    } finally {
      app.bus.emit('hide_popup', undefined, SOURCE)
    }
  }

  async function copy() {
    try {
      await app.platform.clipboard.write(agentShareText(app))
    } catch (e) {
      app.log(SOURCE, `share text not copied: ${errorText(e)}`)
      return
    }
    void app.ui.toast({ title: COPIED, icon: 'success' })
  }

  return {
    async btnShare(p: number) {
      if (p === 0 || p === 1 || p === 2) await social(p)
      else if (p === 3) await copy()
    },
  }
}

/** The blanks inside the brackets and around the dash belong to the text. */
export function inviteSummary(invitecode: string): string {
  return `打开 KestovaAPP 输入我的邀请码，和我一起享受订单提成吧 - [ ${invitecode} ]`
}

/** The invitation that the invite page and the personal QR page share. */
export function invitationShare(siteUrl: string, invitecode: string): ShareData {
  return {
    type: 0,
    strShareUrl: `${siteUrl}/`,
    strShareTitle: 'KestovaAPP邀请分享',
    strShareSummary: inviteSummary(invitecode),
    strShareImageUrl: `${siteUrl}/images/user.png`,
  }
}
