// The agent API client: one named operation per server operation.
// Token operations resolve with the parsed body whatever the HTTP status (which `statusOf` tells
// beside it) and reject only when the exchange fails (after the toast "请求错误"); those whose reply
// is a record itself, with no result code to read, hand back the status with it. Pair operations
// resolve to [error, response] and never toast.
import type { HttpMethod, HttpPort, HttpRequest, KeyValuePort, LocalFile, UiPort } from '../platform/types'
import type { LogFn } from '../common/log'
import { signkey, type SignParams } from '../common/sign'
import { asError, parseBody, withStatus, type RecordReply } from './read'

/**
 * In milliseconds, so one minute; it applies to plain requests and uploads alike.
 */
export const TIMEOUT_MS = 60000

/**
 * Null and undefined entries are left out of query strings and upload fields. In a JSON body
 * undefined disappears too, but null is sent as null.
 */
export type Params = Record<string, string | number | boolean | null | undefined>

/** Reply bodies stay unknown until a reader of request/read.ts narrows them. */
export interface PairResponse {
  /**
   * An HTTP error status also arrives here, in a successful pair, so callers must check it
   * themselves.
   */
  statusCode: number
  data: unknown
}
/**
 * Testing the first element narrows the second: a null error guarantees a response, and an error
 * means there is none.
 */
export type Pair = [Error, undefined] | [null, PairResponse]

/**
 * Everything the client touches outside itself comes in here, so a test can replace the network,
 * the storage and the screen.
 */
export interface ApiDeps {
  apiUrl: string
  signingKey: string
  http: HttpPort
  kv: KeyValuePort
  ui: UiPort
  log: LogFn
}

type Base = 'travel' | 'api' | 'root'

/**
 * The prefix goes between apiUrl and a path that starts with a slash: travel with "/user/" gives
 * apiUrl + "/api/v1/travel/user/". Root adds nothing, so its paths carry their own "/api".
 */
const basePath: Record<Base, string> = { travel: '/api/v1/travel', api: '/api/v1', root: '' }

/**
 * Keeps the insertion order of the keys and percent-encodes names and values: { page: 2, q: 'a b',
 * x: null } becomes "page=2&q=a%20b". An empty string is still sent, as "q=". With nothing left to
 * send the result is empty, and callers then add no question mark.
 */
function queryString(params: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.join('&')
}

