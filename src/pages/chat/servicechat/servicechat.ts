// The customer-service chat: five fixed questions answered at once by the robot, the exchange kept in
// the message database so that every later visit shows it again.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { pageLife } from '../../../app/pageLife'
import { renderStoredEmoji } from '../../../common/emoji'
import { formatTime } from '../../../common/func'
import { errorText } from '../../../base/guards'
import { localIds, type MessageRecord } from '../../../domain/message/model'
import { scrollRequests, type ScrollRequest } from '../../../components/chat/scroll'
import type { PageHandle } from '../../../nav/navigator'
import type { SqlRow } from '../../../platform/types'
import { id, text } from '../../../request/read'
import { SEND_FAILED, SERVICE_UID, SYSTEM_UID } from '../../../domain/message/words'
import { DEFAULT_FACE, faceOf } from '../../../common/face'
import { olderRows, openExchange, storeRow, type Opening } from './exchange'
import { ANSWERS, QUESTIONS } from './answers'

const SOURCE = 'pages/chat/servicechat/servicechat'
export const TITLE = '官方客服'
export const PANEL_TITLE = '让我来猜你想问的问题'
/** Shown while another window of the app has the messages open: this one can neither read nor store. */
export const ELSEWHERE = '消息记录已在另一个窗口打开，请在那里查看，或关闭那个窗口后重新进入'
export { ANSWERS, QUESTIONS }
export const ROBOT = { name: '机器人客服', avatar: 'static/chat/kf.png' }

/**
 * Rows read first: what the list shows below the open panel and a little more, so the first frame draws
 * them all at its end and moves no row on its way there.
 */
export const FIRST_SCREEN_ROWS = 12
/** Older rows read at a time, once the newest are on screen. */
export const OLDER_PAGE_ROWS = 2500
/** The question that also calls the service phone. */
export const CALL_QUESTION = 4

