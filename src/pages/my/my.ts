// The "我的" tab: the agent's avatar, name and two figures, the way to the wallet, the withdrawal,
// customer service, invitations, settings and feedback, and the avatar change.
import { SERVICE_UID } from '../../domain/message/words'
import { DEFAULT_FACE, faceOf } from '../../common/face'
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { buildQuery } from '../../nav/query'
import { pageLife } from '../../app/pageLife'
import { maskId, shownText } from '../../common/display'
import { errorText } from '../../base/guards'
import { isAgentFacing, isCancelled } from '../../platform/errors-media'
import {
  envelopeFromText,
  field,
  isRecord,
  num,
  parseBody,
  record as readRecord,
  text,
} from '../../request/read'
import type { UserRecord } from '../../request/types'
import { whenReachable } from '../../app/reach'

const SOURCE = 'pages/my/my'
export { DEFAULT_FACE }
export const DEFAULT_NAME = '小Parvina'
const REFRESH_END_MS = 500

/** The address an avatar upload reply gives the new picture, '' when it names none. */
function uploadedAddress(body: unknown): string {
  return text(field(typeof body === 'string' ? parseBody(body) : body, 'headimgurl')).trim()
}

/** Said when the card cannot be looked up: the server, not a guess, decides whether one is bound. */
export const DETAILS_FAILED = '暂时无法读取银行卡信息，请稍后再试'
/** A figure never read (no 0: nothing says it is 0). */
export const UNKNOWN_FIGURE = '--'
/** Lasts while the details could not be read for want of a server: the figures shown are the last known. */
export const UNREACHABLE_TEXT = '网络或服务器无法连接，显示的是上次的数据，恢复连接后自动更新'

/** A figure of the store as shown: "0.00" when the figures leave it empty. */
function figure(v: unknown): string {
  return shownText(text(v)) || '0.00'
}

/** Details read as a record that holds the user: only then does its card say anything. */
const isDetails = (details: Record<string, unknown> | null | undefined) => isRecord(field(details, 'user'))

