// Chat records, unread counts and live delivery, shared by the socket, the record API and the dev helper.
import type { WebSocket } from 'ws'
import type { ChatMessage, State } from './state'
import { stamp } from './time'

export const INFO_TYPES = ['text', 'image', 'voice', 'location'] as const
/**
 * Anchored at both ends; group 1 is the kind and group 2 the digits, so "agent_17" yields 'agent'
 * and '17', while "agent_" or "shop_17" does not match.
 */
export const PARTY = /^(agent|user)_(\d+)$/
export const MAX_CONTENT = 5000

export interface RecordOut {
  id: number
  is_send: 0 | 1
  message: string
  info_type: string
  create_time: string
}

export class ChatHub {
  /** Open sockets per conversation id ("agent_17"); one person may have several devices. */
  private sockets = new Map<string, Set<WebSocket>>()

  /** `literal`: frames to agents carry only what the app's contract names (no sender, id or time). */
  constructor(
    private readonly state: State,
    private readonly literal = false,
  ) {}

  attach(party: string, socket: WebSocket): void {
    const set = this.sockets.get(party) ?? new Set<WebSocket>()
    set.add(socket)
    this.sockets.set(party, set)
    socket.on('close', () => {
      set.delete(socket)
      // The identity check matters once closeAll has cleared the map: a late close from an old
      // socket empties its own set, and must not drop a newer set that now stands under the same
      // party.
      if (set.size === 0 && this.sockets.get(party) === set) this.sockets.delete(party)
    })
  }

  isOnline(party: string): boolean {
    return (this.sockets.get(party)?.size ?? 0) > 0
  }

  exists(party: string): boolean {
    const m = PARTY.exec(party)
    if (!m) return false
    const uid = Number(m[2])
    return m[1] === 'agent' ? this.state.world.agents.has(uid) : this.state.world.customers.has(uid)
  }

  /** Stores the message, counts it unread for the receiver and pushes it live; true when delivered. */
  send(from: string, to: string, infoType: string, content: string): boolean {
    const world = this.state.world
    const message: ChatMessage = {
      id: world.nextMessageId++,
      from,
      to,
      message: content,
      info_type: infoType,
      create_time: stamp(this.state.now()),
      deletedFor: [],
    }
    world.messages.push(message)
    const counts = world.unread.get(to) ?? new Map<string, number>()
    counts.set(from, (counts.get(from) ?? 0) + 1)
    world.unread.set(to, counts)

    const receivers = this.sockets.get(to)
    if (!receivers || receivers.size === 0) return false
    // The customer simulator reads the sender; the app is promised only the message.
    const frame = JSON.stringify(
      this.literal && to.startsWith('agent_')
        ? { code: 11, message: content, info_type: infoType }
        : {
            code: 11,
            message: content,
            info_type: infoType,
            from_user: from,
            id: message.id,
            create_time: message.create_time,
          },
    )
    for (const socket of receivers) socket.send(frame)
    return true
  }

  /** Conversations of `owner`, newest first, each with its records oldest first. */
  conversations(owner: string, partner?: string): Array<{ id: string; data: RecordOut[] }> {
    const byPartner = new Map<string, ChatMessage[]>()
    // A named partner gets an entry up front, so the answer holds that id with empty data even
    // when no message matches.
    if (partner) byPartner.set(partner, [])
    for (const m of this.state.world.messages) {
      if (m.deletedFor.includes(owner)) continue
      const other = m.from === owner ? m.to : m.to === owner ? m.from : null
      if (other === null || (partner && other !== partner)) continue
      const list = byPartner.get(other) ?? []
      list.push(m)
      byPartner.set(other, list)
    }
    // send appends with rising ids, so the last record dates a conversation: of two lists ending
    // in ids 9 and 12, the one with 12 comes first, and an empty list counts as 0.
    const latest = (list: ChatMessage[]) => list[list.length - 1]?.id ?? 0
    return [...byPartner.entries()]
      .sort(([, a], [, b]) => latest(b) - latest(a))
      .map(([id, list]) => ({
        id,
        data: list.map((m): RecordOut => ({
          id: m.id,
          is_send: m.from === owner ? 1 : 0,
          message: m.message,
          info_type: m.info_type,
          create_time: m.create_time,
        })),
      }))
  }

  unread(owner: string, partner?: string): Record<string, number> {
    const counts = this.state.world.unread.get(owner)
    // Asking for one partner spells out a zero, as in { user_1001: 0 }; asking without one leaves
    // out partners with nothing unread.
    if (partner) return { [partner]: counts?.get(partner) ?? 0 }
    const out: Record<string, number> = {}
    for (const [id, n] of counts ?? []) if (n > 0) out[id] = n
    return out
  }

  clearUnread(owner: string, partner: string): void {
    this.state.world.unread.get(owner)?.delete(partner)
  }

  /** Removes the conversation from the owner's side only; the partner keeps their history. */
  removeConversation(owner: string, partner: string): number {
    let removed = 0
    for (const m of this.state.world.messages) {
      const between = (m.from === owner && m.to === partner) || (m.from === partner && m.to === owner)
      // A record already hidden from the owner is skipped, so a second call returns 0 and
      // deletedFor gains no duplicate.
      if (between && !m.deletedFor.includes(owner)) {
        m.deletedFor.push(owner)
        removed++
      }
    }
    this.clearUnread(owner, partner)
    return removed
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const s of set) s.close(1001, 'server closing')
    this.sockets.clear()
  }
}
