// Invitation acceptance: shows who invited the agent and binds that person as inviter with one tap.
import { HOME_ROUTE, MY_ROUTE } from '../../pages'
import { DEFAULT_FACE } from '../../common/face'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { pageLife } from '../../app/pageLife'
import { toastRefusal, toastReply, TRY_LATER } from '../../app/feedback'
import { errorText } from '../../base/guards'
import { maskEnds, shownText } from '../../common/display'
import { envelope, field, id, isRecord, text } from '../../request/read'

const SOURCE = 'pages/invite-msg/invite-msg'
export const PLACEHOLDER_AVATAR = DEFAULT_FACE

export function createInviteMsgPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const card = reactive({ avatar: PLACEHOLDER_AVATAR, sex: 1 as unknown, name: '匿名', phone: '***********' })
  // Decimal text from the query to the request body: a uid past 2^53 keeps every digit.
  let inviterUid = ''
  // Our own failure toast waits for the clipboard step, whose hideToast is meant for the earlier toast.
  let clipboardCleared: Promise<void> = Promise.resolve()

  const male = computed(() => String(card.sex) === '1')
  const shownName = computed(() => card.name || '匿名用户')

  async function clearClipboard() {
    try {
      await life.whileOpen(app.platform.clipboard.write(''))
    } catch (e) {
      app.log(SOURCE, `clipboard not cleared: ${errorText(e)}`)
    }
    app.ui.hideToast()
  }

  async function loadInviter() {
    let reply: unknown
    try {
      reply = await life.whileOpen(app.api.getInviterInfo({ uid: inviterUid }))
    } catch {
      return
    }
    const inviter = field(reply, 'inviter')
    if (envelope(reply).code === 200 && isRecord(inviter)) {
      const icon = text(field(inviter, 'icon'))
      if (icon) card.avatar = icon
      const sex = field(inviter, 'sex')
      if (sex !== undefined) card.sex = sex
      card.name = shownText(text(field(inviter, 'name')))
      const phone = shownText(text(field(inviter, 'phone')))
      if (phone) card.phone = maskEnds(phone)
      return
    }
    await life.whileOpen(clipboardCleared)
    void toastRefusal(app, envelope(reply), TRY_LATER)
    void app.nav.switchTab(HOME_ROUTE)
  }

  // The server decides whether a binding is allowed; a second tap while one is on its way sends nothing.
  const tapBind = life.single(async () => {
    let reply: unknown
    try {
      reply = await life.whileOpen(app.api.bindInviter({ inviter_uid: inviterUid }))
    } catch {
      return
    }
    // The server's words tell success or refusal, but only beside a code they can be read with.
    void toastReply(app, envelope(reply), TRY_LATER)
    await app.nav.switchTab(MY_ROUTE)
  })

  return {
    card,
    male,
    shownName,
    tapBind,
    onLoad(query: Query) {
      inviterUid = id(query.uid)
      clipboardCleared = clearClipboard()
      void loadInviter()
    },
  }
}

export type InviteMsgPage = ReturnType<typeof createInviteMsgPage>
