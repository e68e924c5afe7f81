// A car line as a day-by-day itinerary: each day's sites in a popup, and a map of the first site.
import { computed, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { pageLife } from '../../app/pageLife'
import { refusalText } from '../../app/feedback'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { ROUTE_VIEW, staticMapUrl } from '../../common/staticMap'
import { field, id, num, record, recordOf, rows, text } from '../../request/read'
import { posterOf, readPosterLine, type PosterContent, type PosterLine } from '../../components/poster/poster'

export interface RouteSite {
  id: string
  name: string
  desc: string
  images: string
}

export interface RouteDay {
  title: string
  images: string
  sites: RouteSite[]
}

export interface MapCentre {
  latitude: number
  longitude: number
}

export const LINE_MISSING = '线路不存在'
export const LINE_FAILED = '行程加载失败'

/** Where the map looks until the line's first site says otherwise. */
export const FIRST_CENTRE: MapCentre = { latitude: 34.259453, longitude: 108.946994 }

function readSite(row: Record<string, unknown>): RouteSite {
  return {
    id: id(field(row, 'id')),
    name: text(field(row, 'name')),
    desc: text(field(row, 'desc')),
    images: text(field(row, 'images')),
  }
}

function readDay(row: Record<string, unknown>): RouteDay {
  return {
    title: text(field(row, 'title')),
    images: text(field(row, 'images')),
    sites: rows(field(row, 'sites'), readSite),
  }
}

/** The first site's position; a half position (or none) keeps the map where it was. */
function firstPosition(reply: unknown): MapCentre | undefined {
  const days = field(reply, 'pois')
  const first = Array.isArray(days) ? field(days[0], 'sites') : undefined
  const site = Array.isArray(first) ? first[0] : undefined
  const gaode = field(field(site, 'location'), 'gaode')
  const latitude = num(field(gaode, 'Latitude'))
  const longitude = num(field(gaode, 'Longitude'))
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

export function createWhitePaperPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const title = ref('')
  const days = ref<RouteDay[]>([])
  const centre = ref<MapCentre>({ ...FIRST_CENTRE })
  const popupOpen = ref(false)
  const dayIndex = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  /** What the failure row says: the server's words when it gave any. */
  const failedText = ref(LINE_FAILED)
  /** The server's words for a line it does not have; '' while there is none such. */
  const missing = ref('')
  /** The line as its poster shows it; null until the line has come. */
  const line = ref<PosterLine | null>(null)
  const poster = ref<PosterContent | null>(null)
  const posterShown = ref(false)
  let lineId = ''

  const day = computed<RouteDay | undefined>(() => days.value[dayIndex.value])
  const mapShown = computed(() => !popupOpen.value)
  const mapUrl = computed(() =>
    staticMapUrl(app.settings, centre.value.longitude, centre.value.latitude, ROUTE_VIEW),
  )

  const load = life.single(async () => {
    if (!lineId) return
    loading.value = true
    failed.value = false
    failedText.value = LINE_FAILED
    let reply: unknown
    try {
      const read = recordOf(await life.whileOpen(app.api.whitePaper(lineId)))
      if (!read.ok) {
        // A line that is not there stays so: no retry, only the way back.
        if (read.status === 404) missing.value = refusalText(read.refusal, LINE_MISSING)
        else {
          failed.value = true
          failedText.value = refusalText(read.refusal, LINE_FAILED)
        }
        return
      }
      reply = read.record
    } catch {
      failed.value = true
      return
    } finally {
      loading.value = false
    }
    // An error reply or an HTTP error status is no line, whatever its body holds.
    if (!record(reply)) {
      failed.value = true
      return
    }
    title.value = text(field(reply, 'title'))
    days.value = rows(field(reply, 'pois'), readDay)
    const read = readPosterLine(reply, lineId)
    // A line without its own picture is shown by its first day's.
    line.value = read.title ? { ...read, images: read.images || (days.value[0]?.images ?? '') } : null
    const position = firstPosition(reply)
    if (position) centre.value = position
  })

  function makePoster() {
    // A second tap while the poster is up would start its drawing over.
    if (!line.value || posterShown.value) return
    poster.value = posterOf(app, line.value)
    posterShown.value = true
  }

  function openDay(n: number) {
    if (!days.value[n]) return
    dayIndex.value = n
    popupOpen.value = true
  }

  return {
    title,
    days,
    day,
    centre,
    popupOpen,
    dayIndex,
    loading,
    failed,
    failedText,
    missing,
    mapShown,
    mapUrl,
    openDay,
    poster,
    posterShown,
    canPoster: computed(() => line.value !== null),
    makePoster,
    closePoster: () => (posterShown.value = false),
    closePopup: () => (popupOpen.value = false),
    retry: () => load(),
    back: () => app.nav.backPress(),
    onLoad(query: Query) {
      lineId = id(query.id)
      void load()
    },
  }
}

export type WhitePaperPage = ReturnType<typeof createWhitePaperPage>
