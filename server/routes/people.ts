// Other people: a chat partner's profile, an inviter's card, and binding an inviter.
import type { FastifyInstance } from 'fastify'
import { absolute, bodyOf, queryOf, requireAgent, text, type ServerContext } from '../http'
import { stamp } from '../time'

/** An invitation binds only within 72 hours of registering. */
export const INVITE_WINDOW_MS = 72 * 3_600_000

/** A uid sent as decimal text (or a number); digits past 2^53 name no agent rather than a rounded one. */
function uidOf(raw: string): number | undefined {
  if (!/^\d+$/.test(raw)) return undefined
  // For example, 9007199254740993 parses as 9007199254740992, which is not a safe integer, so the
  // result is undefined.
  const uid = Number(raw)
  return Number.isSafeInteger(uid) ? uid : undefined
}

export function peopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx

  app.get('/api/v1/travel/user/info/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const raw = text(queryOf(request).uid)
    // Text that is not all digits becomes NaN, which matches no uid in either map, so it ends as
    // an unknown user.
    const uid = /^\d+$/.test(raw) ? Number(raw) : NaN
    // Customers are searched first; a uid present in both maps would show the customer.
    const person = state.world.customers.get(uid) ?? state.world.agents.get(uid)
    if (!person) return { code: 4070, msg: '用户不存在' }
    return {
      code: 200,
      msg: '获取成功',
      data: { uid, nickname: person.nickname, headimgurl: absolute(request, person.headimgurl) },
    }
  })

  app.post('/api/v1/travel/user/inviter/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const uid = uidOf(text(bodyOf(request).uid))
    // Only agents can invite, so a customer's uid is answered as an unknown inviter.
    const inviter = uid === undefined ? undefined : state.world.agents.get(uid)
    if (!inviter) return { code: 4071, msg: '邀请人不存在' }
    return {
      code: 200,
      msg: '获取成功',
      inviter: {
        uid: inviter.uid,
        icon: absolute(request, inviter.headimgurl),
        sex: inviter.sex,
        name: inviter.nickname,
        phone: inviter.phone,
      },
    }
  })

  app.post('/api/v1/travel/user/bindinviter/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const body = bodyOf(request)
    const uidText = text(body.inviter_uid)
    const code = text(body.invite_code)
    // A given uid takes precedence: if it names nobody, the invite code is not tried. NaN stands
    // in for an unusable uid so that the lookup misses.
    const inviter =
      uidText !== ''
        ? state.world.agents.get(uidOf(uidText) ?? Number.NaN)
        : code !== ''
          ? (state.agentByInviteCode(code) ?? undefined)
          : undefined
    // The message blames the code only when the code was what decided the lookup.
    if (!inviter) return { code: 4071, msg: code !== '' && uidText === '' ? '邀请码无效' : '邀请人不存在' }
    if (inviter.uid === agent.uid) return { code: 4072, msg: '不能邀请自己哦~' }
    // A binding is permanent on this route: once inviterUid is set, later attempts stop here.
    if (agent.inviterUid !== null) return { code: 4073, msg: '您已绑定过邀请人' }
    // Two new agents inviting each other would make a loop of commissions.
    for (
      let up: number | null = inviter.inviterUid;
      up !== null;
      up = state.world.agents.get(up)?.inviterUid ?? null
    ) {
      // The walk climbs the inviter's own chain. If agent 5 names 7, 7 was invited by 9 and 9 by
      // 5, then up is 9, then 5, and the binding is refused. The walk ends because such loops are
      // kept out of the chain.
      if (up === agent.uid) return { code: 4075, msg: '不能互相邀请' }
    }
    // Exactly 72 hours, 259,200,000 ms, still passes; one millisecond more does not.
    if (state.now() - agent.createdAt > INVITE_WINDOW_MS)
      return { code: 4074, msg: '注册超过72小时，不能被邀请' }
    // Both sides are written only after every check has passed: the agent points to its inviter,
    // and the inviter's list gains a row.
    agent.inviterUid = inviter.uid
    // New rows go to the front. They hold the values of this moment, so a later nickname or phone
    // change does not alter them.
    inviter.invited.unshift({
      user_id: agent.uid,
      nickname: agent.nickname,
      phone: agent.phone,
      icon: agent.headimgurl ?? '',
      createtime: stamp(state.now()),
    })
    return { code: 200, msg: `已成为${inviter.nickname}的好友` }
  })
}
