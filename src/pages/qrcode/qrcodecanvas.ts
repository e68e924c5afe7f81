// The personal QR code: the agent's invitation address for a face-to-face scan, drawn anew on every
// show so a change of user shows at once; a small menu copies the share text, shares through the sheet or opens the inviter-code page.
import { computed, reactive, ref, type ComputedRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { errorText } from '../../base/guards'
import { shownText } from '../../common/display'
import { cipher, inviteToken, shareText } from '../../common/func'
import { id, text } from '../../request/read'
import type { QrPicture } from '../../platform/types'
import { invitationShare, type ShareData } from '../../components/shares/share'

const SOURCE = 'pages/qrcode/qrcodecanvas'
export const QR_PICTURE: QrPicture = { size: 215, margin: 10, dark: '#000000', light: '#ffffff' }
export const COPY_LEAD = '长按复制打开ParvinaAPP加我为好友吧'
export const COPIED = '口令已复制，直接粘贴分享给好友吧'
export const INVITER_CODE_ROUTE = '/pages/inputInvitCode/inputInvitCode'
/** The card's picture and name when the record has none, as the my page shows them. */
export const CARD_FACE = 'static/img/face.jpg'
export const CARD_NAME = '小Parvina'

/** The invitation the home scanner reads: one "=", before the inviter's uid. */
export function invitationUrl(siteUrl: string, uid: string): string {
  return `${siteUrl}?uid=${uid}`
}

export interface QrcodePage extends PageHooks {
  state: { picture: string; menu: boolean; sharing: boolean }
  /** The agent on the card, as the customer in front of them sees it. */
  card: ComputedRef<{ face: string; name: string; invitecode: string }>
  faceError(): void
  /** Read when the sheet is tapped, so it names the agent logged in then. */
  shareData(): ShareData
  share(): void
  /** The share text with this agent's invitation code. */
  copyText(): string
  copy(): Promise<void>
  openInviterCode(): Promise<void>
}

export function createQrcodePage(app: AppContext, page: PageHandle): QrcodePage {
  const life = pageLife(page)
  const state = reactive({ picture: '', menu: false, sharing: false })
  /** Only the latest drawing shows: a slow one for the user before cannot cover the current one. */
  let drawing = 0

  const uid = () => id(app.store.userinfo.uid)
  const failedFace = ref<string | null>(null)
  const card = computed(() => {
    const face = text(app.store.userinfo.headimgurl).trim()
    return {
      face: face && face !== failedFace.value ? face : CARD_FACE,
      name: shownText(text(app.store.userinfo.nickname)).trim() || CARD_NAME,
      invitecode: shownText(text(app.store.userinfo.invitecode)).trim(),
    }
  })
  page.onClose(app.bus.on('hide_popup', () => (state.sharing = false)))

  async function draw() {
    const mine = ++drawing
    const who = uid()
    if (who === '') {
      state.picture = ''
      return
    }
    try {
      const picture = await life.whileOpen(
        app.platform.qr.toDataUrl(invitationUrl(app.settings.siteUrl, who), QR_PICTURE),
      )
      if (mine === drawing) state.picture = picture
    } catch (e) {
      if (mine !== drawing) return
      state.picture = ''
      app.log(SOURCE, `code not drawn: ${errorText(e)}`)
    }
  }

  const copyText = () => shareText(COPY_LEAD, cipher(app.settings.shareSalt, inviteToken(uid())))

  return {
    state,
    card,
    faceError() {
      failedFace.value = text(app.store.userinfo.headimgurl).trim()
    },
    onShow() {
      void draw()
    },
    copyText,
    shareData: () => invitationShare(app.settings.siteUrl, text(app.store.userinfo.invitecode)),
    share() {
      state.menu = false
      state.sharing = true
    },
    copy: life.single(async () => {
      state.menu = false
      try {
        await life.whileOpen(app.platform.clipboard.write(copyText()))
      } catch (e) {
        app.log(SOURCE, `share text not copied: ${errorText(e)}`)
        return
      }
      void app.ui.toast({ title: COPIED, icon: 'none' })
    }),
    openInviterCode: life.single(async () => {
      state.menu = false
      await app.nav.push(INVITER_CODE_ROUTE)
    }),
  }
}
