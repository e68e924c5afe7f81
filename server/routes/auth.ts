// Logins, SMS codes and passwords.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf, PHONE_RULE, text, type ServerContext } from '../http'
import { checkPassword, hashPassword } from '../password'
import { userRecord } from '../records'
import { BLOCKED_PHONE, checkCode, codeFailure, issueCode, noteOwnPhoneProof, spendCode } from '../sms'
import type { Agent } from '../state'
import { readForm } from '../uploads'

/**
 * Fixed replies shared by several routes. Here a refusal is a `code` in the JSON body, and no
 * route sets an HTTP status.
 */
const blocked = { code: 4009, msg: '该手机号无法注册' }
const badPhone = { code: 4004, msg: '手机号格式不正确' }
/** `typeOf` values of a code request that may go to a phone without an account. */
const NEW_PHONE_PURPOSES = new Set(['register', 'bind'])
/** Passwords are 6 to 16 characters as a person counts them (an emoji is one). */
const passwordFits = (pwd: string) => {
  // Counts code points, where `length` counts UTF-16 units: six simple emoji give 6 here but 12 by
  // `length`.
  const n = Array.from(pwd).length
  return n >= 6 && n <= 16
}

/**
 * Issues a token on each call, so call it only once all checks of a route have passed.
 */
export function loginReply(ctx: ServerContext, request: FastifyRequest, agent: Agent, msg = '登录成功') {
  return { code: 200, msg, token: ctx.state.issueToken(agent.uid), data: userRecord(request, agent) }
}

/**
 * Registers the routes on `app`; they share the accounts and codes in `ctx.state`. Routes that use
 * up a code follow one order: `checkCode`, any last refusal, `spendCode`, then the change to the
 * account.
 */
