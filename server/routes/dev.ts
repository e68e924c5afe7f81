// Development helpers: read SMS codes, play a customer, script the version reply, reset the seed.
import type { FastifyInstance } from 'fastify'
import { INFO_TYPES, MAX_CONTENT, type ChatHub } from '../chat'
import { bodyOf, origin, queryOf, text, type ServerContext } from '../http'

const WECHAT_PROFILES = {
  bound: { openId: 'wx-bound-17', nickName: '林小舟 & 朋友', gender: 1 },
  unbound: { openId: 'wx-unbound-1', nickName: '新 用户 & Co', gender: 2 },
} as const

export function devRoutes(app: FastifyInstance, ctx: ServerContext, hub: ChatHub): void {
  const { state } = ctx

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

  app.post('/__dev/version', async (request) => {
    state.nextVersionReply = bodyOf(request)
    return { ok: true }
  })

  app.post('/__dev/reset', async () => {
    state.reset()
    ctx.uploads.clear()
    return { ok: true }
  })
}
