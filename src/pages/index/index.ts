// The home dashboard: commission figures, three paged lists under tabs, the QR scanner,
// and the chat socket that opens shortly after the first load.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { logout } from '../../app/logout'
import { createPagedList } from '../../composables/paging'
import { scanSteps } from '../../common/scan'
import { emptyProfit } from '../../store/store'
import { envelope, isRecord } from '../../request/read'
import { figure, readInvited, readOrder, readWithdrawal, rowHeight } from './rows'
import { errorText } from '../../common/guards'

const SOURCE = 'pages/index/index'
const SOCKET_DELAY_MS = 200
const REFRESH_END_MS = 500

export const tabTitles = ['已邀请用户', '已完成订单', '提现进度'] as const

export function createIndexPage(app: AppContext, page: PageHandle) {
  const { api, store, nav } = app
  const life = pageLife(page)
  // Each list pages on its own: its own counter, load state and failure.
  const invitedList = createPagedList((p) => life.whileOpen(api.getInvite({ page: p })), readInvited)
  const orderList = createPagedList((p) => life.whileOpen(api.getOrder({ page: p })), readOrder)
  const withdrawalList = createPagedList(
    (p) => life.whileOpen(api.getWithdrawal({ page: p })),
    readWithdrawal,
  )
  const lists = [invitedList, orderList, withdrawalList] as const
  const state = reactive({
    current: 0,
    /** The last figures request got no figures (no reply, or an error reply): the card offers a retry. */
    figuresFailed: false,
  })
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  const loggedIn = computed(() => store.hasLogin)
  const figures = computed(() => ({
    total_profit: figure(store.profit.total_profit),
    money: figure(store.profit.money),
    invite_num: figure(store.profit.invite_num),
    month_profit: figure(store.profit.month_profit),
  }))
  const currentList = computed(() => lists[state.current] ?? lists[0])
  const invited = computed(() => invitedList.state.rows)
  const orders = computed(() => orderList.state.rows)
  const withdrawals = computed(() => withdrawalList.state.rows)
  const listStates = computed(() => lists.map((l) => l.state))
  /** Height of the swipe area in px: the current list's rows, one fixed height each. */
  const areaHeight = computed(() => currentList.value.state.rows.length * (rowHeight[state.current] ?? 90))

  async function loadFigures() {
    state.figuresFailed = false
    let reply: unknown
    try {
      reply = await life.whileOpen(api.getProfit())
    } catch {
      // The client has said "请求错误"; the figures keep their last values.
      state.figuresFailed = true
      return
    }
    const { code } = envelope(reply)
    if (code === 4006) {
      await logout(app)
      return
    }
    // An error reply is no figures record: it would show as zeros.
    if (code !== 200 || !isRecord(reply)) {
      state.figuresFailed = true
      return
    }
    store.saveProfit({ ...emptyProfit(), ...reply })
  }

  function loadAll() {
    void loadFigures()
    for (const list of lists) void list.load(1)
  }

  function selectTab(index: number) {
    if ((index !== 0 && index !== 1 && index !== 2) || index === state.current) return
    state.current = index
    // The lists may be equally tall: the frame would take the new one's end for the old one's.
    page.rearmBottom()
  }

  async function actOn(text: string) {
    for (const step of scanSteps(text, { loggedIn: store.hasLogin, uid: store.userinfo.uid })) {
      if (step.kind === 'toast') void app.ui.toast({ title: step.title, icon: 'none' })
      else if (step.kind === 'push') await nav.push(step.url)
      else if (!(await nav.replace(step.url))) app.log(SOURCE, 'no page for the grant code')
    }
  }

  const scan = life.single(async () => {
    let text: unknown
    try {
      text = await life.whileOpen(app.platform.scanner.scan())
    } catch (e) {
      app.log(SOURCE, `scan ended: ${errorText(e)}`)
      return
    }
    if (typeof text !== 'string') return
    await actOn(text)
  })

  // The system may end the app while its scanner is in front; the scan then arrives after the restart,
  // when this tab is the first page again, and counts as if it had come back to the tap.
  const restored = life.single((text: string) => actOn(text))
  void app.platform.scanner
    .onRestored?.((text) => void restored(text))
    .then((stop) => (life.open() ? page.onClose(stop) : stop()))
    .catch((e: unknown) => app.log(SOURCE, `restored scans unavailable: ${errorText(e)}`))

  async function call(phone: string) {
    if (phone === '') return
    try {
      await app.platform.dialer.dial(phone)
    } catch (e) {
      app.log(SOURCE, `dial failed: ${errorText(e)}`)
    }
  }

  const chat = life.single(async (url: string | null) => {
    if (url) await nav.push(url)
  })
  const invite = life.single(() => nav.push('/pages/invite/invite'))
  const leaflet = life.single(() => nav.push('/pages/sendLeaflet/sendLeaflet'))

  return {
    state,
    loggedIn,
    figures,
    invited,
    orders,
    withdrawals,
    listStates,
    currentList,
    areaHeight,
    tabTitles,
    selectTab,
    scan,
    call,
    chat,
    invite,
    leaflet,
    retryFigures: () => void loadFigures(),
    retryList: () => void currentList.value.retry(),

    onLoad() {
      if (!store.hasLogin) return
      loadAll()
      life.later(SOCKET_DELAY_MS, () => store.initSocket())
    },
    onPullDownRefresh() {
      if (refreshTimer !== undefined) clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined
        page.stopPullDownRefresh()
      }, REFRESH_END_MS)
      loadAll()
    },
    onReachBottom() {
      void currentList.value.loadMore()
    },
    onUnload() {
      // A relaunch (logout, 4006) closes the page; nothing of it may fire afterwards.
      if (refreshTimer !== undefined) clearTimeout(refreshTimer)
      refreshTimer = undefined
    },
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