export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx

  app.post('/api/v1/user/code/send/', async (request) => {
    const body = bodyOf(request)
    const phone = text(body.phone)
    if (!PHONE_RULE.test(phone)) return badPhone
    if (phone === BLOCKED_PHONE) return blocked
    // A phone without an account gets a code only for registration, for binding a WeChat account
    // (which creates the account), or for a logged-in agent (a new phone to move to, a bank's
    // reserved phone); the login screens get 4001.
    const mayBeNew =
      NEW_PHONE_PURPOSES.has(text(body.typeOf)) || state.agentByToken(request.headers.token) !== null
    if (!mayBeNew && !state.agentByPhone(phone)) return { code: 4001, msg: '用户未注册' }
    const sent = issueCode(state, phone)
    if (!sent.ok) return { code: 4005, msg: '验证码请求太频繁' }
    // The code goes to the console in development only; the reply never carries it.
    if (ctx.dev) ctx.print(`[sms] ${phone}: ${sent.code}`)
    return { code: 200, msg: '验证码发送成功' }
  })

  // Confirms a code without calling `spendCode`, unlike the login and password routes.
  app.post('/api/v1/user/code/check/', async (request) => {
    const body = bodyOf(request)
    const phone = text(body.phone)
    const result = checkCode(state, phone, text(body.code))
    if (result !== 'ok') return codeFailure[result]
    const agent = state.agentByToken(request.headers.token)
    // Only a logged-in caller gets this noted; without a valid token the route just reports the
    // result.
    if (agent) noteOwnPhoneProof(state, agent, phone)
    return { code: 200, msg: '校验成功' }
  })

  app.post('/api/v1/user/login/code/', async (request) => {
    const body = bodyOf(request)
    const phone = text(body.phone)
    if (phone === BLOCKED_PHONE) return blocked
    if (!PHONE_RULE.test(phone)) return badPhone
    const result = checkCode(state, phone, text(body.code))
    if (result !== 'ok') return codeFailure[result]
    // Spent before either outcome, so logging in and registering both use the code up.
    spendCode(state, phone)
    const existing = state.agentByPhone(phone)
    if (existing) return loginReply(ctx, request, existing)
    return loginReply(ctx, request, state.createAgent(phone), '注册成功')
  })

  app.post('/api/v1/user/login/pwd/', async (request) => {
    const body = bodyOf(request)
    const agent = state.agentByPhone(text(body.phone))
    // Not passed through `text`, which would trim spaces that belong to the password. `setpwd`
    // reads it the same way, and the two must agree or a password with outer spaces could be set
    // but not used.
    const pwd = typeof body.pwd === 'string' ? body.pwd : ''
    // An unknown phone, an account without a password and a wrong password all get the same
    // answer, so it does not tell which phones have accounts.
    if (!agent || !checkPassword(pwd, agent.password)) return { code: 4003, msg: '账号或密码错误' }
    return loginReply(ctx, request, agent)
  })

  app.post('/api/v1/user/setpwd/', async (request) => {
    const body = bodyOf(request)
    const phone = text(body.phone)
    const pwd = typeof body.pwd === 'string' ? body.pwd : ''
    // Tested before the code is looked at, so a password of the wrong length does not cost the
    // user the code.
    if (!passwordFits(pwd)) return { code: 4008, msg: '密码须为6-16位' }
    const agent = state.agentByPhone(phone)
    if (!agent) return { code: 4001, msg: '用户未注册' }
    const result = checkCode(state, phone, text(body.code))
    if (result !== 'ok') return codeFailure[result]
    spendCode(state, phone)
    agent.password = hashPassword(pwd)
    return { code: 200, msg: '密码设置成功' }
  })

  // Works in two rounds. A known openid logs in at once and other fields are ignored; an unknown
  // one gets 205 until the form also brings a phone and a code, which then tie the openid to an
  // account.
  app.post('/api/v1/user/login/wechat/', async (request) => {
    const form = await readForm(request)
    if (!form) return { code: 4000, msg: '请求格式错误' }
    const openid = (form.fields.openid ?? '').trim()
    if (openid === '') return { code: 4000, msg: '缺少openid' }
    const bound = state.agentByOpenid(openid)
    if (bound) return loginReply(ctx, request, bound)

    const phone = (form.fields.phone ?? '').trim()
    const code = (form.fields.code ?? '').trim()
    if (phone === '' || code === '') return { code: 205, msg: '请先绑定手机号' }
    if (phone === BLOCKED_PHONE) return blocked
    if (!PHONE_RULE.test(phone)) return badPhone
    const result = checkCode(state, phone, code)
    if (result !== 'ok') return codeFailure[result]

    let agent = state.agentByPhone(phone)
    // Refused before `spendCode`, so this failure does not use up the code. It also keeps an
    // existing binding from being overwritten.
    if (agent?.openid) return { code: 4010, msg: '该手机号已绑定其他微信' }
    spendCode(state, phone)
    // Profile fields from the form fill new accounts only; an existing agent keeps nickname, sex
    // and picture.
    if (!agent) {
      agent = state.createAgent(phone)
      const nickname = (form.fields.nickname ?? '').trim()
      if (nickname) agent.nickname = nickname
      const sex = Number(form.fields.sex)
      // A missing or odd value becomes NaN or another number and ends up as 0.
      agent.sex = sex === 1 || sex === 2 ? sex : 0
      const head = form.files.find((f) => f.field === 'head')
      // An empty upload is skipped, leaving the picture that `createAgent` gave.
      if (head && head.bytes.length > 0) agent.headimgurl = ctx.uploads.put(head.bytes, head.filename)
    }
    // Set for new and existing accounts alike; from now on `agentByOpenid` finds the agent and the
    // phone step is skipped.
    agent.openid = openid
    return loginReply(ctx, request, agent)
  })

  // Carried by the client but called by no screen; answered as the code login would, minus registration rules.
  app.post('/api/v1/travel/api/user/register/', async (request) => {
    const body = bodyOf(request)
    const phone = text(body.phone)
    if (phone === BLOCKED_PHONE) return blocked
    if (!PHONE_RULE.test(phone)) return badPhone
    // Where the code login would log an existing account in, this route turns it away, before the
    // code is checked.
    if (state.agentByPhone(phone)) return { code: 4011, msg: '该手机号已注册' }
    const result = checkCode(state, phone, text(body.code))
    if (result !== 'ok') return codeFailure[result]
    spendCode(state, phone)
    return loginReply(ctx, request, state.createAgent(phone), '注册成功')
  })

  // Sends to the phone stored on the account and ignores the request body, so a caller cannot
  // direct the code to another number.
  app.post('/api/v1/user/code/permisionsend/', async (request, reply) => {
    const agent = state.agentByToken(request.headers.token)
    if (!agent) return reply.send({ code: 4006, msg: '请先登录' })
    const sent = issueCode(state, agent.phone)
    if (!sent.ok) return { code: 4005, msg: '验证码请求太频繁' }
    if (ctx.dev) ctx.print(`[sms] ${agent.phone}: ${sent.code}`)
    return { code: 200, msg: '验证码发送成功' }
  })
}
