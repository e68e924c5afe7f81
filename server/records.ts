// How agents and other people look in replies.
import type { FastifyRequest } from 'fastify'
import { absolute } from './http'
import type { Agent } from './state'
import { stamp } from './time'

/** The user record of a login reply and of the user details. */
export function userRecord(request: FastifyRequest, agent: Agent) {
  return {
    uid: agent.uid,
    phone: agent.phone,
    nickname: agent.nickname,
    headimgurl: absolute(request, agent.headimgurl),
    // The next login's record carries it, so the service chat keeps showing it.
    ...(agent.icon ? { icon: absolute(request, agent.icon) } : {}),
    invitecode: agent.invitecode,
    is_bindWeChat: agent.openid !== null,
    sex: agent.sex,
    create_time: stamp(agent.createdAt),
  }
}
