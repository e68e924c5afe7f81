// The one chat socket of the app. Listeners survive reconnects: a new login opens a new
// connection and the same listeners (the app-wide alert among them) receive its frames once each.
import { NEW_MESSAGE } from '../domain/message/words'
import type { RuntimePort, SocketConnection, SocketPort, UiPort, VibrationPort } from '../platform/types'
import type { LogFn } from '../common/log'
import { signkey } from '../common/sign'
import { errorText } from '../base/guards'
import type { ChatConnection } from '../store/store'

export type FrameListener = (data: string) => void

export interface ChatSocket extends ChatConnection {
  /** Opens the connection for this uid, closing any earlier one; it is kept up until `close()`. */
  open(uid: string | number): void
  isOpen(): boolean
  /** Every listener receives every frame; the returned function removes it. */
  listen(listener: FrameListener): () => void
  /** Serialises and sends one frame; false (and a log line) when it could not be sent. */
  send(frame: unknown): Promise<boolean>
  /**
   * Runs after the connection came back following a drop (not at the first open of a login), so a
   * screen can fetch what was sent meanwhile; the returned function removes it.
   */
  onReconnect(listener: () => void): () => void
  /** Runs each time the connection comes up or goes down (`isOpen()` changed); the returned function removes it. */
  onStatus(listener: (open: boolean) => void): () => void
  /** Skips the wait before the next attempt (the app is back at the front, the network is back). */
  retryNow(): void
  /**
   * Replaces the connection with a new one, counted as a reconnect: without a keep-alive, one that
   * died in a phone's sleep or across a network switch can look open and never tell.
   */
  renew(): void
}

export interface SocketDeps {
  port: SocketPort
  socketUrl: string
  signingKey: string
  log: LogFn
  timeoutMs: number
  /** In [0, 1); spreads the retries of many phones after a server restart. Math.random unless told. */
  random?: () => number
  /** Date.now unless told. */
  now?: () => number
}

export const FIRST_RETRY_MS = 1000
export const LONGEST_RETRY_MS = 30_000
/** The share of each wait that is given up at random. */
export const RETRY_JITTER = 0.2

/** The wait before retry number `n` (0 for the first after a drop): 1 s doubling to 30 s, less jitter. */
export function retryDelay(n: number, random: () => number): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.min(n, 30), LONGEST_RETRY_MS)
  return Math.round(base * (1 - RETRY_JITTER * random()))
}

export function socketUrl(base: string, uid: string | number, key: string): string {
  const sign = signkey({ user_id: uid, user_type: 'agent' }, key)
  return `${base}/ws/chat/?user_id=${encodeURIComponent(String(uid))}&user_type=agent&sign=${sign}`
}

