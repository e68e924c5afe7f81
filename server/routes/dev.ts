// Development helpers: read SMS codes, play a customer, seed a long conversation, script the version
// reply, add latency and a long conversation list (the bench), reset the seed.
import type { FastifyInstance } from 'fastify'
import { signkey } from '../../src/common/sign'
import { INFO_TYPES, MAX_CONTENT, type ChatHub } from '../chat'
import type { ChatMessage } from '../state'
import { stamp } from '../time'
import { CUSTOMER_SCRIPT, customerChat, customerIndex } from '../customer'
import { bodyOf, origin, queryOf, text, type ServerContext } from '../http'

/** The most messages one seeding call stores. */
const MAX_HISTORY = 1000
/** The most conversations one seeding call adds, and the longest delay a request may be given. */
const MAX_CONVERSATIONS = 500
const MAX_LATENCY_MS = 1000

const WECHAT_PROFILES = {
  bound: { openId: 'wx-bound-17', nickName: '林小舟 & 朋友', gender: 1 },
  unbound: { openId: 'wx-unbound-1', nickName: '新 用户 & Co', gender: 2 },
} as const

export function devRoutes(app: FastifyInstance, ctx: ServerContext, hub: ChatHub): void {
  const { state } = ctx
  /** Added before every API request is answered, as a phone network's round trip would (the bench). */
  let latencyMs = 0
  app.addHook('onRequest', async (request) => {
    if (latencyMs > 0 && request.url.startsWith('/api/')) await new Promise((r) => setTimeout(r, latencyMs))
  })

  app.post('/__dev/latency', async (request, reply) => {
    const ms = Number(text(bodyOf(request).ms))
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS)
      return reply.status(400).send({ msg: `ms: 0 to ${MAX_LATENCY_MS}` })
    latencyMs = ms
    return { ok: true, ms }
  })

  // New customers, each with one message to the agent, until the agent has `total` conversations.
  app.post('/__dev/conversations', async (request, reply) => {
    const body = bodyOf(request)
    const agent = `agent_${text(body.agent_uid)}`
    const total = Number(text(body.total))
    if (!hub.exists(agent)) return reply.status(400).send({ msg: 'unknown agent_uid' })
    if (!Number.isInteger(total) || total < 1 || total > MAX_CONVERSATIONS)
      return reply.status(400).send({ msg: `total: 1 to ${MAX_CONVERSATIONS}` })
    const count = Math.max(0, total - hub.conversations(agent).length)
    const world = state.world
    const create_time = stamp(state.now())
    const added: number[] = []
    for (let i = 0; i < count; i++) {
      const uid = world.nextUid++
      // The seeded customers' pictures, in turn.
      world.customers.set(uid, {
        uid,
        nickname: `客户${uid}`,
        headimgurl: `/static/dev/user-${1001 + (i % 8)}.png`,
      })
      world.messages.push({
        id: world.nextMessageId++,
        from: `user_${uid}`,
        to: agent,
        message: `您好，我是客户${uid}`,
        info_type: 'text',
        create_time,
        deletedFor: [],
      })
      added.push(uid)
    }
    return { added }
  })

  app.get('/__dev/sms', async (request, reply) => {
    const phone = text(queryOf(request).phone)
    const entry = state.sms.get(phone)
    if (!entry) return reply.status(404).send({ phone, code: null })
    return { phone, code: entry.code }
  })

  app.get('/__dev/wechat', async (request, reply) => {
    const account = text(queryOf(request).account)
    if (account !== 'bound' && account !== 'unbound')
      return reply.status(400).send({ msg: 'account=bound|unbound' })
    return { ...WECHAT_PROFILES[account], avatarUrl: `${origin(request)}/static/dev/wechat-avatar.png` }
  })

  // Plays a customer (or another agent) writing to an agent.
  app.post('/__dev/chat', async (request, reply) => {
    const body = bodyOf(request)
    const to = `agent_${text(body.agent_uid)}`
    const fromType = text(body.from_type) || 'user'
    const from = `${fromType}_${text(body.from_uid)}`
    const infoType = text(body.info_type) || 'text'
    const message = typeof body.message === 'string' ? body.message : ''
    if (!hub.exists(to) || !hub.exists(from))
      return reply.status(400).send({ msg: 'unknown agent_uid or from_uid' })
    if (!(INFO_TYPES as readonly string[]).includes(infoType))
      return reply.status(400).send({ msg: 'bad info_type' })
    if (message === '' || message.length > MAX_CONTENT) return reply.status(400).send({ msg: 'bad message' })
    return { delivered: hub.send(from, to, infoType, message) }
  })

  // Stores a whole conversation between an agent and a customer at once, oldest first, as history
  // (nothing counted unread, nothing pushed live): long conversations for the bench.
  app.post('/__dev/history', async (request, reply) => {
    const body = bodyOf(request)
    const agent = `agent_${text(body.agent_uid)}`
    const customer = `user_${text(body.customer_uid)}`
    if (!hub.exists(agent) || !hub.exists(customer))
      return reply.status(400).send({ msg: 'unknown agent_uid or customer_uid' })
    const list: unknown = body.messages
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_HISTORY)
      return reply.status(400).send({ msg: `messages: 1 to ${MAX_HISTORY} of { from, info_type, message }` })
    const world = state.world
    const create_time = stamp(state.now())
    const stored: ChatMessage[] = []
    for (const [i, item] of (list as unknown[]).entries()) {
      const m = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
      const from = m.from
      const infoType = text(m.info_type)
      const message = typeof m.message === 'string' ? m.message : ''
      const fits =
        (from === 'agent' || from === 'user') &&
        (INFO_TYPES as readonly string[]).includes(infoType) &&
        message !== '' &&
        message.length <= MAX_CONTENT
      // All or nothing, so a bad item never leaves half a conversation behind.
      if (!fits) return reply.status(400).send({ msg: `bad message at ${i}` })
      const [sender, receiver] = from === 'agent' ? [agent, customer] : [customer, agent]
      stored.push({
        id: 0, // numbered once all are known good
        from: sender,
        to: receiver,
        message,
        info_type: infoType,
        create_time,
        deletedFor: [],
      })
    }
    for (const m of stored) {
      m.id = world.nextMessageId++
      world.messages.push(m)
    }
    return { stored: stored.length }
  })

  // The customer simulator: a page per customer that chats over the chat socket as that customer.
  app.get('/__dev/customer', async (request, reply) => {
    const q = queryOf(request)
    const uid = text(q.uid)
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (uid === '') return customerIndex([...state.world.customers.values()])
    const customer = /^\d{1,9}$/.test(uid) ? state.world.customers.get(Number(uid)) : undefined
    if (!customer) return reply.status(404).send(customerIndex([...state.world.customers.values()]))
    const to = text(q.to)
    const signed = { user_id: customer.uid, user_type: 'user' }
    return customerChat({
      uid: customer.uid,
      nickname: customer.nickname,
      socketPath: `/ws/chat/?user_id=${customer.uid}&user_type=user&sign=${signkey(signed, ctx.settings.signingKey)}`,
      to: /^\d{1,9}$/.test(to) ? to : '',
      socketOrigin: origin(request).replace(/^http/, 'ws'),
    })
  })

  app.get('/__dev/customer.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(CUSTOMER_SCRIPT),
  )

  app.post('/__dev/version', async (request) => {
    state.nextVersionReply = bodyOf(request)
    return { ok: true }
  })

  // An agent with earnings but no bound card, for the bank card journey.
  app.post('/__dev/unbind-card', async (request, reply) => {
    const uid = text(bodyOf(request).uid)
    const agent = /^\d{1,9}$/.test(uid) ? state.world.agents.get(Number(uid)) : undefined
    if (!agent) return reply.status(400).send({ msg: 'unknown uid' })
    agent.card = null
    return { ok: true }
  })

  app.post('/__dev/reset', async () => {
    state.reset()
    latencyMs = 0
    ctx.uploads.clear()
    return { ok: true }
  })
}
