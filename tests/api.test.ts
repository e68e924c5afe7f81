// The agent API client over the browser HTTP adapter, against a real local server.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createApi, type AgentApi } from '../src/request/api'
import { statusOf } from '../src/request/read'
import { WebHttp } from '../src/platform/web/http'
import { MemoryKeyValue, MemoryLog, MemoryUi } from '../src/platform/memory'
import { signkey } from '../src/common/sign'
import { createLog } from '../src/common/log'

/**
 * The client signs with this key and the assertions recompute the expected sign with the same key
 * through signkey, so no signature is written out here and the value can change freely.
 */
const KEY = 'dev-sign-key1'

/**
 * One request as it stood once its whole body had arrived. The query is kept as pairs, not as an
 * object, because the chat tests check the order of the parameters and that the sign comes last.
 */
interface Seen {
  method: string
  path: string
  /** Query pairs in the order they were sent. */
  query: [string, string][]
  headers: IncomingHttpHeaders
  /**
   * Raw bytes, since an upload carries a binary image; json() and parts() decode them when a test
   * needs the content.
   */
  body: Buffer
}

let server: Server
/**
 * Empty until beforeAll has the server listening, so client() must not run before then, for
 * instance while the tests are being declared.
 */
let base = ''
/**
 * Shared by all tests and filled by the server's handler. It is emptied in place before each test,
 * which keeps last() from returning a request of an earlier one.
 */
const seen: Seen[] = []

// The reply depends on the path alone, except for the profile edit, and the first matching branch
// wins. Any path not named gets the plain success reply.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The request line holds only path and query, and URL needs an absolute address, so a dummy
      // host is put in front; just the path and the query pairs are read from it.
      const url = new URL(req.url ?? '/', 'http://x')
      // Recorded before any branch replies, so the entry is there by the time the client's promise
      // settles, even when the connection is then dropped without an answer.
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks),
      })
      // The method counts here: a PUT to this path fails with 500, while any other method falls
      // through to the success reply at the end.
      if (url.pathname === '/api/v1/user/info/' && req.method === 'PUT') {
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"code":500,"msg":"服务器开小差了"}')
      } else if (url.pathname === '/api/v1/car/lines/404') {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":404,"msg":"线路不存在"}')
      } else if (url.pathname === '/api/v1/travel/user/') {
        res.writeHead(502, { 'content-type': 'text/html' }).end('<html>Bad Gateway</html>')
      } else if (url.pathname === '/api/v1/user/login/pwd/') {
        // Closing the socket without a status line makes the client see a network failure instead
        // of an error reply.
        req.socket.destroy()
      } else if (url.pathname.startsWith('/api/news/upload')) {
        // Must come before the next branch, whose shorter prefix also matches
        // /api/news/upload-chat-file/ and would answer with a chat record list. No content type is
        // set on this reply.
        res.writeHead(200).end('["/media/chat/1.png"]')
      } else if (url.pathname.startsWith('/api/news/')) {
        res.writeHead(200, { 'content-type': 'application/json' }).end('[{"id":"user_1001","data":[]}]')
      } else {
        // A request to a misspelt path gets this success as well, so the tests compare the
        // recorded method and path and do not rely on the reply alone.
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"msg":"ok"}')
      }
    })
  })
  // Port 0 lets the system choose a free port, which address() can tell only after listening has
  // begun; hence the wait before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Connections still open would hold back the callback of close, and with it the end of the run,
  // so they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let ui: MemoryUi
let kv: MemoryKeyValue
let api: AgentApi

/**
 * Replaces ui, kv and api together, so a test that calls it again reads the toasts and storage of
 * its newest client. The argument is what storage holds at the start; {} stands for a user with no
 * token.
 */
function client(stored: Record<string, unknown>) {
  ui = new MemoryUi()
  kv = new MemoryKeyValue(stored)
  api = createApi({
    apiUrl: base,
    signingKey: KEY,
    http: new WebHttp(),
    kv,
    ui,
    log: createLog(new MemoryLog()),
  })
  return api
}

beforeEach(() => {
  seen.length = 0
  client({ token: 'tok-17' })
})