export function createChatSocket(deps: SocketDeps): ChatSocket {
  const random = deps.random ?? Math.random
  const now = deps.now ?? Date.now
  let conn: SocketConnection | null = null
  let open = false
  /** Whose connection is kept up; null after `close()` (logout, 4006). */
  let wanted: string | number | null = null
  /** Drops and failed attempts in a row; a connection that held for a while starts the count again. */
  let failures = 0
  let openedAt = 0
  /** An attempt of this login failed or an open connection dropped since it was last open. */
  let missed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const listeners = new Set<FrameListener>()
  const reconnectListeners = new Set<() => void>()
  const statusListeners = new Set<(open: boolean) => void>()
  let told = false
  /** Tells the status listeners when `open` has changed since they were last told. */
  function tellStatus() {
    if (open === told) return
    told = open
    for (const l of [...statusListeners]) {
      try {
        l(open)
      } catch (e) {
        deps.log('app/socket', `status listener failed: ${errorText(e)}`)
      }
    }
  }

  function cancelRetry() {
    clearTimeout(timer)
    timer = undefined
  }

  function dropCurrent() {
    const c = conn
    // Forgotten first, so its close does not count as a drop.
    conn = null
    open = false
    c?.close()
    tellStatus()
  }

  function connect(uid: string | number) {
    cancelRetry()
    const c = deps.port.connect(socketUrl(deps.socketUrl, uid, deps.signingKey), deps.timeoutMs)
    conn = c
    open = false
    c.onOpen(() => {
      if (conn !== c) return
      open = true
      openedAt = now()
      deps.log('app/socket', 'connected')
      tellStatus()
      if (!missed) return
      missed = false
      for (const l of [...reconnectListeners]) {
        try {
          l()
        } catch (e) {
          deps.log('app/socket', `reconnect listener failed: ${errorText(e)}`)
        }
      }
    })
    c.onError((reason) => deps.log('app/socket', `connection failed: ${reason}`))
    c.onClose((code) => {
      deps.log('app/socket', `closed ${code}`)
      // A connection we let go of (a new login, close()) is no drop.
      if (conn !== c) return
      // A server that accepts and at once hangs up must not be asked again every second.
      if (open && now() - openedAt >= LONGEST_RETRY_MS) failures = 0
      conn = null
      open = false
      missed = true
      tellStatus()
      scheduleRetry()
    })
    c.onMessage((data) => {
      if (conn !== c) return
      for (const l of [...listeners]) {
        try {
          l(data)
        } catch (e) {
          deps.log('app/socket', `listener failed: ${errorText(e)}`)
        }
      }
    })
  }

  function scheduleRetry() {
    if (wanted === null) return
    const uid = wanted
    const wait = retryDelay(failures++, random)
    deps.log('app/socket', `reconnecting in ${wait} ms`)
    cancelRetry()
    timer = setTimeout(() => {
      timer = undefined
      if (wanted === uid && !conn) connect(uid)
    }, wait)
  }

  return {
    open(uid) {
      dropCurrent()
      wanted = uid
      failures = 0
      missed = false
      connect(uid)
    },
    close() {
      wanted = null
      cancelRetry()
      dropCurrent()
    },
    retryNow() {
      // Only while waiting: an attempt under way is already the one asked for.
      if (wanted === null || conn || timer === undefined) return
      deps.log('app/socket', 'reconnecting now')
      connect(wanted)
    },
    renew() {
      if (wanted === null) return
      if (open) {
        // Whatever was sent to us since it died is fetched once the new one is open.
        missed = true
        if (now() - openedAt >= LONGEST_RETRY_MS) failures = 0
      }
      dropCurrent()
      deps.log('app/socket', 'renewing the connection')
      connect(wanted)
    },
    isOpen: () => open,
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onReconnect(listener) {
      reconnectListeners.add(listener)
      return () => reconnectListeners.delete(listener)
    },
    onStatus(listener) {
      statusListeners.add(listener)
      return () => statusListeners.delete(listener)
    },
    async send(frame) {
      if (!conn) {
        deps.log('app/socket', 'send failed: not connected')
        return false
      }
      try {
        await conn.send(JSON.stringify(frame))
        return true
      } catch (e) {
        deps.log('app/socket', `send failed: ${errorText(e)}`)
        return false
      }
    },
  }
}

/** Away from the front longer than this, a connection that looks open is not trusted. */
export const STALE_AFTER_HIDDEN_MS = 30_000

/**
 * Back at the front after a short while, a dropped connection is tried at once; after a longer
 * absence, or when the network comes back, the connection is renewed even if it looks open.
 */
export function followRuntime(
  socket: Pick<ChatSocket, 'retryNow' | 'renew'>,
  runtime: Pick<RuntimePort, 'onShow' | 'onHide' | 'onOnline'>,
  now: () => number = Date.now,
): void {
  let hiddenAt: number | null = null
  runtime.onHide(() => {
    hiddenAt = now()
  })
  runtime.onShow(() => {
    const away = hiddenAt === null ? 0 : now() - hiddenAt
    hiddenAt = null
    if (away > STALE_AFTER_HIDDEN_MS) socket.renew()
    else socket.retryNow()
  })
  runtime.onOnline(() => socket.renew())
}

/** The app-wide alert: a long vibration and a toast unless a chat screen or the list is on top. */
export function appWideAlert(deps: {
  topRoute: () => string | undefined
  vibration: VibrationPort
  ui: UiPort
}): FrameListener {
  return () => {
    const top = deps.topRoute()
    if (top === 'pages/message/message' || top === 'pages/chat/chat') return
    void deps.vibration.long()
    void deps.ui.toast({ title: NEW_MESSAGE, icon: 'none' })
  }
}
