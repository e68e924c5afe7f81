// Wallet records: every movement of the wallet with the balance after it, paged as the agent
// scrolls; a second page follows shortly after opening when the first says there is one.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { createPagedList } from '../../composables/paging'
import { field, httpFailed, id, isRecord, num, text } from '../../request/read'
import { createEarnings } from './earnings'
import { spokenLabel, yuanShown } from '../../common/earnings'

const SECOND_PAGE_MS = 500
const SOURCE = 'pages/moneyRecord/moneyRecord'

export interface WalletRow {
  order: string
  type: number | undefined
  profit: string
  /** The date part of the timestamp. */
  date: string
  lastmoney: string
}

const typeLabels: Record<number, string> = { 1: '提现扣除', 4: '订单收入', 5: '邀请收入' }
export const WITHDRAWN_COLOUR = '#1A7F37'
export const INCOME_COLOUR = '#A86400'

export function readWalletRow(row: Record<string, unknown>): WalletRow {
  return {
    order: text(field(row, 'order')),
    type: num(field(row, 'type')),
    profit: text(field(row, 'profit')),
    date: text(field(row, 'createtime')).slice(0, 10),
    lastmoney: text(field(row, 'lastmoney')),
  }
}

export const typeLabel = (type: number | undefined) => (type === undefined ? '' : (typeLabels[type] ?? ''))
export const amountColour = (type: number | undefined) => (type === 1 ? WITHDRAWN_COLOUR : INCOME_COLOUR)

/**
 * The list and the chart read the same pages: a page asked for by both is asked once while it is on
 * its way or answered as a page; one that failed is asked again.
 */
function sharedPages(fetch: (page: number) => Promise<unknown>) {
  const pages = new Map<number, Promise<unknown>>()
  return (page: number) => {
    const known = pages.get(page)
    if (known) return known
    const asked = fetch(page)
    pages.set(page, asked)
    asked.then(
      (reply) => {
        const code = field(reply, 'code')
        if (!isRecord(reply) || httpFailed(reply) || (code !== undefined && code !== 200)) pages.delete(page)
      },
      () => pages.delete(page),
    )
    return asked
  }
}

export function createMoneyRecordPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const fetchPage = sharedPages((p) => life.whileOpen(app.api.moneyWallet({ page: p })))
  const list = createPagedList(fetchPage, readWalletRow)
  const records = computed(() => list.state.rows)
  const earnings = createEarnings({
    kv: app.platform.kv,
    uid: id(app.store.userinfo.uid),
    fetchPage,
    today: () => new Date(),
    log: (event) => app.log(SOURCE, event),
  })
  /** The row the list scrolls to; `seq` makes a second tap on the same bar scroll again. */
  const focus = reactive({ order: '', seq: 0 })

  /** Shows a bar's sum and brings the list down to that bar's first record. */
  const tapBar = life.single(async (key: string) => {
    earnings.select(key)
    // The list moves under the chart, so the sum goes where the agent still sees it.
    const bucket = earnings.selectedBucket.value
    if (bucket)
      void app.ui.toast({
        title: `${spokenLabel(earnings.state.period, key)} 收入 ${yuanShown(bucket.income)}`,
        icon: 'none',
      })
    const inBar = () => list.state.rows.find((r) => earnings.inSelected(r.date))
    // The list reads on until it holds the bar's first record or has nothing more.
    while (!inBar() && list.state.status === 'more') await list.loadMore()
    const first = inBar()
    if (first) Object.assign(focus, { order: first.order, seq: focus.seq + 1 })
  })

  return {
    list,
    records,
    earnings,
    focus,
    tapBar,
    retryEarnings: () => void earnings.retry(),
    more: () => void list.loadMore(),
    retry: () => void list.retry(),

    onLoad() {
      void list.load(1)
      void earnings.open()
      // Only when the first page has come by then and announced another.
      life.later(SECOND_PAGE_MS, () => {
        if (list.state.page === 2) void list.loadMore()
      })
    },
    onReachBottom() {
      // After a failed page the counter still names it, so the reach asks for it again.
      void list.loadMore()
    },
  }
}

export type MoneyRecordPage = ReturnType<typeof createMoneyRecordPage>
