// The chat socket: /ws/chat/?user_id=<uid>&user_type=agent|user&sign=<signature>
import type { FastifyInstance } from 'fastify'
import type { RawData } from 'ws'
import { INFO_TYPES, MAX_CONTENT, PARTY, type ChatHub } from './chat'
import { queryOf, text, type ServerContext } from './http'
import { verifySigned } from './sign'

export const BAD_SIGN_CLOSE = 4003

/**
 * Returns null for broken JSON as well as for arrays, numbers, strings and null, so the caller can
 * read fields from any other result.
 */
function parseFrame(data: RawData): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data.toString())
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

export function socketRoutes(app: FastifyInstance, ctx: ServerContext, hub: ChatHub): void {
  app.get('/ws/chat/', { websocket: true }, (socket, request) => {
    const q = queryOf(request)
    const type = text(q.user_type)
    const uid = text(q.user_id)
    const self = `${type}_${uid}`
    // The refusal comes after the WebSocket handshake, so a client sees the socket open first and
    // then close with 4003.
    if (!verifySigned(q, ctx.settings.signingKey) || !PARTY.test(self) || !hub.exists(self)) {
      socket.close(BAD_SIGN_CLOSE, 'bad signature')
      return
    }
    // From here the sender is fixed as `self`, taken from the signed query; frames name only the
    // recipient.
    hub.attach(self, socket)

    socket.on('message', (data: RawData) => {
      const frame = parseFrame(data)
      // Not JSON, or the service chat's close notice: nothing to deliver and nothing to answer,
      // since any frame we send back would reach the app as a new message.
      if (!frame || frame.type === 'close') return
      const to = text(frame.to_user)
      const infoType = text(frame.info_type)
      const content = typeof frame.content === 'string' ? frame.content : ''
      const valid =
        PARTY.test(to) &&
        to !== self &&
        (INFO_TYPES as readonly string[]).includes(infoType) &&
        content !== '' &&
        content.length <= MAX_CONTENT
      // Malformed frames, including those addressed to oneself, are dropped without an answer.
      if (!valid) return
      if (!hub.exists(to)) {
        socket.send(JSON.stringify({ code: 13, msg: '用户不存在' }))
        return
      }
      // A false result means the partner is not connected. The message is still kept as unread, so
      // code 12 does not call for sending it again.
      if (!hub.send(self, to, infoType, content)) socket.send(JSON.stringify({ code: 12, msg: '对方不在线' }))
    })
  })
}
