// The session store: the one app-wide state container, mirrored into the key-value store.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import type { KeyValuePort } from '../platform/types'
import type { EventBus } from '../common/bus'
import type { Profit, UserRecord } from '../request/types'
import type { Settings } from '../settings'
import type { LogFn } from '../common/log'
import { errorText, isRecord } from '../base/guards'
import { field, id } from '../request/read'

const SOURCE = 'store/store'

/** What the store needs of the app's one chat socket: it opens it for the agent and closes it. */
export interface ChatConnection {
  /** Opens the connection for this uid (decimal text), closing any earlier one. */
  open(uid: string): void
  close(): void
}

export interface ImInfo {
  im_appid: string
  im_url: string
  im_port: number
  im_apiurl: string
}

export interface Authentication {
  idcard?: string
  name?: string
}

export interface ConversationEntry {
  uid: string
  platform: string
  avatar?: string
  nickname?: string
  data: string
  time: string
  hasNew: false | number
  type: 1
}

/** The first page of each home list as it was last shown, for a start while the server is out of reach. */
export interface HomeLists {
  invited: Record<string, unknown>[]
  orders: Record<string, unknown>[]
  withdrawals: Record<string, unknown>[]
}
export type HomeListKind = keyof HomeLists

/**
 * A withdrawal sent whose outcome no reply told: it may have been taken, so it stays until the
 * figures or the withdrawal records show what became of it.
 */
export interface PendingWithdrawal {
  /** Yuan, as checked and sent. */
  amount: string
  /** When it was sent, ms since the epoch. */
  at: number
  /** The balance shown before it was sent; '' when none was known. */
  before: string
}

/** Keys of what the app keeps of one agent besides the login: gone at logout with the rest. */
const AGENT_CACHES = ['profit', 'homeLists', 'pendingWithdrawal', 'walletEarnings'] as const

export interface StoreDeps {
  kv: KeyValuePort
  bus: EventBus
  settings: Settings
  socket: ChatConnection
  log: LogFn
}

export const emptyProfit = (): Profit => ({
  total_profit: null,
  invite_num: null,
  money: null,
  month_profit: null,
})

const recordsOf = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => isRecord(r)) : []

function readHomeLists(v: unknown): HomeLists {
  return {
    invited: recordsOf(field(v, 'invited')),
    orders: recordsOf(field(v, 'orders')),
    withdrawals: recordsOf(field(v, 'withdrawals')),
  }
}

function readPending(v: unknown): PendingWithdrawal | null {
  const amount = field(v, 'amount')
  const at = field(v, 'at')
  const before = field(v, 'before')
  if (typeof amount !== 'string' || typeof at !== 'number') return null
  return { amount, at, before: typeof before === 'string' ? before : '' }
}

