// The home dashboard: commission figures, three paged lists under tabs, the QR scanner,
// and the chat socket that opens shortly after the first load.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { createPagedList, type PagedList } from '../../composables/paging'
import { scanSteps } from '../../common/scan'
import { emptyProfit } from '../../store/store'
import { figure, invitedView, orderView, rowHeight, withdrawalView, type Row } from './rows'
import { isRecord, errorText } from '../../common/guards'

const SOURCE = 'pages/index/index'
const SOCKET_DELAY_MS = 200
const REFRESH_END_MS = 500

export const tabTitles = ['已邀请用户', '已完成订单', '提现进度'] as const

export function createIndexPage(app: AppContext, page: PageHandle) {
  const { api, store, nav } = app
  const lists: [PagedList<Row>, PagedList<Row>, PagedList<Row>] = [
    createPagedList<Row>(
      (p) => api.getInvite({ page: p }),
      (r) => r,
    ),
    createPagedList<Row>(
      (p) => api.getOrder({ page: p }),
      (r) => r,
    ),
    createPagedList<Row>(
      (p) => api.getWithdrawal({ page: p }),
      (r) => r,
    ),
  ]
  const state = reactive({ current: 0 })
  let socketTimer: ReturnType<typeof setTimeout> | undefined
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  const loggedIn = computed(() => store.hasLogin)
  const figures = computed(() => ({
    total_profit: figure(store.profit.total_profit),
    money: figure(store.profit.money),
    invite_num: figure(store.profit.invite_num),
    month_profit: figure(store.profit.month_profit),
  }))
  const currentList = computed(() => lists[state.current] ?? lists[0])
  const invited = computed(() => lists[0].state.rows.map(invitedView))
  const orders = computed(() => lists[1].state.rows.map(orderView))
  const withdrawals = computed(() => lists[2].state.rows.map(withdrawalView))
  const listStates = computed(() => lists.map((l) => l.state))
  /** Height of the swipe area in px: the current list's rows, one fixed height each. */
  const areaHeight = computed(() => currentList.value.state.rows.length * (rowHeight[state.current] ?? 90))

  async function loadFigures() {
    let reply: unknown
    try {
      reply = await api.getProfit()
    } catch {
      return // the client has said "请求错误"; the figures keep their last values
    }
    if (!isRecord(reply)) return
    if (reply.code === 4006) {
      store.changeLoginStatus(false)
      await nav.relaunch('/pages/login/login')
      return
    }
    store.saveProfit({ ...emptyProfit(), ...reply })
  }

  function loadAll() {
    void loadFigures()
    for (const list of lists) void list.load(1)
  }

  function selectTab(index: number) {
    if (index === 0 || index === 1 || index === 2) state.current = index
  }

  async function scan() {
    let text: string
    try {
      text = await app.platform.scanner.scan()
    } catch (e) {
      app.log(SOURCE, `scan ended: ${errorText(e)}`)
      return
    }
    if (typeof text !== 'string') return
    for (const step of scanSteps(text, { loggedIn: store.hasLogin, uid: store.userinfo.uid })) {
      if (step.kind === 'toast') void app.ui.toast({ title: step.title, icon: 'none' })
      else if (step.kind === 'push') await nav.push(step.url)
      else if (!(await nav.replace(step.url))) app.log(SOURCE, 'no page for the grant code')
    }
  }

  async function call(phone: string) {
    if (phone === '') return
    try {
      await app.platform.dialer.dial(phone)
    } catch (e) {
      app.log(SOURCE, `dial failed: ${errorText(e)}`)
    }
  }

  function chat(url: string | null) {
    if (url) void nav.push(url)
  }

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
    invite: () => void nav.push('/pages/invite/invite'),
    leaflet: () => void nav.push('/pages/sendLeaflet/sendLeaflet'),

    onLoad() {
      if (!store.hasLogin) return
      loadAll()
      socketTimer = setTimeout(() => {
        socketTimer = undefined
        store.initSocket()
      }, SOCKET_DELAY_MS)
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
      if (socketTimer !== undefined) clearTimeout(socketTimer)
      if (refreshTimer !== undefined) clearTimeout(refreshTimer)
      socketTimer = refreshTimer = undefined
    },
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
