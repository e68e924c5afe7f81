// Route flyers: the platform's car lines, paged in list mode or as search results, each one
// shareable with the agent's share code in its summary and opening its route detail.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { pageLife } from '../../app/pageLife'
import { createPagedList } from '../../composables/paging'
import { cipher, flyerShareUrl, inviteToken, SHARE_MARK } from '../../common/func'
import { field, id, isRecord, statusOf, text, withStatus } from '../../request/read'
import { posterOf, readPosterLine, type PosterContent } from '../../components/poster/poster'
import { buildQuery } from '../../nav/query'

const REFRESH_END_MS = 1000
export const INITIAL_SEARCH = '成都'

export interface CarLineRow {
  lineId: string
  title: string
  images: string
  /** One text: a list of words arrives joined with ",". */
  key_words: string
  /** '' when the line has no starting price (then the views are shown). */
  price: string
  views: string
}

export interface ShareRecord {
  strShareUrl: string
  strShareTitle: string
  strShareSummary: string
  strShareImageUrl: string
  type: 0
}

function readLineFields(row: Record<string, unknown>, lineId: string): CarLineRow {
  // A line without a price shows its views instead.
  return { ...readPosterLine(row, lineId), views: text(field(row, 'views'), '0') }
}

/** A row of the full list, which names its line `lineId`. */
export const readListLine = (row: Record<string, unknown>) => readLineFields(row, id(field(row, 'lineId')))
/** A search result, which names its line `id`. */
export const readSearchLine = (row: Record<string, unknown>) => readLineFields(row, id(field(row, 'id')))

/** The summary of a shared line: its key words, then the share code and its mark, with nothing between. */
export function flyerSummary(keyWordsText: string, salt: string, uid: string | number): string {
  return `${keyWordsText}${cipher(salt, inviteToken(uid))}${SHARE_MARK}`
}

export function createSendLeafletPage(app: AppContext, page: PageHandle) {
  const { api, nav, store, settings } = app
  const life = pageLife(page)
  const state = reactive({
    mode: 'list' as 'list' | 'search',
    /** The search box. */
    search: INITIAL_SEARCH,
    sharing: false,
    /** What the poster popup shows; null until a line's poster is asked for. */
    poster: null as PosterContent | null,
    posterShown: false,
  })
  // The text of the search that is being paged: editing the box pages on with what was searched,
  // so no page of another search is appended to these results.
  let searched = INITIAL_SEARCH

  const lineList = createPagedList((p) => life.whileOpen(api.getCarLine({ page: p })), readListLine)
  const searchList = createPagedList(async (p) => {
    const reply = await life.whileOpen(api.searchCarLine({ page: p, q: searched }))
    // Search results come under `data`; the paging reads them as `results`.
    // The copy keeps the status the reply came with, so an HTTP error stays a failed page.
    if (!isRecord(reply)) return reply
    const status = statusOf(reply)
    const paged = { ...reply, results: field(reply, 'data') }
    return status === undefined ? paged : withStatus(paged, status)
  }, readSearchLine)
  const current = computed(() => (state.mode === 'list' ? lineList : searchList))
  const lines = computed(() => current.value.state.rows)

  const share = reactive<ShareRecord>({
    strShareUrl: '',
    strShareTitle: '',
    strShareSummary: '',
    strShareImageUrl: '',
    type: 0,
  })

  const stopHide = app.bus.on('hide_popup', () => (state.sharing = false))
  page.onClose(stopHide)

  function showList() {
    state.mode = 'list'
    void lineList.load(1)
  }

  function doSearch() {
    searched = state.search
    state.mode = 'search'
    void searchList.load(1)
  }

  function shareLine(index: number) {
    const line = lines.value[index]
    if (!line) return
    state.sharing = true
    share.strShareUrl = flyerShareUrl(settings.apiUrl, line.lineId)
    share.strShareTitle = line.title
    share.strShareSummary = flyerSummary(line.key_words, settings.shareSalt, id(store.userinfo.uid))
    share.strShareImageUrl = line.images
  }

  function posterLine(index: number) {
    const line = lines.value[index]
    // A second tap while the poster is up would start its drawing over.
    if (!line || state.posterShown) return
    state.poster = posterOf(app, line)
    state.posterShown = true
  }

  const openLine = life.single(async (lineId: string) => {
    if (lineId === '') return
    await nav.push('/pages/whitePaper/whitePaper' + buildQuery({ id: lineId }))
  })

  return {
    state,
    share,
    lines,
    current,
    search: doSearch,
    shareLine,
    openLine,
    closeShare: () => (state.sharing = false),
    posterLine,
    closePoster: () => (state.posterShown = false),
    more: () => void current.value.loadMore(),
    retry: () => void current.value.retry(),

    onLoad() {
      showList()
    },
    onPullDownRefresh() {
      life.later(REFRESH_END_MS, () => page.stopPullDownRefresh())
      showList()
    },
    onReachBottom() {
      void current.value.loadMore()
    },
  }
}

export type SendLeafletPage = ReturnType<typeof createSendLeafletPage>
