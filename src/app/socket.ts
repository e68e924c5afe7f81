// The one chat socket of the app. Listeners survive reconnects: a new login opens a new
// connection and the same listeners (the app-wide alert among them) receive its frames once each.
import type { SocketConnection, SocketPort, UiPort, VibrationPort } from '../platform/types'
import type { LogFn } from '../common/log'
import { signkey } from '../common/sign'
import { errorText } from '../common/guards'
import type { ChatConnection } from '../store/store'

export type FrameListener = (data: string) => void

export interface ChatSocket extends ChatConnection {
  /** Opens the connection for this uid, closing any earlier one. */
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
}

export interface SocketDeps {
  port: SocketPort
  socketUrl: string
  signingKey: string
  log: LogFn
  timeoutMs: number
}

export function socketUrl(base: string, uid: string | number, key: string): string {
  const sign = signkey({ user_id: uid, user_type: 'agent' }, key)
  return `${base}/ws/chat/?user_id=${encodeURIComponent(String(uid))}&user_type=agent&sign=${sign}`
}

export function createChatSocket(deps: SocketDeps): ChatSocket {
  let conn: SocketConnection | null = null
  let open = false
  const listeners = new Set<FrameListener>()
  const reconnectListeners = new Set<() => void>()

  return {
    open(uid) {
      if (conn) conn.close()
      const c = deps.port.connect(socketUrl(deps.socketUrl, uid, deps.signingKey), deps.timeoutMs)
      conn = c
      open = false
      c.onOpen(() => {
        if (conn === c) open = true
        deps.log('app/socket', 'connected')
      })
      c.onError((reason) => deps.log('app/socket', `connection failed: ${reason}`))
      c.onClose((code) => {
        if (conn === c) open = false
        deps.log('app/socket', `closed ${code}`)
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
    },
    close() {
      const c = conn
      conn = null
      open = false
      c?.close()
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
    void deps.ui.toast({ title: '您收到一条新消息', icon: 'none' })
  }
}
