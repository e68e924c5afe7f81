// Chat records over HTTP. Authenticated by the request signature, not by the token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { absolute, origin, queryOf, text, type ServerContext } from '../http'
import { verifySigned } from '../sign'
import { readForm } from '../uploads'
import type { ChatHub } from '../chat'

/**
 * Gives HTTP access to chat records and unread counts kept by the chat hub, and takes in files for
 * chat messages. The record and unread routes go through signedCall, which checks the signature,
 * then turns query fields into party names such as agent_17 or user_1001 that the hub works with.
 * Uploads go to ctx.uploads, and the answer carries the stored file's address.
 */
const badSign = { code: 403, msg: '签名错误' }

/**
 * Builds a name from a type and uid, or gives null unless the type is agent or user and the uid is
 * all digits.
 */
function party(type: unknown, uid: unknown): string | null {
  const t = text(type)
  const u = text(uid)
  return (t === 'agent' || t === 'user') && /^\d+$/.test(u) ? `${t}_${u}` : null
}

export function newsRoutes(app: FastifyInstance, ctx: ServerContext, hub: ChatHub): void {
  /** The signed caller and optional partner, or null after answering. */
  function signedCall(request: FastifyRequest, reply: FastifyReply, partnerKeys?: [string, string]) {
    const q = queryOf(request)
    // The signature is checked before any identity field is used, because user_id and user_type
    // come from the caller.
    if (!verifySigned(q, ctx.settings.signingKey)) {
      void reply.status(403).send(badSign)
      return null
    }
    const owner = party(q.user_type, q.user_id)
    if (!owner) {
      void reply.status(400).send({ code: 400, msg: '参数错误' })
      return null
    }
    // Routes that pass no key pair get no partner lookup at all.
    if (!partnerKeys) return { owner, partner: undefined }
    const [uidKey, typeKey] = partnerKeys
    // Three outcomes are kept apart: an absent uid leaves partner undefined, a valid pair gives a
    // name, and a malformed pair gives null and is refused below.
    const hasPartner = text(q[uidKey]) !== ''
    const partner = hasPartner ? party(q[typeKey], q[uidKey]) : undefined
    if (partner === null) {
      void reply.status(400).send({ code: 400, msg: '参数错误' })
      return null
    }
    return { owner, partner }
  }

  app.get('/api/news/records/', async (request, reply) => {
    const call = signedCall(request, reply, ['rel_user', 'rel_user_type'])
    if (!call) return reply
    // Without a partner the hub is asked for the owner's conversations in general; with one, the
    // request is narrowed to that partner.
    return hub.conversations(call.owner, call.partner).map((c) => ({
      id: c.id,
      // Seeded pictures and recordings are stored as server paths.
      data: c.data.map((r) =>
        r.info_type === 'image' || r.info_type === 'voice'
          ? { ...r, message: absolute(request, r.message) }
          : r,
      ),
    }))
  })

  app.get('/api/news/no-read', async (request, reply) => {
    const call = signedCall(request, reply, ['from_user', 'from_user_type'])
    if (!call) return reply
    return hub.unread(call.owner, call.partner)
  })

  app.delete('/api/news/no-read/rel_user/', async (request, reply) => {
    const call = signedCall(request, reply, ['from_user', 'from_user_type'])
    if (!call) return reply
    // The partner is optional in signedCall but required here, so a missing one cannot turn into a
    // wider clear.
    if (!call.partner) return reply.status(400).send({ code: 400, msg: '参数错误' })
    hub.clearUnread(call.owner, call.partner)
    return { code: 200, msg: '已读' }
  })

  app.delete('/api/news/records/rel_user/', async (request, reply) => {
    const call = signedCall(request, reply, ['rel_user', 'rel_user_type'])
    if (!call) return reply
    // Deletion likewise needs a named partner.
    if (!call.partner) return reply.status(400).send({ code: 400, msg: '参数错误' })
    hub.removeConversation(call.owner, call.partner)
    return { code: 200, msg: '删除成功' }
  })

  app.post('/api/news/upload-chat-file/', async (request, reply) => {
    const form = await readForm(request)
    const file = form?.files.find((f) => f.field === 'file')
    // A body that yields no form, a form without a "file" field and an empty file all end in the
    // same refusal.
    if (!file || file.bytes.length === 0) return reply.status(400).send({ code: 400, msg: '请选择文件' })
    const path = ctx.uploads.put(file.bytes, file.filename)
    // The body is a JSON array with one absolute address, not the usual object with a code.
    return reply.type('application/json').send(JSON.stringify([origin(request) + path]))
  })
}
