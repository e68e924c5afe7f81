// The agent's own account: details, security, profile, avatar, phone and real-name verification.
import type { FastifyInstance } from 'fastify'
import {
  absolute,
  bodyOf,
  PHONE_RULE,
  recordReply,
  requireAgent,
  text,
  yuan,
  type ServerContext,
} from '../http'
import { userRecord } from '../records'
import { BLOCKED_PHONE, checkCode, codeFailure, hasOwnPhoneProof, spendCode } from '../sms'
import { readForm } from '../uploads'

/**
 * Eighteen characters: six digits, a birth date, three digits and a last digit or X.
 * 110105199208153216 splits into 110105, 1992-08-15, 321 and 6. Only a capital X matches, so input
 * is upper-cased before the test.
 */
const ID_RULE = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const NAME_RULE = /^[\u4e00-\u9fa5·]{2,20}$/
/**
 * These names serve as upload field names and as keys of agent.idcardPics, so the upload step and
 * the completeness check below stay in agreement.
 */
const ID_FIELDS = ['idcardfronturl', 'idcardbackurl', 'idcardhandurl'] as const
const MAX_NICKNAME = 20

// What the ID-card reader "sees" on a front picture of someone not on record.
const SAMPLE_IDENTITY = { rename: '张晓明', idcard: '110105199208153216' }

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx

  app.get('/api/v1/travel/user/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    // An agent without an identity or a card gets empty strings here, so the fields are present in
    // every successful answer.
    return recordReply(ctx, {
      user: {
        ...userRecord(request, agent),
        realname: agent.identity?.realname ?? '',
        idcardno: agent.identity?.idcardno ?? '',
      },
      bankcardno: agent.card?.bankcardno ?? '',
      bankname: agent.card?.bankname ?? '',
      money: yuan(agent.money),
      total_profit: yuan(agent.totalProfit),
    })
  })

  app.get('/api/v1/travel/user/security/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    // Only the existence of a password and of a WeChat binding is reported; the hash and the
    // openid stay on the server.
    return recordReply(ctx, {
      has_pwd: agent.password !== null,
      bind_weixin: agent.openid !== null,
      phone: agent.phone,
    })
  })

  app.put('/api/v1/user/info/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const body = bodyOf(request)
    const nickname = text(body.nickname)
    // A missing sex is no sex, not 0.
    const sex = text(body.sex) === '' ? NaN : Number(text(body.sex))
    // A refusal carries neither field, so the app keeps what it had.
    if (nickname === '') return { code: 4040, msg: '昵称不能为空' }
    // Spreading counts code points, so an emoji such as 😀 is one character, where .length would
    // say two.
    if ([...nickname].length > MAX_NICKNAME) return { code: 4041, msg: `昵称不能超过${MAX_NICKNAME}个字` }
    // NaN is not in the list, so a missing or non-numeric sex is refused here. Both fields are
    // checked before either is stored, so a refusal changes nothing.
    if (![0, 1, 2].includes(sex)) return { code: 4042, msg: '性别不正确' }
    agent.nickname = nickname
    agent.sex = sex
    return { code: 200, msg: '保存成功', nickname, sex }
  })

  app.post('/api/v1/user/setphone/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    // Whoever holds only the token must not move the account: the bound phone is proved first.
    if (!hasOwnPhoneProof(state, agent)) return { code: 4045, msg: '请先验证原手机号' }
    const body = bodyOf(request)
    const phone = text(body.phone)
    if (!PHONE_RULE.test(phone) || phone === BLOCKED_PHONE) return { code: 4004, msg: '手机号格式不正确' }
    // Comes before the lookup by phone, which could otherwise report the agent's own number as
    // taken by another account.
    if (phone === agent.phone) return { code: 4043, msg: '新手机号与当前手机号相同' }
    if (state.agentByPhone(phone)) return { code: 4044, msg: '该手机号已被其他账号使用' }
    // The code is checked against the new number, while the proof above concerns the old one.
    // Nothing awaits between the lookup and the assignment, so no other request can claim the
    // number in between.
    const result = checkCode(state, phone, text(body.code))
    if (result !== 'ok') return codeFailure[result]
    // Reached only with an accepted code. The code and this uid's proof entry are used up together
    // with the change, while every refusal above leaves the proof entry in place.
    spendCode(state, phone)
    state.phoneProofs.delete(agent.uid)
    agent.phone = phone
    return { code: 200, msg: '修改成功', phone }
  })

  app.post('/api/v1/user/icon/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const form = await readForm(request)
    const file = form?.files.find((f) => f.field === 'headimgurl')
    // An unreadable form, a missing field and an empty file all end in the same answer, and the
    // old avatar stays.
    if (!file || file.bytes.length === 0) return { code: 4050, msg: '请选择图片' }
    agent.headimgurl = ctx.uploads.put(file.bytes, file.filename)
    return { code: 200, msg: '上传成功', headimgurl: absolute(request, agent.headimgurl) }
  })

  // The avatar page talks to the older travel server, which is this server in development.
  app.post('/api/travel/user/seticon/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const form = await readForm(request)
    const file = form?.files.find((f) => f.field === 'headimgurl')
    if (!file || file.bytes.length === 0) return { code: 4050, msg: '请选择图片' }
    // Stores into agent.icon, a separate field from the agent.headimgurl set by the route above,
    // although the reply uses the same key for both.
    agent.icon = ctx.uploads.put(file.bytes, file.filename)
    return { code: 200, msg: '上传成功', headimgurl: absolute(request, agent.icon) }
  })

  // One path, two operations: ID-card pictures as a multipart upload, name and number as JSON.
  app.post('/api/v1/travel/user/upload/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    if (request.isMultipart()) {
      const form = await readForm(request)
      // Takes the first file whose field is one of the three; further files in the same form are
      // ignored, so each picture needs its own request.
      const file = form?.files.find((f) => (ID_FIELDS as readonly string[]).includes(f.field))
      if (!file || file.bytes.length === 0) return { code: 4050, msg: '请选择图片' }
      const url = ctx.uploads.put(file.bytes, file.filename)
      // Keyed by field, so sending the same side again replaces its address.
      agent.idcardPics[file.field] = url
      const data: Record<string, unknown> = { url: absolute(request, url) }
      if (file.field === 'idcardfronturl') {
        // A verified identity wins over the bank card's holder; both carry realname and idcardno.
        // The sample is used only when the agent has neither.
        const known = agent.identity ?? agent.card
        Object.assign(data, known ? { rename: known.realname, idcard: known.idcardno } : SAMPLE_IDENTITY)
      }
      return { code: 200, msg: '上传成功', data }
    }
    const body = bodyOf(request)
    const realname = text(body.realname)
    const idcardno = text(body.idcardno).toUpperCase()
    // All three pictures must have been uploaded by earlier multipart requests before the JSON
    // step can succeed.
    if (ID_FIELDS.some((f) => !agent.idcardPics[f])) return { code: 4051, msg: '请先上传身份证照片' }
    if (!NAME_RULE.test(realname)) return { code: 4052, msg: '姓名格式不正确' }
    if (!ID_RULE.test(idcardno)) return { code: 4053, msg: '身份证号格式不正确' }
    agent.identity = { realname, idcardno }
    return { code: 200, msg: '认证成功' }
  })

  app.post('/api/v1/user/feedback/', async (request, reply) => {
    const agent = requireAgent(ctx, request, reply)
    if (!agent) return reply
    const body = bodyOf(request)
    const content = text(body.content)
    if (content === '') return { code: 4060, msg: '请填写反馈内容' }
    if (content.length > 2000) return { code: 4061, msg: '反馈内容过长' }
    // Entries are appended to the in-memory world, timed by the state's clock rather than directly
    // by the system's.
    state.world.feedback.push({
      uid: agent.uid,
      type: text(body.type),
      content,
      phone: text(body.phone),
      at: new Date(state.now()).toISOString(),
    })
    return { code: 200, msg: '提交成功' }
  })

  // Needs no signed-in agent. A scripted reply is cleared as it is read, so it answers exactly one
  // request and the next gets the default again.
  app.post('/api/v1/user/version/', async () => {
    const scripted = state.nextVersionReply
    state.nextVersionReply = null
    return scripted ?? { code: 200, msg: '当前已是最新版本' }
  })
}