/**
 * The newest request the server saw. It throws when there was none, so a call that never reached
 * the server fails with that message and not with a property read on undefined.
 */
const last = () => {
  const s = seen.at(-1)
  if (!s) throw new Error('the server saw no request')
  return s
}
const json = (s: Seen) => JSON.parse(s.body.toString('utf8')) as unknown

type Call = (a: AgentApi) => Promise<unknown>

describe('token operations', () => {
  // The fourth column decides how a row is checked: an array lists the query pairs of a GET, an
  // object is the JSON body of a POST. The feedBack and checkVersion rows expect app_type 3
  // although their calls don't pass it, because the client adds it. The siteDetail and whitePaper
  // rows unwrap body, since those two return the status beside it.
  test.each<[string, string, string, Record<string, unknown> | [string, string][], Call]>([
    [
      'sendCode',
      'POST',
      '/api/v1/user/code/send/',
      { phone: '13800000001', typeOf: 'register' },
      (a) => a.sendCode({ phone: '13800000001', typeOf: 'register' }),
    ],
    [
      'loginCode',
      'POST',
      '/api/v1/user/login/code/',
      { phone: '13800000001', code: '1234' },
      (a) => a.loginCode({ phone: '13800000001', code: '1234' }),
    ],
    [
      'codeCheck',
      'POST',
      '/api/v1/user/code/check/',
      { phone: '13800000001', code: '1234' },
      (a) => a.codeCheck({ phone: '13800000001', code: '1234' }),
    ],
    [
      'setLoginPwd',
      'POST',
      '/api/v1/user/setpwd/',
      { code: '1234', pwd: 'demo1234', phone: '13800000001' },
      (a) => a.setLoginPwd({ code: '1234', pwd: 'demo1234', phone: '13800000001' }),
    ],
    ['getProfit', 'GET', '/api/v1/travel/home/profit/', [], (a) => a.getProfit()],
    ['getInvite', 'GET', '/api/v1/travel/home/invite/', [['page', '2']], (a) => a.getInvite({ page: 2 })],
    [
      'getWithdrawal',
      'GET',
      '/api/v1/travel/home/withdrawal/',
      [['page', '1']],
      (a) => a.getWithdrawal({ page: 1 }),
    ],
    ['getOrder', 'GET', '/api/v1/travel/home/order/', [['page', '3']], (a) => a.getOrder({ page: 3 })],
    [
      'setPhone',
      'POST',
      '/api/v1/user/setphone/',
      { phone: '13900000002', code: '1234' },
      (a) => a.setPhone({ phone: '13900000002', code: '1234' }),
    ],
    [
      'uploadIdinfo',
      'POST',
      '/api/v1/travel/user/upload/',
      { realname: '林小舟', idcardno: '110101199001011234' },
      (a) => a.uploadIdinfo({ realname: '林小舟', idcardno: '110101199001011234' }),
    ],
    ['getSecurityInfo', 'GET', '/api/v1/travel/user/security/', [], (a) => a.getSecurityInfo()],
    [
      'getWithdrawalMoney',
      'POST',
      '/api/v1/travel/user/tixian/',
      { profit: '100.50', acountno: '6222' },
      (a) => a.getWithdrawalMoney({ profit: '100.50', acountno: '6222' }),
    ],
    [
      'bindCard',
      'POST',
      '/api/v1/travel/user/bindcard/',
      { bankcardno: '6222', reservetel: '13800000001', idcardno: '1101', code: '1234', realname: '林小舟' },
      (a) =>
        a.bindCard({
          bankcardno: '6222',
          reservetel: '13800000001',
          idcardno: '1101',
          code: '1234',
          realname: '林小舟',
        }),
    ],
    [
      'feedBack',
      'POST',
      '/api/v1/user/feedback/',
      { type: 1, content: '很好用', phone: '13800000001', app_type: 3 },
      (a) => a.feedBack({ type: 1, content: '很好用', phone: '13800000001' }),
    ],
    ['moneyWallet', 'GET', '/api/v1/travel/user/wallet/', [['page', '2']], (a) => a.moneyWallet({ page: 2 })],
    [
      'getUserinfoByUid',
      'GET',
      '/api/v1/travel/user/info/',
      [['uid', '1001']],
      (a) => a.getUserinfoByUid({ uid: 1001 }),
    ],
    ['getCarLine', 'GET', '/api/v1/car/lines', [['page', '1']], (a) => a.getCarLine({ page: 1 })],
    [
      'searchCarLine',
      'GET',
      '/api/v1/car/search/',
      [
        ['page', '1'],
        ['q', '西湖 & 灵隐'],
      ],
      (a) => a.searchCarLine({ page: 1, q: '西湖 & 灵隐' }),
    ],
    [
      'checkVersion',
      'POST',
      '/api/v1/user/version/',
      { version: '1.0.3', system: 1, app_type: 3 },
      (a) => a.checkVersion({ version: '1.0.3', system: 1 }),
    ],
    ['siteDetail', 'GET', '/api/v1/car/site/12', [], (a) => a.siteDetail(12).then((r) => r.body)],
    ['whitePaper', 'GET', '/api/v1/car/lines/0042', [], (a) => a.whitePaper('0042').then((r) => r.body)],
    [
      'getInviterInfo',
      'POST',
      '/api/v1/travel/user/inviter/',
      { uid: 18 },
      (a) => a.getInviterInfo({ uid: 18 }),
    ],
    [
      'bindInviter',
      'POST',
      '/api/v1/travel/user/bindinviter/',
      { inviter_uid: 18 },
      (a) => a.bindInviter({ inviter_uid: 18 }),
    ],
    [
      'loginRegister',
      'POST',
      '/api/v1/travel/api/user/register/',
      { phone: '13800000001' },
      (a) => a.loginRegister({ phone: '13800000001' }),
    ],
    [
      'sendAuthCode',
      'POST',
      '/api/v1/user/code/permisionsend/',
      { phone: '13800000001' },
      (a) => a.sendAuthCode({ phone: '13800000001' }),
    ],
  ])('%s is %s %s with the token header', async (_name, method, path, params, call) => {
    const reply = await call(api)
    expect(reply).toEqual({ code: 200, msg: 'ok' })
    const s = last()
    expect([s.method, s.path]).toEqual([method, path])
    expect(s.headers.token).toBe('tok-17')
    // An empty array takes this branch too, so getProfit is checked to send no query at all.
    // Numbers arrive as text: page 2 is expected as '2'.
    if (Array.isArray(params)) {
      // GET: everything in the query string, nothing in the body.
      expect(s.query).toEqual(params)
      expect(s.body.length).toBe(0)
    } else {
      expect(s.query).toEqual([])
      // Only the start is matched, which leaves room for a charset after the media type.
      expect(s.headers['content-type']).toMatch(/^application\/json/)
      // Both sides are compared as parsed values, so the order of keys is free but types count:
      // uid 18 must arrive as a number, not as '18'.
      expect(json(s)).toEqual(params)
    }
  })

  test('the profile edit is sent with PUT and a JSON body; its 500 reply still fulfils with the body', async () => {
    const reply = await api.editUserInfo({ nickname: '小舟 & 朋友', sex: 1 })
    // The reply equals the bare body while statusOf still finds 500 for it, so the status travels
    // with the reply without showing up as one of its fields.
    expect(reply).toEqual({ code: 500, msg: '服务器开小差了' })
    // What reads the reply still sees that it came with an error status.
    expect(statusOf(reply)).toBe(500)
    // A successful POST between two edits shows that each reply keeps its own status and that the
    // PUT of one call does not carry over to the next.
    expect(statusOf(await api.sendCode({ phone: '13800000001' }))).toBe(200)
    expect(last().method).toBe('POST')
    await api.editUserInfo({ nickname: '小舟 & 朋友', sex: 1 })
    expect(last().method).toBe('PUT')
    expect(json(last())).toEqual({ nickname: '小舟 & 朋友', sex: 1 })
    expect(ui.toasts).toEqual([])
  })

  test.each([
    ['a line that is there', '0042', 200, { code: 200, msg: 'ok' }],
    ['a line the server does not know', '404', 404, { code: 404, msg: '线路不存在' }],
  ])('%s: the record comes with the status it was answered with', async (_name, lineId, status, body) => {
    // An error status fulfils here as well: for '404' the caller gets status 404 together with the
    // parsed body, with neither a rejection nor a toast.
    expect(await api.whitePaper(lineId)).toEqual({ status, body })
    expect(ui.toasts).toEqual([])
  })

  test('a reply that is no JSON reaches the caller as it came', async () => {
    // The HTML body comes back as a plain string, so a body that cannot be parsed does not turn
    // into a rejection, even with status 502.
    expect(await api.getUserInfo()).toBe('<html>Bad Gateway</html>')
    expect(ui.toasts).toEqual([])
  })

  test('with no token stored the request still goes out, with an empty token header', async () => {
    // Takes the place of the client from beforeEach, which had a token stored.
    client({})
    await api.getProfit()
    // The header is present and empty. The chat operations differ: they send no token header at
    // all, which reads as undefined.
    expect(last().headers.token).toBe('')
  })

  test('a dropped connection toasts "请求错误" and rejects', async () => {
    await expect(api.loginPwd({ phone: '13800000001', pwd: 'demo1234' })).rejects.toThrow()
    // The request did reach the server, so the rejection comes from the lost reply and not from a
    // call that was never sent.
    expect(last().path).toBe('/api/v1/user/login/pwd/')
    expect(ui.toasts).toEqual([{ title: '请求错误', icon: 'none' }])
  })
})

