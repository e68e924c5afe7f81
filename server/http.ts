// Shared pieces of the route handlers: the context, token checks, paging and absolute addresses.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../src/settings'
import type { Agent, State } from './state'
import type { UploadStore } from './uploads'

export interface ServerContext {
  state: State
  settings: Settings
  dev: boolean
  uploads: UploadStore
  /** Development console output (SMS codes); silent in tests. */
  print: (line: string) => void
  /**
   * Answer exactly as the app's contract says and no more: records without `code` and `msg`, lists
   * without `code`, chat frames with only `code`, `message` and `info_type`.
   */
  literal: boolean
}

export const PAGE_SIZE = 10

export type Body = Record<string, unknown>

export function bodyOf(request: FastifyRequest): Body {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  const q = request.query
  return q && typeof q === 'object' ? (q as Record<string, unknown>) : {}
}

/** A request value as trimmed text; numbers are accepted since JSON bodies may carry them. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export const PHONE_RULE = /^1[3-9]\d{9}$/

/** The origin the client used, so addresses we hand out work from wherever the server is reached. */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Seeded and uploaded pictures are stored as server paths; replies carry absolute addresses. */
export function absolute(request: FastifyRequest, path: string | null): string | null {
  if (path === null || path === '') return path
  return path.startsWith('/') ? origin(request) + path : path
}

export const notLoggedIn = { code: 4006, msg: '请先登录' }

/** The agent behind the `token` header, or null after answering 4006. */
export function requireAgent(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): Agent | null {
  const agent = ctx.state.agentByToken(request.headers.token)
  if (!agent) void reply.send(notLoggedIn)
  return agent
}

export function pageNumber(request: FastifyRequest): number {
  const raw = text(queryOf(request).page)
  const n = /^\d+$/.test(raw) ? Number(raw) : 1
  return n >= 1 ? n : 1
}

export interface Paged<Row> {
  count: number
  next: string | null
  previous: string | null
  results: Row[]
}

function pageUrl(request: FastifyRequest, page: number): string {
  const url = new URL(request.url, origin(request))
  url.searchParams.set('page', String(page))
  return url.toString()
}

/** One page of 10 rows with absolute `next`/`previous` addresses that keep the other query values. */
export function paginate<Row>(request: FastifyRequest, rows: readonly Row[]): Paged<Row> {
  const page = pageNumber(request)
  const start = (page - 1) * PAGE_SIZE
  const results = rows.slice(start, start + PAGE_SIZE)
  const last = Math.max(1, Math.ceil(rows.length / PAGE_SIZE))
  return {
    count: rows.length,
    next: page < last ? pageUrl(request, page + 1) : null,
    previous: page > 1 ? pageUrl(request, Math.min(page - 1, last)) : null,
    results,
  }
}

/** A record the app reads as it comes (user details, security, figures, a line, a site). */
export function recordReply<R extends Record<string, unknown>>(ctx: ServerContext, body: R) {
  return ctx.literal ? body : { code: 200, msg: '获取成功', ...body }
}

/** A paged list the app reads by its paging fields alone. */
export function pagedReply<Row>(ctx: ServerContext, page: Paged<Row>) {
  return ctx.literal ? page : { code: 200, ...page }
}

/** Fen to the yuan text the app shows as it comes ("12.50"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}
