// The home dashboard: commission figures and the three paged lists.
import type { FastifyInstance } from 'fastify'
import { absolute, paginate, pagedReply, recordReply, requireAgent, yuan, type ServerContext } from '../http'

/**
 * The three lists share one shape: resolve the agent, build display rows from that agent's own
 * array, then let paginate cut the page the query asks for.
 */
export function homeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/travel/home/profit/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    // Money is held in fen and leaves as yuan text. invite_num counts the whole invited list, not
    // one page of it.
    return recordReply(ctx, {
      total_profit: yuan(agent.totalProfit),
      invite_num: agent.invited.length,
      money: yuan(agent.money),
      month_profit: yuan(agent.monthProfit),
    })
  })

  app.get('/api/v1/travel/home/invite/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    // Spreading into a new object keeps the request-dependent icon address out of the stored row.
    const rows = agent.invited.map((r) => ({ ...r, icon: absolute(request, r.icon) }))
    return pagedReply(ctx, paginate(request, rows))
  })

  app.get('/api/v1/travel/home/order/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const rows = agent.orders.map((r) => ({ ...r, icon: absolute(request, r.icon) }))
    return pagedReply(ctx, paginate(request, rows))
  })

  app.get('/api/v1/travel/home/withdrawal/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    // Picks fields by name because stored rows also hold acountno, the full card number, which
    // this list leaves out.
    const rows = agent.withdrawals.map(({ id, serialno, status, createtime, profit }) => ({
      id,
      serialno,
      status,
      createtime,
      profit,
    }))
    return pagedReply(ctx, paginate(request, rows))
  })
}
