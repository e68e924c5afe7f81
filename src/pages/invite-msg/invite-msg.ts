// Invitation acceptance: shows who invited the agent and binds that person as inviter with one tap.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { errorText } from '../../common/guards'
import { envelope, field, isRecord } from '../../request/read'

const SOURCE = 'pages/invite-msg/invite-msg'
export const PLACEHOLDER_AVATAR = 'static/img/face.jpg'

/** First 3 and last 4 characters around "****"; on a short phone the two pieces overlap. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4)
}

// Query values are text; the server knows uids as numbers.
const asUid = (text: string): string | number => (/^\d+$/.test(text) ? Number(text) : text)

const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null

export function createInviteMsgPage(app: AppContext, _page: PageHandle) {
  const card = reactive({ avatar: PLACEHOLDER_AVATAR, sex: 1 as unknown, name: '匿名', phone: '***********' })
  let inviterUid: string | number = ''
  // Our own failure toast waits for the clipboard step, whose hideToast is meant for the earlier toast.
  let clipboardCleared: Promise<void> = Promise.resolve()

  const male = computed(() => String(card.sex) === '1')
  const shownName = computed(() => card.name || '匿名用户')

  async function clearClipboard() {
    try {
      await app.platform.clipboard.write('')
    } catch (e) {
      app.log(SOURCE, `clipboard not cleared: ${errorText(e)}`)
    }
    app.ui.hideToast()
  }

  async function loadInviter() {
    let reply: unknown
    try {
      reply = await app.api.getInviterInfo({ uid: inviterUid })
    } catch {
      return
    }
    const inviter = field(reply, 'inviter')
    if (envelope(reply).code === 200 && isRecord(inviter)) {
      const icon = text(inviter.icon)
      if (icon) card.avatar = icon
      if (inviter.sex !== undefined) card.sex = inviter.sex
      card.name = text(inviter.name) ?? ''
      const phone = text(inviter.phone)
      if (phone) card.phone = maskPhone(phone)
      return
    }
    await clipboardCleared
    const msg = envelope(reply).msg
    if (msg) void app.ui.toast({ title: msg, icon: 'none' })
    void app.nav.switchTab('/pages/index/index')
  }

  /** Not guarded: the server decides whether a second binding is allowed. */
  async function tapBind() {
    let reply: unknown
    try {
      reply = await app.api.bindInviter({ inviter_uid: inviterUid })
    } catch {
      return
    }
    const msg = envelope(reply).msg
    if (msg) void app.ui.toast({ title: msg, icon: 'none' })
    await app.nav.switchTab('/pages/my/my')
  }

  return {
    card,
    male,
    shownName,
    tapBind,
    onLoad(query: Query) {
      inviterUid = asUid(query.uid ?? '')
      clipboardCleared = clearClipboard()
      void loadInviter()
    },
  }
}

export type InviteMsgPage = ReturnType<typeof createInviteMsgPage>