export function defineSessionStore(deps: StoreDeps) {
  return defineStore('session', () => {
    const storedUser = deps.kv.getSync('userinfo')
    const storedAuth = deps.kv.getSync('authentication')
    const storedList = deps.kv.getSync('messageList')

    const userinfo = ref<UserRecord>(isRecord(storedUser) ? (storedUser as UserRecord) : {})
    const hasLogin = ref<boolean>(deps.kv.getSync('hasLogin') === true)
    const im_info = ref<ImInfo>({
      im_appid: deps.settings.imAppId,
      im_url: deps.settings.imHost,
      im_port: 8585,
      im_apiurl: `${deps.settings.imScheme}://${deps.settings.imHost}/index/index`,
    })
    const profit = ref<Profit>(emptyProfit())
    // The figures last saved, from this run or an earlier one: what is shown while the server cannot
    // tell. `profit` itself starts empty at each start and means "read in this run".
    const storedProfit = deps.kv.getSync('profit')
    const lastProfit = ref<Profit | null>(
      isRecord(storedProfit) ? { ...emptyProfit(), ...storedProfit } : null,
    )
    const storedLists = deps.kv.getSync('homeLists')
    const homeLists = ref<HomeLists>(readHomeLists(storedLists))
    const pendingWithdrawal = ref<PendingWithdrawal | null>(readPending(deps.kv.getSync('pendingWithdrawal')))
    const authentication = ref<Authentication>(isRecord(storedAuth) ? (storedAuth as Authentication) : {})
    const messageList = ref<ConversationEntry[]>(
      Array.isArray(storedList) ? (storedList as ConversationEntry[]) : [],
    )

    /** A write the storage refuses (full, private mode) is told to the log, by key only. */
    function persist(key: string, value: unknown): boolean {
      try {
        deps.kv.setSync(key, value)
        return true
      } catch (e) {
        deps.log(SOURCE, `key-value write of ${key} failed: ${errorText(e)}`)
        return false
      }
    }
    function forget(key: string) {
      try {
        deps.kv.removeSync(key)
      } catch (e) {
        deps.log(SOURCE, `key-value removal of ${key} failed: ${errorText(e)}`)
      }
    }

    function saveInfo(record: UserRecord) {
      userinfo.value = record
      persist('userinfo', record)
      deps.bus.emit('init_db_socket', undefined, SOURCE)
    }
    function saveAuthentication(record: Authentication) {
      authentication.value = record
      persist('authentication', record)
    }
    function saveProfit(record: Profit) {
      profit.value = record
      lastProfit.value = record
      persist('profit', record)
    }
    function saveHomeList(kind: HomeListKind, rows: Record<string, unknown>[]) {
      homeLists.value = { ...homeLists.value, [kind]: rows }
      persist('homeLists', homeLists.value)
    }
    function savePendingWithdrawal(record: PendingWithdrawal | null) {
      pendingWithdrawal.value = record
      if (record) persist('pendingWithdrawal', record)
      else forget('pendingWithdrawal')
    }
    function changeLoginStatus(flag: boolean) {
      hasLogin.value = flag
      persist('hasLogin', flag)
    }
    function saveMessageList(list: ConversationEntry[]) {
      messageList.value = list
      persist('messageList', list)
    }
    /**
     * Token, user record and flag of a successful login, written before anything else runs, all
     * three or none: a login half stored would start the next run with one agent's token and
     * another's record, or logged in without a token. False when the storage refused; what it held
     * before is put back.
     */
    function applyLogin(token: string, record: UserRecord): boolean {
      const entries: [string, unknown][] = [
        ['token', token],
        ['userinfo', record],
        ['hasLogin', true],
      ]
      const before = entries.map(([key]) => [key, deps.kv.getSync(key)] as const)
      for (const [key, value] of entries) {
        if (persist(key, value)) continue
        for (const [k, old] of before) {
          if (old === undefined) forget(k)
          else persist(k, old)
        }
        return false
      }
      userinfo.value = record
      hasLogin.value = true
      deps.bus.emit('init_db_socket', undefined, SOURCE)
      return true
    }
    /** Opens the chat socket for the stored user; a second call replaces the earlier connection. */
    function initSocket() {
      const uid = id(userinfo.value.uid)
      if (uid === '') {
        deps.log(SOURCE, 'chat socket not opened: the stored user record has no uid')
        return
      }
      deps.socket.open(uid)
    }
    function closeSocket() {
      deps.socket.close()
    }
    /** Logout: the persisted session goes. The user record stays in memory until the next login
     * overwrites it, but another agent's conversations, identity, figures, lists and withdrawals must
     * not show to whoever comes next. */
    function clearSession() {
      for (const key of ['token', 'userinfo', 'authentication', 'messageList', ...AGENT_CACHES]) forget(key)
      messageList.value = []
      authentication.value = {}
      profit.value = emptyProfit()
      lastProfit.value = null
      homeLists.value = readHomeLists(undefined)
      pendingWithdrawal.value = null
      changeLoginStatus(false)
    }

    return {
      userinfo,
      hasLogin,
      im_info,
      profit,
      lastProfit,
      homeLists,
      pendingWithdrawal,
      authentication,
      messageList,
      saveInfo,
      saveAuthentication,
      saveProfit,
      saveHomeList,
      savePendingWithdrawal,
      changeLoginStatus,
      saveMessageList,
      applyLogin,
      clearSession,
      initSocket,
      closeSocket,
    }
  })
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>

export function createSessionStore(deps: StoreDeps, pinia: Pinia): SessionStore {
  return defineSessionStore(deps)(pinia)
}
