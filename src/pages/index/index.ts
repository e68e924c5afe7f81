// The home dashboard: commission figures, three paged lists under tabs, the QR scanner,
// and the chat socket that opens shortly after the first load.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { logout } from '../../app/logout'
import { createPagedList, type PagedList, type RowReader } from '../../composables/paging'
import { whenReachable } from '../../app/reach'
import { settlePending } from '../../app/withdrawal'
import { scanSteps } from '../../common/scan'
import { emptyProfit, type HomeListKind } from '../../store/store'
import { envelope, field, record, rows as readRows } from '../../request/read'
import { figure, readInvited, readOrder, readWithdrawal, rowHeight } from './rows'
import { errorText } from '../../base/guards'

const SOURCE = 'pages/index/index'
const SOCKET_DELAY_MS = 200
const REFRESH_END_MS = 500

export const tabTitles = ['已邀请用户', '已完成订单', '提现进度'] as const
/** Lasts while what the dashboard shows is what it kept, because the server did not answer. */
export const UNREACHABLE_TEXT = '网络或服务器无法连接，显示的是上次的数据，恢复连接后自动更新'
/** A figure the app has never read (not 0: nothing says it is 0). */
export const UNKNOWN_FIGURE = '--'

/** What is kept of a row: the fields its line shows, nothing more of the customer. */
const keptFields: Record<HomeListKind, readonly string[]> = {
  invited: ['icon', 'nickname', 'phone', 'user_id', 'createtime'],
  orders: ['icon', 'nickname', 'finishtime', 'createtime', 'orderno', 'amount'],
  withdrawals: ['serialno', 'status', 'createtime', 'profit'],
}

const kept = (kind: HomeListKind, row: Record<string, unknown>) =>
  Object.fromEntries(
    keptFields[kind].flatMap((k) => (field(row, k) === undefined ? [] : [[k, field(row, k)]])),
  )

export function createIndexPage(app: AppContext, page: PageHandle) {
  const { api, store, nav } = app
  const life = pageLife(page)
  const state = reactive({
    current: 0,
    /** The last figures request got no figures (no reply, or an error reply): the card offers a retry. */
    figuresFailed: false,
    /** Requests (figures, page 1 of a list) whose last try found no server: what they show is old. */
    unreachable: [] as string[],
  })

  function reached(what: string, ok: boolean) {
    const others = state.unreachable.filter((w) => w !== what)
    state.unreachable = ok ? others : [...others, what]
  }

  /**
   * One list: page 1 as last shown is kept, so a start without the server still shows it; a page 1
   * that found no server marks the dashboard out of date.
   */
  function homeList<Row>(
    kind: HomeListKind,
    ask: (p: { page: number }) => Promise<unknown>,
    readRow: RowReader<Row>,
    settles = false,
  ): PagedList<Row> & { kind: HomeListKind; keep(): void } {
    let firstPage: unknown
    const list = createPagedList(async (p) => {
      try {
        const reply = await life.whileOpen(ask({ page: p }))
        if (p === 1) {
          firstPage = reply
          reached(kind, true)
        }
        return reply
      } catch (e) {
        if (p === 1) reached(kind, false)
        throw e
      }
    }, readRow)
    const load = async (p = 1) => {
      firstPage = undefined
      await list.load(p)
      if (p !== 1 || firstPage === undefined || list.state.failed !== null) return
      const results = readRows(field(firstPage, 'results'), (r) => r)
      store.saveHomeList(
        kind,
        results.map((r) => kept(kind, r)),
      )
      if (settles) settlePending(app, { records: results })
    }
    return {
      ...list,
      state: list.state,
      kind,
      load,
      loadMore: () => (list.state.status === 'more' ? load(list.state.page) : Promise.resolve()),
      retry: () =>
        list.state.failed !== null && list.state.status !== 'loading'
          ? load(list.state.failed)
          : Promise.resolve(),
      keep() {
        // Only before anything came: a reply in this run is newer than what was kept.
        if (list.state.rows.length === 0 && list.state.status === 'more')
          list.state.rows = readRows(store.homeLists[kind], readRow)
      },
    }
  }

  // Each list pages on its own: its own counter, load state and failure.
  const invitedList = homeList('invited', (q) => api.getInvite(q), readInvited)
  const orderList = homeList('orders', (q) => api.getOrder(q), readOrder)
  const withdrawalList = homeList('withdrawals', (q) => api.getWithdrawal(q), readWithdrawal, true)
  const lists = [invitedList, orderList, withdrawalList] as const
  /** Drops the pending end of the pull-down spinner, so a new pull waits its full time. */
  let cancelRefreshEnd = () => {}

  const loggedIn = computed(() => store.hasLogin)
  /** The figures of this run, or those kept from before; none at all before the first reply ever. */
  const figures = computed(() => {
    const p = store.lastProfit
    const shown = (v: unknown) => (p ? figure(v) : UNKNOWN_FIGURE)
    return {
      total_profit: shown(p?.total_profit),
      money: shown(p?.money),
      invite_num: shown(p?.invite_num),
      month_profit: shown(p?.month_profit),
    }
  })
  const unreachable = computed(() => state.unreachable.length > 0)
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
      reached('figures', false)
      return
    }
    reached('figures', true)
    const { code } = envelope(reply)
    if (code === 4006) {
      await logout(app)
      return
    }
    // The figures come as a record of their own; an error reply is none, and would show as zeros.
    const figures = record(reply)
    if (!figures) {
      state.figuresFailed = true
      return
    }
    store.saveProfit({ ...emptyProfit(), ...figures })
    settlePending(app, { money: field(figures, 'money') })
  }

  function loadAll() {
    void loadFigures()
    for (const list of lists) void list.load(1)
  }

  /** The server may be back: what was shown from before is asked for again, once at a time. */
  let renewing = false
  async function renew() {
    if (renewing || state.unreachable.length === 0) return
    renewing = true
    try {
      await Promise.all([loadFigures(), ...lists.map((l) => l.load(1))])
    } finally {
      renewing = false
    }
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
    unreachable,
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
      for (const list of lists) list.keep()
      loadAll()
      life.later(SOCKET_DELAY_MS, () => store.initSocket())
      page.onClose(whenReachable(app, () => void renew()))
      // A card bound or a withdrawal sent elsewhere changes the balance and the withdrawal records.
      page.onClose(
        app.bus.on('wallet_changed', () => {
          void loadFigures()
          void withdrawalList.load(1)
        }),
      )
    },
    onPullDownRefresh() {
      cancelRefreshEnd()
      cancelRefreshEnd = life.later(REFRESH_END_MS, () => page.stopPullDownRefresh())
      loadAll()
    },
    onReachBottom() {
      void currentList.value.loadMore()
    },
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