export function createMyPage(app: AppContext, page: PageHandle) {
  const { store, nav, api } = app
  const life = pageLife(page)
  const state = reactive({
    /** The last reply of the user details, whole; it decides the withdrawal button. */
    user: { total_profit: '0.00', money: '0.00' } as Record<string, unknown>,
    /** `user` is the server's current word on the card; false before it, after a failure, after a change. */
    known: false,
    /** The last read of the details found no server. */
    unreachable: false,
    panel: false,
  })
  /** The picture address that failed to load; the placeholder stands in until the address changes. */
  const failedAvatar = ref<string | null>(null)
  /** Drops the pending end of the pull-down spinner, so a new pull waits its full time. */
  let cancelRefreshEnd = () => {}
  /** Only the latest of overlapping loads (a pull during a load) writes the records. */
  let latest = 0
  /** The store's balance when the details came; one written since (a withdrawal's) is newer. */
  let moneyAtDetails = ''

  const avatar = computed(() => faceOf(text(store.userinfo.headimgurl)))
  const avatarFailed = computed(() => failedAvatar.value === avatar.value)
  const name = computed(() => shownText(text(store.userinfo.nickname)) || DEFAULT_NAME)
  // The figures of this run, or those kept from before, never a 0 for figures never read.
  const totalProfit = computed(() =>
    store.lastProfit ? figure(store.lastProfit.total_profit) : UNKNOWN_FIGURE,
  )
  const money = computed(() => (store.lastProfit ? figure(store.lastProfit.money) : UNKNOWN_FIGURE))

  function restartRefreshEnd() {
    cancelRefreshEnd()
    cancelRefreshEnd = life.later(REFRESH_END_MS, () => page.stopPullDownRefresh())
  }

  let loading: Promise<void> | null = null

  function load(): Promise<void> {
    restartRefreshEnd()
    const mine = readDetails()
    loading = mine
    void mine.finally(() => {
      if (loading === mine) loading = null
    })
    return mine
  }

  async function readDetails() {
    const mine = ++latest
    let reply: unknown
    try {
      reply = await life.whileOpen(api.getUserInfo())
    } catch {
      if (mine === latest) {
        state.known = false
        state.unreachable = true
      }
      return
    }
    if (mine !== latest) return
    state.unreachable = false
    // The details come as a record of their own; an error reply or an HTTP error status is none.
    const details = readRecord(reply)
    state.user = details ?? {}
    state.known = isDetails(details)
    moneyAtDetails = text(store.profit.money)
    // An error envelope carries no user record: the stored records stay as they are.
    const user = field(details, 'user')
    if (!isRecord(user)) return
    const record: UserRecord = { ...store.userinfo }
    if (!text(record.headimgurl)) record.headimgurl = DEFAULT_FACE
    const sex = num(field(user, 'sex'))
    if (sex !== undefined) record.sex = sex
    store.saveInfo(record)
    store.saveAuthentication({
      idcard: maskId(text(field(user, 'idcardno'))),
      name: text(field(user, 'realname')),
    })
  }

  const go = life.single((url: string) => nav.push(url))

  // The tab stays alive after a withdrawal switches back to it, so its details may be older than
  // the balance the withdrawal saved.
  const balance = () => {
    const stored = text(store.profit.money)
    return stored !== '' && stored !== moneyAtDetails ? stored : text(field(state.user, 'money'))
  }

  const withdraw = life.single(async () => {
    // Not read yet, failed or out of date: asked again, and the server's answer decides.
    if (!state.known) await life.whileOpen(loading ?? load())
    if (!state.known) {
      void app.ui.toast({ title: DETAILS_FAILED, icon: 'none' })
      return
    }
    const bankcardno = text(field(state.user, 'bankcardno'))
    if (bankcardno === '') {
      await life.whileOpen(app.ui.toast({ title: '未绑定银行卡', icon: 'none', duration: 1000 }))
      await nav.push('/pages/bindbankcard/bindbankcard')
      return
    }
    const query = buildQuery({
      bankcardno,
      bankname: text(field(state.user, 'bankname')),
      money: balance(),
    })
    await nav.push('/pages/withdraw/withdraw' + query)
  })

  const changeAvatar = life.single(async () => {
    let file: string
    try {
      file = await life.whileOpen(app.platform.image.pick(['album', 'camera']))
    } catch (e) {
      if (isAgentFacing(e)) void app.ui.toast({ title: e.message, icon: 'none' })
      else if (!isCancelled(e)) app.log(SOURCE, `no picture: ${errorText(e)}`)
      return
    }
    const [error, response] = await life.whileOpen(api.uploadAvatar(file))
    if (error || envelopeFromText(response.data).code !== 200) return
    // The picked file is a blob: address or a file in the cache folder, gone after a restart or a
    // cache cleaning, so the server's address is kept when the reply gives one. Asking the user details
    // for it instead could toast a request error just before the success.
    const address = uploadedAddress(response.data) || file
    store.saveInfo({ ...store.userinfo, headimgurl: address })
    await life.whileOpen(app.ui.toast({ title: '头像更新成功', icon: 'none' }))
    state.panel = false
  })

  return {
    state,
    avatar,
    avatarFailed,
    name,
    totalProfit,
    money,
    withdraw,
    changeAvatar,
    avatarError() {
      failedAvatar.value = avatar.value
    },
    openPanel() {
      state.panel = true
    },
    closePanel() {
      state.panel = false
    },
    openQrcode: () => go('/pages/qrcode/qrcodecanvas'),
    openWallet: () => go('/pages/moneyRecord/moneyRecord'),
    openService: () => go('/pages/chat/servicechat/servicechat' + buildQuery({ uid: SERVICE_UID })),
    openInvite: () => go('/pages/invite/invite'),
    openSetting: () => go('/pages/setting/setting'),
    openFeedback: () => go('/pages/feedback/feedback'),

    onLoad() {
      void load()
      // The tab stays alive: a card bound or a withdrawal sent meanwhile makes its details old.
      page.onClose(
        app.bus.on('wallet_changed', () => {
          state.known = false
          void readDetails()
        }),
      )
      page.onClose(
        whenReachable(app, () => {
          if (state.unreachable) void readDetails()
        }),
      )
    },
    onPullDownRefresh() {
      void load()
    },
  }
}

export type MyPage = ReturnType<typeof createMyPage>