export function createServicechatPage(app: AppContext, page: PageHandle) {
  const life = pageLife(page)
  const nextId = localIds()
  const self = reactive({ uid: '', name: '', avatar: DEFAULT_FACE })
  /** The rows found at opening: many, and never changed, so not made deeply reactive. */
  const stored = shallowRef<MessageRecord[]>([])
  /** Asked and answered on this visit. */
  const live = ref<MessageRecord[]>([])
  const messages = computed(() => (stored.value.length === 0 ? live.value : [...stored.value, ...live.value]))
  /** A lasting line over the list when the exchange cannot be read here; '' otherwise. */
  const notice = ref('')
  const { request: scroll, ask: askScroll } = scrollRequests()
  let smooth = false

  /** Settles once the last message number is known: true, or false when nothing can be stored. */
  let numbered: Promise<boolean> = Promise.resolve(false)
  let last = 0
  /** Which question a shown record asks, for storing it again. */
  const questionOf = new Map<string, number>()

  const scrollTo = (to: ScrollRequest['to'], animated = smooth, ifAtEnd = false) =>
    askScroll(to, animated, ifAtEnd)

  const now = () => formatTime(new Date())

  function recordOf(row: SqlRow): MessageRecord {
    const mine = self.uid !== '' && id(row.uid) === self.uid
    return {
      id: id(row.mid) || nextId(),
      fromid: mine ? self.uid : SYSTEM_UID,
      time: '',
      ext: { content_type: 1, data: text(row.content) },
    }
  }

  /**
   * Shows the newest rows as soon as they are read, then the older ones a page at a time, each read once
   * what came before it is on screen: a long exchange is there at once, and the whole of it soon after.
   * The list keeps its end in view as rows arrive above, or the row at the top for an agent who scrolled up.
   */
  async function show(opening: Opening) {
    const newest = await life.whileOpen(opening.newest)
    if (newest === null || newest.length === 0) return
    stored.value = newest.map(recordOf)
    scrollTo('end', false)
    smooth = true
    let oldest = newest[0]
    let full = newest.length === FIRST_SCREEN_ROWS
    while (full) {
      const before = Number(oldest?.id)
      if (!Number.isSafeInteger(before) || before <= 1) return
      await life.whileOpen(app.platform.runtime.afterFrame())
      const older = await life.whileOpen(olderRows(app.db, before, OLDER_PAGE_ROWS))
      // The rows shown stay; the rest are there at the next visit.
      if (older === null) return app.log(SOURCE, `service messages before ${before} not read`)
      if (older.length > 0) stored.value = [...older.map(recordOf), ...stored.value]
      oldest = older[0]
      full = older.length === OLDER_PAGE_ROWS
    }
  }

  async function load(): Promise<boolean> {
    const opening = await openExchange(app.db, FIRST_SCREEN_ROWS)
    if (!opening) {
      app.log(SOURCE, 'service conversation not opened')
      if (life.open() && app.db.heldElsewhere()) notice.value = ELSEWHERE
      return false
    }
    void show(opening)
    const known = await opening.last
    if (known === null) return false
    last = known
    return true
  }

  function refused(recordId: string) {
    if (!life.open()) return
    const record = live.value.find((r) => r.id === recordId)
    if (record) record.failed = true
    void app.ui.toast({ title: notice.value === ELSEWHERE ? ELSEWHERE : SEND_FAILED, icon: 'none' })
  }

  /**
   * Stores the question, then its answer, and shows the answer once it is stored. A question asked
   * before the last number is known waits for it, so it never takes a number the table already holds.
   * Once started the two rows are written even if the agent leaves meanwhile, so no question is stored
   * without its answer; only what the screen shows stops.
   */
  async function store(recordId: string, content: string, n: number) {
    if (!(await numbered)) return refused(recordId)
    const questionMid = ++last
    if (!(await storeRow(app.db, questionMid, self.uid, content, now()))) return refused(recordId)
    // Another agent logged in meanwhile: the answer belongs in this agent's file, not theirs.
    if (app.db.uid !== self.uid) return
    const answerMid = ++last
    const answer = ANSWERS[n] ?? ''
    if (!(await storeRow(app.db, answerMid, SYSTEM_UID, answer, now()))) {
      // The question is stored, so it is not offered for sending again.
      if (life.open()) void app.ui.toast({ title: SEND_FAILED, icon: 'none' })
      return
    }
    if (!life.open()) return
    const answerId = String(answerMid)
    live.value.push({ id: answerId, fromid: SYSTEM_UID, time: '', ext: { content_type: 1, data: answer } })
    void app.platform.vibration.long()
    scrollTo(answerId)
  }

  // One exchange at a time: a tap while one is being stored does nothing.
  const oneAtATime = life.single((work: () => Promise<void>) => work())

  function ask(n: number) {
    const question = QUESTIONS[n]
    if (question === undefined) return Promise.resolve(undefined)
    return oneAtATime(() => {
      const content = renderStoredEmoji(question, app.settings)
      const record: MessageRecord = {
        id: nextId(),
        fromid: self.uid,
        time: '',
        ext: { content_type: 1, data: content },
      }
      live.value.push(record)
      questionOf.set(record.id, n)
      scrollTo(record.id)
      const storing = store(record.id, content, n)
      if (n === CALL_QUESTION) {
        app.platform.dialer.dial(app.settings.servicePhone).then(
          () => app.log(SOURCE, 'service phone called'),
          (e: unknown) => app.log(SOURCE, `service phone not called: ${errorText(e)}`),
        )
      }
      return storing
    })
  }

  /** A tap on the mark of a question that was not stored: stores it again, with new numbers. */
  function resend(recordId: string) {
    const record = live.value.find((r) => r.id === recordId)
    const n = questionOf.get(recordId)
    if (!record?.failed || n === undefined) return Promise.resolve(undefined)
    return oneAtATime(() => {
      delete record.failed
      // Stored after whatever was asked meanwhile, so it is shown there too, as the table holds it.
      const at = live.value.indexOf(record)
      if (at >= 0) live.value.splice(at, 1)
      live.value.push(record)
      scrollTo(record.id)
      return store(record.id, record.ext.data, n)
    })
  }

  return {
    self,
    messages,
    notice,
    scroll,
    ask,
    resend,
    onLoad() {
      page.setTitle(TITLE)
      const user = app.store.userinfo
      self.uid = id(user.uid)
      self.name = text(user.nickname)
      self.avatar = faceOf(text(user.icon))
      numbered = load()
    },
    onShow() {
      scrollTo('end')
    },
    onBackPress() {
      const frame = { type: 'close', fromid: self.uid, ext: { appid: app.store.im_info.im_appid } }
      // Leaving goes on whatever the socket says; only a frame that went out is announced.
      void app.socket.send(frame).then((sent) => {
        if (sent) app.bus.emit('refresh_msg_list', { uid: SERVICE_UID }, SOURCE)
      })
    },
  }
}

export type ServicechatPage = ReturnType<typeof createServicechatPage>
