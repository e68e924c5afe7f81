// The session store: the one app-wide state container, mirrored into the key-value store.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import type { KeyValuePort } from '../platform/types'
import type { EventBus } from '../common/bus'
import type { Profit, UserRecord } from '../request/types'
import type { Settings } from '../settings'
import type { LogFn } from '../common/log'
import { isRecord } from '../common/guards'
import { id } from '../request/read'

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
    const authentication = ref<Authentication>(isRecord(storedAuth) ? (storedAuth as Authentication) : {})
    const messageList = ref<ConversationEntry[]>(
      Array.isArray(storedList) ? (storedList as ConversationEntry[]) : [],
    )

    function saveInfo(record: UserRecord) {
      userinfo.value = record
      deps.kv.setSync('userinfo', record)
      deps.bus.emit('init_db_socket', undefined, SOURCE)
    }
    function saveAuthentication(record: Authentication) {
      authentication.value = record
      deps.kv.setSync('authentication', record)
    }
    function saveProfit(record: Profit) {
      profit.value = record
      deps.kv.setSync('profit', record)
    }
    function changeLoginStatus(flag: boolean) {
      hasLogin.value = flag
      deps.kv.setSync('hasLogin', flag)
    }
    function saveMessageList(list: ConversationEntry[]) {
      messageList.value = list
      deps.kv.setSync('messageList', list)
    }
    /** Token, user record and flag of a successful login, written before anything else runs. */
    function applyLogin(token: string, record: UserRecord) {
      deps.kv.setSync('token', token)
      saveInfo(record)
      changeLoginStatus(true)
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
     * overwrites it, but another agent's conversations, identity and figures must not show to whoever
     * comes next. */
    function clearSession() {
      for (const key of ['token', 'userinfo', 'authentication', 'messageList', 'walletEarnings']) deps.kv.removeSync(key)
      messageList.value = []
      authentication.value = {}
      profit.value = emptyProfit()
      changeLoginStatus(false)
    }

    return {
      userinfo,
      hasLogin,
      im_info,
      profit,
      authentication,
      messageList,
      saveInfo,
      saveAuthentication,
      saveProfit,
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
