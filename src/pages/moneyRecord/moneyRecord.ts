// Wallet records: every movement of the wallet with the balance after it, paged as the agent
// scrolls; a second page follows shortly after opening when the first says there is one.
import { computed } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { createPagedList } from '../../composables/paging'
import { field, num, text } from '../../request/read'

const SECOND_PAGE_MS = 500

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

export function createMoneyRecordPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const list = createPagedList((p) => life.whileOpen(app.api.moneyWallet({ page: p })), readWalletRow)
  const records = computed(() => list.state.rows)

  return {
    list,
    records,
    more: () => void list.loadMore(),
    retry: () => void list.retry(),

    onLoad() {
      void list.load(1)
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
