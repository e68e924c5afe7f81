// The invite page: the invitation handed to the share sheet (its summary taken anew on every show, so a
// changed invite code shows without reopening), the face-to-face code, an SMS draft and the rules.
import { HOME_ROUTE } from '../../pages'
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle, PageHooks } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { errorText } from '../../base/guards'
import { text } from '../../request/read'
import { invitationShare, inviteSummary, type ShareData } from '../../components/shares/share'

const SOURCE = 'pages/invite/invite'
export const QRCODE_ROUTE = '/pages/qrcode/qrcodecanvas'
export const RULES_ROUTE = '/pages/activityRules/activityRules'

/**
 * The path brings its own slash, so siteUrl has to come without a trailing one.
 */
export function smsBody(siteUrl: string): string {
  return `【Parvina】快来和我一起旅行吧！绝美景点，贴心服务，价格美丽，详情请点击${siteUrl}/pages.html了解`
}

export interface InvitePage extends PageHooks {
  state: { popup: boolean; share: ShareData }
  openShare(): void
  faceToFace(): Promise<unknown>
  rules(): Promise<unknown>
  home(): Promise<unknown>
  sms(): Promise<unknown>
}

export function createInvitePage(app: AppContext, page: PageHandle): InvitePage {
  const life = pageLife(page)
  const site = app.settings.siteUrl
  // The summary starts without an invite code and is filled by onShow; share sits inside the
  // reactive state, so that later write reaches the screen.
  const state = reactive({
    popup: false,
    share: invitationShare(site, ''),
  })
  // openShare only ever opens the popup; closing comes from outside through this bus event, which
  // carries no page identity.
  const stop = app.bus.on('hide_popup', () => {
    state.popup = false
  })
  // The bus belongs to the app and outlives the page, so the handler is removed on close;
  // otherwise it would keep a closed page's state alive and go on changing it.
  page.onClose(stop)

  return {
    state,
    onShow() {
      state.share.strShareSummary = inviteSummary(text(app.store.userinfo.invitecode))
    },
    openShare() {
      state.popup = true
    },
    faceToFace: life.single(() => app.nav.push(QRCODE_ROUTE)),
    rules: life.single(() => app.nav.push(RULES_ROUTE)),
    home: life.single(() => app.nav.switchTab(HOME_ROUTE)),
    sms: life.single(async () => {
      // A composer that cannot open is only logged, so the returned promise still resolves and the
      // user sees no message.
      try {
        await app.platform.sms.compose(smsBody(site), [])
      } catch (e) {
        app.log(SOURCE, `sms composer not opened: ${errorText(e)}`)
      }
    }),
  }
}