describe('chat-record operations', () => {
  // The listed pairs leave out the sign, which is checked apart. They include user_type 'agent',
  // which no call passes: the client puts it in after user_id.
  test.each<[string, string, string, [string, string][], Call]>([
    [
      'getChatList (all conversations)',
      'GET',
      '/api/news/records/',
      [
        ['user_id', '17'],
        ['user_type', 'agent'],
      ],
      (a) => a.getChatList({ user_id: 17 }),
    ],
    [
      'getChatList (one conversation)',
      'GET',
      '/api/news/records/',
      [
        ['user_id', '17'],
        ['user_type', 'agent'],
        ['rel_user', '1001'],
        ['rel_user_type', 'user'],
      ],
      (a) => a.getChatList({ user_id: 17, rel_user: 1001, rel_user_type: 'user' }),
    ],
    [
      'getNoReadMsg',
      'GET',
      '/api/news/no-read',
      [
        ['user_id', '17'],
        ['user_type', 'agent'],
        ['from_user', '1001'],
        ['from_user_type', 'user'],
      ],
      (a) => a.getNoReadMsg({ user_id: 17, from_user: 1001, from_user_type: 'user' }),
    ],
    [
      'removeNoReadMsg',
      'DELETE',
      '/api/news/no-read/rel_user/',
      [
        ['user_id', '17'],
        ['user_type', 'agent'],
        ['from_user', '1001'],
        ['from_user_type', 'user'],
      ],
      (a) => a.removeNoReadMsg({ user_id: 17, from_user: 1001, from_user_type: 'user' }),
    ],
    [
      'removeChatUser',
      'DELETE',
      '/api/news/records/rel_user/',
      [
        ['user_id', '17'],
        ['user_type', 'agent'],
        ['rel_user', '1001'],
        ['rel_user_type', 'user'],
      ],
      (a) => a.removeChatUser({ user_id: 17, rel_user: 1001, rel_user_type: 'user' }),
    ],
  ])(
    '%s: %s %s, parameters in order, then a sign that verifies, no token',
    async (_name, method, path, params, call) => {
      // These operations fulfil with an [error, response] pair, where the token operations fulfil
      // with the reply itself or reject.
      const [error, response] = (await call(api)) as [unknown, { statusCode: number; data: unknown }]
      expect(error).toBeNull()
      expect(response).toEqual({ statusCode: 200, data: [{ id: 'user_1001', data: [] }] })
      const s = last()
      expect([s.method, s.path]).toEqual([method, path])
      // The stored token is 'tok-17' here, so the header is missing by choice of the operation and
      // not for want of a token.
      expect(s.headers.token).toBeUndefined()
      // Cutting off the last pair must leave exactly the expected parameters, which also proves
      // that the sign was sent last.
      expect(s.query.slice(0, -1)).toEqual(params)
      const sign = s.query.at(-1)
      expect(sign?.[0]).toBe('sign')
      // Recomputed from the text values of the query, although the calls pass numbers such as 17;
      // a number and its text must therefore sign alike.
      expect(sign?.[1]).toBe(signkey(Object.fromEntries(params), KEY))
    },
  )

  test('an empty parameter is sent but left out of the signature', async () => {
    await api.getChatList({ user_id: 17, rel_user: 1001, rel_user_type: '' })
    const q = last().query
    expect(q.find(([k]) => k === 'rel_user_type')).toEqual(['rel_user_type', ''])
    // The expected sign covers three parameters only. If the client signed the empty rel_user_type
    // too, the two would differ.
    expect(q.at(-1)?.[1]).toBe(signkey({ user_id: 17, user_type: 'agent', rel_user: 1001 }, KEY))
  })

  test('a failed exchange is the error of the pair, without a toast', async () => {
    // Nothing answers at this address, so the exchange fails without a reply. The client shares ui
    // with the one from beforeEach, which lets the toast check below see what it does.
    const dead = createApi({
      apiUrl: 'http://127.0.0.1:1',
      signingKey: KEY,
      http: new WebHttp(),
      kv,
      ui,
      log: createLog(new MemoryLog()),
    })
    // The failure arrives as the first half of the pair and the promise still fulfils, so a caller
    // has to look at error; no rejection reaches a catch.
    const [error, response] = await dead.getChatList({ user_id: 17 })
    expect(error).toBeInstanceOf(Error)
    expect(response).toBeUndefined()
    expect(ui.toasts).toEqual([])
  })
})

