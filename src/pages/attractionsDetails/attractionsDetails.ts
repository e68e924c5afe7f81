// A tourist site: its own name, picture and description, and the page's fixed visiting information.
import { computed, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { pageLife } from '../../app/pageLife'
import { refusalText } from '../../app/feedback'
import type { PageHandle } from '../../nav/navigator'
import type { Query } from '../../nav/query'
import { field, id, record, recordOf, text } from '../../request/read'

export interface Slide {
  image: string
  caption: string
}

export interface Review {
  comment: string
  source: string
}

export const FIXED_SLIDES: readonly Slide[] = [
  { image: 'static/img/index-bg.png', caption: '古城晨光' },
  { image: 'static/img/index-bg.png', caption: '山间步道' },
  { image: 'static/img/index-bg.png', caption: '湖畔夜色' },
]

export const INTRODUCTION = [
  '这座城市依山傍水，老街与新区隔河相望，一日之间可以看尽山色、湖光与市井烟火。',
  '清晨适合登高看云海，午后在茶馆小坐，入夜再沿河漫步，各色小吃摊次第亮灯。',
]

const halfPrice =
  '持学生证的全日制学生、60至69周岁的老人可购半价票；1.2米以下儿童、70周岁以上老人、现役军人及残疾人凭有效证件免费入园。'
/** The ticket policy, with its list given twice as the notice board shows it. */
export const POLICY = `${halfPrice}${halfPrice}`

/**
 * The page deals these out by index, even ones left and odd ones right; with this single review
 * the columns are [[review], []].
 */
export const REVIEWS: readonly Review[] = [
  { comment: '景色很美，讲解也细致，带孩子来玩了一整天都不觉得累。', source: '来自 游客 小林 的评价' },
]

export const TABS = ['景区介绍', '游玩须知', '游客评价'] as const

export const SITE_MISSING = '景点不存在'
export const SITE_FAILED = '景点加载失败'

export function createAttractionsDetailsPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const name = ref('')
  const desc = ref('')
  const own = ref<Slide | undefined>()
  const tab = ref(0)
  const failed = ref(false)
  /** What the failure row says: the server's words when it gave any. */
  const failedText = ref(SITE_FAILED)
  /**
   * The server's words for a site it does not have; '' while there is none such. The page's fixed
   * texts are then not shown, as they would read as this site's.
   */
  const missing = ref('')
  let siteId = ''

  const slides = computed<Slide[]>(() => (own.value ? [own.value, ...FIXED_SLIDES] : [...FIXED_SLIDES]))
  // Two columns, filled in turn.
  const columns = computed<Review[][]>(() => [
    REVIEWS.filter((_, i) => i % 2 === 0),
    REVIEWS.filter((_, i) => i % 2 === 1),
  ])

  const load = life.single(async () => {
    if (!siteId) return
    failed.value = false
    failedText.value = SITE_FAILED
    let reply: unknown
    try {
      const read = recordOf(await life.whileOpen(app.api.siteDetail(siteId)))
      if (!read.ok) {
        if (read.status === 404) missing.value = refusalText(read.refusal, SITE_MISSING)
        else {
          failed.value = true
          failedText.value = refusalText(read.refusal, SITE_FAILED)
        }
        return
      }
      reply = read.record
    } catch {
      failed.value = true
      return
    }
    // An error reply or an HTTP error status is no site, whatever its body holds.
    if (!record(reply)) {
      failed.value = true
      return
    }
    name.value = text(field(reply, 'name'))
    desc.value = text(field(reply, 'desc'))
    const image = text(field(reply, 'imgurl'))
    if (image) own.value = { image, caption: name.value }
  })

  return {
    name,
    desc,
    slides,
    tab,
    tabs: TABS,
    columns,
    failed,
    failedText,
    missing,
    introduction: INTRODUCTION,
    policy: POLICY,
    selectTab(n: number) {
      if (n >= 0 && n < TABS.length) tab.value = n
    },
    retry: () => load(),
    back: () => app.nav.backPress(),
    onLoad(query: Query) {
      siteId = id(query.id)
      void load()
    },
  }
}

export type AttractionsDetailsPage = ReturnType<typeof createAttractionsDetailsPage>
