// The chat socket over the browser's WebSocket.
import type { SocketConnection, SocketPort } from '../types'

/** The part of the WebSocket API we use, so tests can hand in Node's `ws` client. */
export type WebSocketLike = Pick<
  WebSocket,
  'readyState' | 'onopen' | 'onmessage' | 'onerror' | 'onclose' | 'send' | 'close'
>

export type WebSocketFactory = (url: string) => WebSocketLike

const CONNECTING = 0
const OPEN = 1

class WebSocketConnection implements SocketConnection {
  private openCbs: (() => void)[] = []
  private messageCbs: ((data: string) => void)[] = []
  private errorCbs: ((reason: string) => void)[] = []
  private closeCbs: ((code: number) => void)[] = []
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private ws: WebSocketLike,
    timeoutMs: number,
  ) {
    // Without this a connection that never opens would hang on for as long as the browser likes.
    this.timer = setTimeout(() => {
      if (ws.readyState !== CONNECTING) return
      this.emitError(`not open within ${timeoutMs} ms`)
      this.close()
    }, timeoutMs)
    ws.onopen = () => {
      clearTimeout(this.timer)
      for (const cb of this.openCbs) cb()
    }
    ws.onmessage = (ev) => {
      const data: unknown = ev.data
      const text = typeof data === 'string' ? data : String(data)
      for (const cb of this.messageCbs) cb(text)
    }
    // The browser tells nothing about the cause of a failure.
    ws.onerror = () => this.emitError('connection error')
    ws.onclose = (ev) => {
      clearTimeout(this.timer)
      for (const cb of this.closeCbs) cb(ev.code)
    }
  }

  private emitError(reason: string) {
    for (const cb of this.errorCbs) cb(reason)
  }

  onOpen(cb: () => void) {
    this.openCbs.push(cb)
  }
  onMessage(cb: (data: string) => void) {
    this.messageCbs.push(cb)
  }
  onError(cb: (reason: string) => void) {
    this.errorCbs.push(cb)
  }
  onClose(cb: (code: number) => void) {
    this.closeCbs.push(cb)
  }

  async send(data: string) {
    if (this.ws.readyState !== OPEN) throw new Error('socket not open')
    this.ws.send(data)
  }

  close() {
    clearTimeout(this.timer)
    if (this.ws.readyState !== CONNECTING && this.ws.readyState !== OPEN) return
    try {
      this.ws.close()
    } catch {
      // Closing a socket that is going away anyway may throw in some engines; it ends up closed.
    }
  }
}

export class WebSocketPort implements SocketPort {
  constructor(private create: WebSocketFactory = (url) => new WebSocket(url)) {}

  connect(url: string, timeoutMs: number): SocketConnection {
    return new WebSocketConnection(this.create(url), timeoutMs)
  }
}