describe('uploads', () => {
  // A one-pixel PNG; fetch reads data: addresses as it reads blob: ones in a browser.
  const PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

  /** Part names (with "file" for the file parts) and text values, as the server received them. */
  async function parts(s: Seen) {
    // Response parses the multipart body. It needs the content type exactly as received, because
    // the boundary between the parts is written there.
    const form = await new Response(new Uint8Array(s.body), {
      headers: { 'content-type': String(s.headers['content-type']) },
    }).formData()
    const out: Record<string, string> = {}
    // A text part keeps its value, while a file part is reduced to its type and size in bytes: the
    // pixel becomes 'file image/png 70'.
    for (const [name, value] of form.entries())
      out[name] = typeof value === 'string' ? value : `file ${value.type} ${value.size}`
    return out
  }

  test('the WeChat login sends the avatar under "head" with the profile as text fields, without the token', async () => {
    const [error, response] = await api.loginByWechat(PNG, {
      openid: 'wx-unbound-1',
      nickname: '新 用户 & Co',
      sex: 2,
      phone: '13900000002',
      code: '1234',
    })
    expect(error).toBeNull()
    expect(response?.statusCode).toBe(200)
    const s = last()
    expect([s.method, s.path]).toEqual(['POST', '/api/v1/user/login/wechat/'])
    expect(s.headers.token).toBeUndefined()
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Form fields are text, so sex 2 arrives as '2'. The comparison is by name, which leaves the
    // order of the parts open.
    expect(await parts(s)).toEqual({
      openid: 'wx-unbound-1',
      nickname: '新 用户 & Co',
      sex: '2',
      phone: '13900000002',
      code: '1234',
      head: 'file image/png 70',
    })
  })

  test('the avatar upload sends "headimgurl" with the token header', async () => {
    await api.uploadAvatar(PNG)
    const s = last()
    expect([s.method, s.path]).toEqual(['POST', '/api/v1/user/icon/'])
    expect(s.headers.token).toBe('tok-17')
    expect(await parts(s)).toEqual({ headimgurl: 'file image/png 70' })
  })

  test('the chat upload sends "file" alone and hands back the reply text for the caller to parse', async () => {
    const [, response] = await api.uploadChatimg(PNG)
    const s = last()
    expect([s.method, s.path]).toEqual(['POST', '/api/news/upload-chat-file/'])
    expect(s.headers.token).toBeUndefined()
    expect(await parts(s)).toEqual({ file: 'file image/png 70' })
    // The data stays a string although it holds JSON, unlike the chat-record replies, whose data
    // arrives parsed.
    expect(response?.data).toBe('["/media/chat/1.png"]')
  })
})