export function createApi(deps: ApiDeps) {
  const url = (base: Base, path: string) => deps.apiUrl + basePath[base] + path

  function token(): string {
    const t = deps.kv.getSync('token')
    return typeof t === 'string' ? t : ''
  }

  function tokenRequest(method: HttpMethod, base: Base, path: string, params: Params): HttpRequest {
    let target = url(base, path)
    let body: string | undefined
    if (method === 'GET' || method === 'DELETE') {
      const qs = queryString(params)
      if (qs) target += `?${qs}`
    } else {
      body = JSON.stringify(params)
    }
    return {
      method,
      url: target,
      headers: { token: token(), 'content-type': 'application/json' },
      body,
      timeoutMs: TIMEOUT_MS,
    }
  }

  function lost(method: HttpMethod, path: string, e: unknown): Error {
    deps.log('request/api', `${method} ${path} failed: ${asError(e).message}`)
    void deps.ui.toast({ title: '请求错误', icon: 'none' })
    return asError(e)
  }

  async function tokenOp(
    method: HttpMethod,
    base: Base,
    path: string,
    params: Params = {},
  ): Promise<unknown> {
    try {
      const res = await deps.http.request(tokenRequest(method, base, path, params))
      return withStatus(parseBody(res.body), res.status)
    } catch (e) {
      throw lost(method, path, e)
    }
  }

  /** A token operation whose reply is a record itself: its status comes beside the body. */
  async function tokenReply(method: HttpMethod, base: Base, path: string): Promise<RecordReply> {
    try {
      const res = await deps.http.request(tokenRequest(method, base, path, {}))
      return { status: res.status, body: parseBody(res.body) }
    } catch (e) {
      throw lost(method, path, e)
    }
  }

  async function pairOp(method: HttpMethod, base: Base, path: string, params: Params): Promise<Pair> {
    const qs = queryString(params)
    try {
      const res = await deps.http.request({
        method,
        url: url(base, path) + (qs ? `?${qs}` : ''),
        headers: {},
        timeoutMs: TIMEOUT_MS,
      })
      return [null, { statusCode: res.status, data: parseBody(res.body) }]
    } catch (e) {
      deps.log('request/api', `${method} ${path} failed: ${asError(e).message}`)
      return [asError(e), undefined]
    }
  }

  async function upload(
    base: Base,
    path: string,
    fileField: string,
    file: LocalFile,
    fields: Params,
    withToken: boolean,
  ): Promise<Pair> {
    const text: Record<string, string> = {}
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) text[k] = String(v)
    try {
      const res = await deps.http.upload({
        url: url(base, path),
        headers: withToken ? { token: token() } : {},
        fileField,
        file,
        fields: text,
        timeoutMs: TIMEOUT_MS,
      })
      return [null, { statusCode: res.status, data: res.body }]
    } catch (e) {
      deps.log('request/api', `upload ${path} failed: ${asError(e).message}`)
      return [asError(e), undefined]
    }
  }

  /** Chat-record parameters in their order, with `sign` over all of them appended last. */
  function signed(params: SignParams): Params {
    return { ...params, sign: signkey(params, deps.signingKey) }
  }

  return {
    sendCode: (p: { phone: string; typeOf?: string }) => tokenOp('POST', 'api', '/user/code/send/', p),
    loginPwd: (p: { phone: string; pwd: string }) => tokenOp('POST', 'api', '/user/login/pwd/', p),
    loginByWechat: (
      file: LocalFile,
      fields: { openid: string; nickname: string; sex: string | number; phone?: string; code?: string },
    ) => upload('api', '/user/login/wechat/', 'head', file, fields, false),
    loginCode: (p: { phone: string; code: string }) => tokenOp('POST', 'api', '/user/login/code/', p),
    codeCheck: (p: { phone: string; code: string }) => tokenOp('POST', 'api', '/user/code/check/', p),
    setLoginPwd: (p: { code: string; pwd: string; phone: string }) =>
      tokenOp('POST', 'api', '/user/setpwd/', p),
    getProfit: () => tokenOp('GET', 'travel', '/home/profit/'),
    getInvite: (p: { page: number }) => tokenOp('GET', 'travel', '/home/invite/', p),
    getWithdrawal: (p: { page: number }) => tokenOp('GET', 'travel', '/home/withdrawal/', p),
    getOrder: (p: { page: number }) => tokenOp('GET', 'api', '/travel/home/order/', p),
    getUserInfo: () => tokenOp('GET', 'travel', '/user/'),
    uploadAvatar: (file: LocalFile) => upload('api', '/user/icon/', 'headimgurl', file, {}, true),
    editUserInfo: (p: { nickname: string; sex: number | string }) => tokenOp('PUT', 'api', '/user/info/', p),
    setPhone: (p: { phone: string; code: string }) => tokenOp('POST', 'api', '/user/setphone/', p),
    uploadIdcard: (field: 'idcardfronturl' | 'idcardbackurl' | 'idcardhandurl', file: LocalFile) =>
      upload('travel', '/user/upload/', field, file, {}, true),
    uploadIdinfo: (p: { realname: string; idcardno: string }) =>
      tokenOp('POST', 'travel', '/user/upload/', p),
    getSecurityInfo: () => tokenOp('GET', 'travel', '/user/security/'),
    getWithdrawalMoney: (p: { profit: string | number; acountno: string }) =>
      tokenOp('POST', 'travel', '/user/tixian/', p),
    bindCard: (p: {
      bankcardno: string
      reservetel: string
      idcardno: string
      code: string
      realname: string
    }) => tokenOp('POST', 'travel', '/user/bindcard/', p),
    feedBack: (p: { type: string | number; content: string; phone: string }) =>
      tokenOp('POST', 'api', '/user/feedback/', { ...p, app_type: 3 }),
    moneyWallet: (p: { page: number }) => tokenOp('GET', 'travel', '/user/wallet/', p),
    getUserinfoByUid: (p: { uid: string | number }) => tokenOp('GET', 'travel', '/user/info/', p),
    getCarLine: (p: { page: number }) => tokenOp('GET', 'api', '/car/lines', p),
    searchCarLine: (p: { page: number; q: string }) => tokenOp('GET', 'api', '/car/search/', p),
    checkVersion: (p: { version: string; system: 1 | 2 }) =>
      tokenOp('POST', 'api', '/user/version/', { ...p, app_type: 3 }),
    siteDetail: (id: string | number) =>
      tokenReply('GET', 'api', `/car/site/${encodeURIComponent(String(id))}`),
    whitePaper: (id: string | number) =>
      tokenReply('GET', 'api', `/car/lines/${encodeURIComponent(String(id))}`),
    getInviterInfo: (p: { uid: string | number }) => tokenOp('POST', 'travel', '/user/inviter/', p),
    bindInviter: (p: { inviter_uid: string | number } | { invite_code: string }) =>
      tokenOp('POST', 'travel', '/user/bindinviter/', p),
    loginRegister: (p: Params) => tokenOp('POST', 'travel', '/api/user/register/', p),
    sendAuthCode: (p: Params) => tokenOp('POST', 'api', '/user/code/permisionsend/', p),

    getChatList: (p: { user_id: string | number; rel_user?: string | number; rel_user_type?: string }) =>
      pairOp(
        'GET',
        'root',
        '/api/news/records/',
        signed(
          p.rel_user === undefined
            ? { user_id: p.user_id, user_type: 'agent' }
            : {
                user_id: p.user_id,
                user_type: 'agent',
                rel_user: p.rel_user,
                rel_user_type: p.rel_user_type,
              },
        ),
      ),
    getNoReadMsg: (p: { user_id: string | number; from_user: string | number; from_user_type: string }) =>
      pairOp(
        'GET',
        'root',
        '/api/news/no-read',
        signed({
          user_id: p.user_id,
          user_type: 'agent',
          from_user: p.from_user,
          from_user_type: p.from_user_type,
        }),
      ),
    removeNoReadMsg: (p: { user_id: string | number; from_user: string | number; from_user_type: string }) =>
      pairOp(
        'DELETE',
        'root',
        '/api/news/no-read/rel_user/',
        signed({
          user_id: p.user_id,
          user_type: 'agent',
          from_user: p.from_user,
          from_user_type: p.from_user_type,
        }),
      ),
    removeChatUser: (p: { user_id: string | number; rel_user: string | number; rel_user_type: string }) =>
      pairOp(
        'DELETE',
        'root',
        '/api/news/records/rel_user/',
        signed({
          user_id: p.user_id,
          user_type: 'agent',
          rel_user: p.rel_user,
          rel_user_type: p.rel_user_type,
        }),
      ),
    uploadChatimg: (file: LocalFile, field = 'file') =>
      upload('root', '/api/news/upload-chat-file/', field, file, {}, false),
  }
}

/**
 * Derived from the returned object, so an operation added there appears in the type without a
 * second declaration.
 */
export type AgentApi = ReturnType<typeof createApi>
