// What a route's poster shows, decided from the line and the agent, and what its buttons do with the
// drawn picture. The drawing itself belongs to the poster component.
import type { AppContext } from '../../app/context'
import { cipher, flyerPosterUrl, inviteToken, shareText } from '../../common/func'
import { errorText } from '../../base/guards'
import { isShareCancelled, isWechatUnavailable } from '../../platform/errors'
import type { WechatScene } from '../../platform/types'
import { field, id, num, text } from '../../request/read'
import { SHARE_FAILED } from '../shares/share'

const SOURCE = 'components/poster'
export const SAVE_FAILED = '保存失败'
export const SAVED = '海报已保存'
export { SHARE_FAILED }
/** Shown under the agent's name when the stored record has none. */
export const NO_AGENT_NAME = 'Parvina旅行顾问'

/** The line as a poster needs it; the flyers' rows and the route detail's record both give it. */
export interface PosterLine {
  lineId: string
  title: string
  images: string
  /** One text, words joined with ",". */
  key_words: string
  /** '' when the line has no starting price. */
  price: string
}

export interface PosterContent {
  /** '' draws a plain block where the picture goes. */
  picture: string
  title: string
  /** '' leaves the line out. */
  keyWords: string
  /** "<price>￥起", or '' for a line without a price. */
  price: string
  agent: string
  /** The line's page with the agent's uid, in the form the home scanner reads as an invitation. */
  qrText: string
  /** The agent's whole share text, as "复制" copies it and the clipboard check reads it. */
  shareText: string
  fileName: string
}

/** Key words arrive as one text or as a list of words, which is joined with ",". */
export function keyWordsText(v: unknown): string {
  if (Array.isArray(v))
    return v
      .map((w) => text(w))
      .filter((w) => w !== '')
      .join(',')
  return text(v)
}

/** A zero or empty price is no price. */
export function priceOf(v: unknown): string {
  const price = text(v)
  return num(price) ? price : ''
}

/** A line record as the server sends it (title, images, key_words, price), under the id it was asked by. */
export function readPosterLine(record: unknown, lineId: string): PosterLine {
  return {
    lineId,
    title: text(field(record, 'title')),
    images: text(field(record, 'images')),
    key_words: keyWordsText(field(record, 'key_words')),
    price: priceOf(field(record, 'price')),
  }
}

export function posterOf(app: Pick<AppContext, 'settings' | 'store'>, line: PosterLine): PosterContent {
  const uid = id(app.store.userinfo.uid)
  return {
    picture: line.images,
    title: line.title,
    keyWords: line.key_words,
    price: line.price ? `${line.price}￥起` : '',
    agent: text(app.store.userinfo.nickname).trim() || NO_AGENT_NAME,
    qrText: flyerPosterUrl(app.settings.apiUrl, line.lineId, uid),
    shareText: shareText(app.settings.shareLead, cipher(app.settings.shareSalt, inviteToken(uid))),
    fileName: `parvina-line-${line.lineId || 'poster'}.png`,
  }
}

export interface PosterActions {
  /** Resolves once kept (or refused, which is told); a cancel says nothing. */
  save(dataUrl: string, content: PosterContent): Promise<void>
  share(scene: WechatScene, dataUrl: string, content: PosterContent): Promise<void>
}

export function createPosterActions(app: Pick<AppContext, 'platform' | 'ui' | 'log'>): PosterActions {
  function told(what: string, e: unknown, fallback: string) {
    if (isShareCancelled(e)) {
      app.log(SOURCE, `${what} cancelled`)
      return
    }
    app.log(SOURCE, `${what} failed: ${errorText(e)}`)
    void app.ui.toast({ title: isWechatUnavailable(e) ? e.message : fallback, icon: 'none' })
  }
  return {
    async save(dataUrl, content) {
      try {
        await app.platform.share.savePicture(dataUrl, content.fileName)
      } catch (e) {
        told('save', e, SAVE_FAILED)
        return
      }
      void app.ui.toast({ title: SAVED, icon: 'success' })
    },
    async share(scene, dataUrl, content) {
      try {
        await app.platform.share.sharePicture({ scene, dataUrl, title: content.title })
        app.log(SOURCE, `share ${scene} done`)
      } catch (e) {
        told(`share ${scene}`, e, SHARE_FAILED)
      }
    },
  }
}
