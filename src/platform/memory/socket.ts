// Chat socket for tests: the test sends frames and sees what was sent.
import type { SocketConnection, SocketPort } from '../types'

/**
 * Plays both ends of a socket: the code under test registers callbacks and sends, while the test
 * drives open, receive and fail and reads `sent`. MemorySocket keeps each connection it makes, so
 * a test reaches the newest through `last`, which is undefined before the first connect.
 */
export class MemorySocketConnection implements SocketConnection {
  readonly sent: string[] = []
  closed = false
  failSends = false
  private openCbs: (() => void)[] = []
  private messageCbs: ((d: string) => void)[] = []
  private errorCbs: ((r: string) => void)[] = []
  private closeCbs: ((c: number) => void)[] = []
  constructor(readonly url: string) {}
  onOpen(cb: () => void) {
    this.openCbs.push(cb)
  }
  onMessage(cb: (d: string) => void) {
    this.messageCbs.push(cb)
  }
  onError(cb: (r: string) => void) {
    this.errorCbs.push(cb)
  }
  onClose(cb: (c: number) => void) {
    this.closeCbs.push(cb)
  }
  async send(data: string) {
    if (this.closed || this.failSends) throw new Error('socket not open')
    this.sent.push(data)
  }
  close() {
    if (this.closed) return
    // Set before the callbacks run, so one that calls close again returns at once and the 1000 is
    // reported a single time.
    this.closed = true
    for (const cb of this.closeCbs) cb(1000)
  }
  // Test side:
  open() {
    for (const cb of this.openCbs) cb()
  }
  receive(data: string) {
    for (const cb of this.messageCbs) cb(data)
  }
  fail(reason: string) {
    for (const cb of this.errorCbs) cb(reason)
  }
  get listenerCount() {
    return this.messageCbs.length
  }
}

export class MemorySocket implements SocketPort {
  readonly connections: MemorySocketConnection[] = []
  connect(url: string) {
    const c = new MemorySocketConnection(url)
    this.connections.push(c)
    return c
  }
  get last() {
    return this.connections[this.connections.length - 1]
  }
}
