// Clients of the platform's older service server: the user-client service and the driver service.
// No screen calls them yet; they are kept as tables so the interface to that server stays in one place.
import type { HttpPort, LocalFile } from '../platform/types'
import type { Settings } from '../settings'
import type { LogFn } from '../common/log'
import { md5Upper } from '../common/md5'
import { TIMEOUT_MS, type Pair } from './api'
import { asError, parseBody } from './read'

/**
 * Values are limited to primitives so that String() gives each a plain text, which the signature
 * and the upload fields rely on. Posted records go through JSON and keep their types.
 */
export type LegacyParams = Record<string, string | number | boolean>

/**
 * These are the keys of the bases table in buildClient. 'own' stands for a different root in each
 * client.
 */
type Base = 'own' | 'uclient' | 'travel'
/**
 * One row of a route table. The path begins with a slash because it is appended directly to a base
 * that ends without one.
 */
interface Route {
  path: string
  /**
   * Absent means a POST with a JSON body. The value picks both the branch in buildClient and the
   * signature in Operations, so a new kind has to be added in both places.
   */
  kind?: 'get' | 'upload'
  /** Where the path lives when not under the client's own base. */
  base?: Base
}

/**
 * The keys become the client's method names and need not match the path: loginByPassword leads to
 * /user/loginByPwd, and checkVerifyCode shares its path with loginByVerifyCode. "as const
 * satisfies" checks every row against Route yet keeps the literal keys and kinds; a plain Record
 * annotation would lose them, and Operations could no longer tell an upload from a post.
 */
const userClientRoutes = {
  getIndexImgs: { path: '/index/getIndexImgs', kind: 'get' },
  checkVersionUpdate: { path: '/index/checkVersionUpdate' },
  bindWechat: { path: '/user/bindWechat', kind: 'upload' },
  uploadHead: { path: '/user/headImageUpload' },
  getInviterInfoByUid: { path: '/invite/getInviterInfoByUid' },
  isWxAndPwd: { path: '/user/isSetPwdAndWechat' },
  changeUserInfo: { path: '/user/updateInfo' },
  updatePhone: { path: '/user/updatePhone' },
  getVerifyCodeForPhone: { path: '/user/getVerifyCodeForPhone' },
  getVerifyCode: { path: '/user/getVerifyCode' },
  updatePwdByForget: { path: '/user/updatePwdByForget' },
  getVerifyCodeForPwd: { path: '/user/getVerifyCodeForPwd' },
  checkVerifyCode: { path: '/user/loginByVerifyCode' },
  updatePwd: { path: '/user/updatePwd' },
  loginByVerifyCode: { path: '/user/loginByVerifyCode' },
  loginByPassword: { path: '/user/loginByPwd' },
  getUserInfoByUid: { path: '/user/getUserInfoByUid' },
  ChooseCars: { path: '/order/getCarByType' },
  comfirmOrder: { path: '/order/confirmOrder' },
  getAllSecurityContactByUid: { path: '/user1/getAllSecurityContactByUid' },
  getSecurityContactBySid: { path: '/user1/getSecurityContactBySid' },
  addSecurityContact: { path: '/user1/addSecurityContact' },
  editSecurityContact: { path: '/user1/editSecurityContact' },
  deleteSecurityContact: { path: '/user1/deleteSecurityContact' },
  getOrderList: { path: '/order/getOrderList' },
  getAllPay: { path: '/pay/getAllPay' },
  getPayList: { path: '/pay/getPayList' },
  getOrderId: { path: '/pay/getOrderId' },
  alipayGetOrderId: { path: '/pay/alipayGetOrderId' },
  recordPayment: { path: '/pay/recordPayment' },
  updatePaymentStatus: { path: '/pay/updatePaymentStatus' },
  getPrice: { path: '/order/getPrice' },
  addOrder: { path: '/order/addOrder' },
  loginByWechat: { path: '/user/loginByWechat', kind: 'upload' },
  bindPhone: { path: '/user/bindPhone', base: 'travel' },
  search: { path: '/index/search' },
  requestOrderMessage: { path: '/order/getOrderDetailByOid' },
  getInviteMoney: { path: '/invite/getInviteInfo' },
  getRecordList: { path: '/invite/getRecordList' },
  checkIsBindBankcarkNo: { path: '/pay/checkIsBindBankcarkNo' },
  bindBankcardNo: { path: '/pay/bindBankcardNo' },
  withdrawal: { path: '/pay/withdrawal' },
  sendAdvice: { path: '/index/addCommentByUnLogin' },
  isIdentityVerify: { path: '/user/isIdentityVerify' },
  addIdentityVerify: { path: '/user/addIdentityVerify' },
  dealInvite: { path: '/invite/dealInvite' },
  addOrderComment: { path: '/order/addOrderComment' },
} as const satisfies Record<string, Route>

/**
 * A name found in both tables may lead elsewhere here: getAllSecurityContactByUid is under /user,
 * not /user1, and checkVerifyCode has a path of its own. Compare the paths before sharing rows
 * between the tables.
 */
const driverRoutes = {
  checkVersionUpdate: { path: '/index/checkVersionUpdate' },
  getUserInfoByUid: { path: '/user/getUserInfoByUid', base: 'uclient' },
  checkPhoneIsReg: { path: '/user/checkPhoneIsReg' },
  getWalleteData: { path: '/pay/getWalleteData' },
  getHistoryBill: { path: '/pay/getHistoryBill' },
  isBindBank: { path: '/pay/checkIsBindBankcarkNo' },
  checkBankCard: { path: '/pay/bindBankcardNo' },
  getVerifyCode: { path: '/user/getVerifyCode' },
  checkVerifyCode: { path: '/user/checkVerifyCode' },
  loginByVerifyCode: { path: '/user/loginByVerifyCode' },
  getOngoingOrders: { path: '/order/getOngoingOrders' },
  getWaitingOrders: { path: '/order/getWaitingOrders' },
  getHistoryOrders: { path: '/order/getHistoryOrders' },
  getOrderDetailByOid: { path: '/order/getOrderDetailByOid' },
  getIndexInfo: { path: '/index/getIndexInfo' },
  getPlatformInfo: { path: '/index/getPlatformInfo' },
  updatePhone: { path: '/user/updatePhone' },
  setUserPayPwd: { path: '/pay/setUserPayPwd' },
  getAllSecurityContactByUid: { path: '/user/getAllSecurityContactByUid' },
  addSecurityContact: { path: '/user/addSecurityContact' },
  editSecurityContact: { path: '/user/editSecurityContact' },
  updateAvatar: { path: '/user/updateAvatar', kind: 'upload' },
  getVerifyInfo: { path: '/user/getVerifyInfo' },
  dealInvite: { path: '/invite/dealInvite' },
  loginByPwd: { path: '/user/loginByPwd' },
  updatePwd: { path: '/user/updatePwd' },
  loginByWechat: { path: '/user/loginByWechat', kind: 'upload' },
  bindPhone: { path: '/user/bindPhone' },
  receivingOrder: { path: '/order/receivingOrder' },
  updateOrderStatus: { path: '/order/updateOrderStatus' },
  getAccountInfoByUid: { path: '/pay/getAccountInfoByUid' },
  withdrawal: { path: '/pay/withdrawal' },
  withdrawalHistory: { path: '/pay/withdrawalHistory' },
  getInviterInfoByUid: { path: '/invite/getInviterInfoByUid' },
  getWallet: { path: '/pay/getWallet' },
  getWalletList: { path: '/pay/getWalletList' },
  checkIsBindBankcarkNo: { path: '/pay/checkIsBindBankcarkNo' },
  bindBankcardNo: { path: '/pay/bindBankcardNo' },
  getInviteOrderList: { path: '/invite/getInviteBill' },
  getInviteMoney: { path: '/invite/getInviteInfo' },
  getOrderHistoryByOid: { path: '/order/getOrderHistoryByOid' },
  getRecordList: { path: '/invite/getRecordList' },
  getChartData: { path: '/index/getChartData' },
  sendAdvice: { path: '/index/addCommentByUnLogin' },
} as const satisfies Record<string, Route>

export type GetOp = () => Promise<Pair>
/**
 * Failure of the exchange arrives as the first element of the pair, not as a rejection, so a
 * caller has to look there before using the response.
 */
export type PostOp = (params: LegacyParams) => Promise<Pair>
/** Upload replies stay text, as with the agent API's uploads: the caller parses them. */
export type UploadOp = (file: LocalFile, params?: LegacyParams) => Promise<Pair>

/**
 * Turns each row into a method type by its kind: bindWechat takes a file and optional params,
 * getIndexImgs takes nothing, getWallet takes a record. The order of the tests mirrors the
 * branches in buildClient.
 */
type Operations<T extends Record<string, Route>> = {
  [K in keyof T]: T[K] extends { kind: 'upload' } ? UploadOp : T[K] extends { kind: 'get' } ? GetOp : PostOp
}

interface Common {
  /** The service token, for callers that need it; no operation sends it. */
  token: string
  /**
   * Ends with a slash, unlike api_root, so what is appended should not begin with one.
   */
  img_prefix: string
  /**
   * Prefix and suffix are already bound from the settings. The operations do not call this
   * themselves; they send the record as given.
   */
  generate_sign(params: LegacyParams): string
}

export type UserClient = Operations<typeof userClientRoutes> & Common & { api_root: string }
export type DriverClient = Operations<typeof driverRoutes> & Common

export interface LegacyDeps {
  /**
   * Only the five values used here are asked for, so a test can pass a small object in place of
   * full settings.
   */
  settings: Pick<Settings, 'serviceUrl' | 'travelUrl' | 'serviceToken' | 'signPrefix' | 'signSuffix'>
  http: HttpPort
  log: LogFn
}

/** The service server's signature: name+value texts sorted and joined, between prefix and suffix. */
export function generateSign(params: LegacyParams, prefix: string, suffix: string): string {
  // Zero, false and empty text all take part: { a: 9, a1: 0 } gives "a9" and "a10", and { note: ''
  // } gives "note".
  const texts = Object.entries(params).map(([name, value]) => `${name}${String(value)}`)
  // Sorting makes the result independent of the order in which the caller filled the record. The
  // comparison is by UTF-16 code unit, so "a10" precedes "a9" and capitals precede small letters;
  // a locale-aware compare could order the texts differently and change the signature.
  texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return md5Upper(prefix + texts.join('') + suffix)
}

/**
 * Builds one function per row when the client is created. URLs are put together at that moment, so
 * a later change to the settings object does not reach an existing client.
 */
function buildClient<T extends Record<string, Route>>(
  routes: T,
  ownBase: string,
  deps: LegacyDeps,
): Operations<T> {
  // For the user client 'own' and 'uclient' are the same root; for the driver client they differ.
  // The travel server is also addressed under /uclient.
  const bases: Record<Base, string> = {
    own: ownBase,
    uclient: `${deps.settings.serviceUrl}/uclient`,
    travel: `${deps.settings.travelUrl}/uclient`,
  }
  const ops: Record<string, GetOp | PostOp | UploadOp> = {}
  for (const [name, route] of Object.entries(routes)) {
    const url = bases[route.base ?? 'own'] + route.path
    // Shared by both catch blocks: it logs under the operation's name and puts the error first in
    // the pair. An Error passes through asError as the same object, so its stack is kept.
    const fail = (e: unknown): [Error, undefined] => {
      deps.log('request/legacy', `${name} failed: ${asError(e).message}`)
      return [asError(e), undefined]
    }
    const send = async (method: 'GET' | 'POST', params: LegacyParams): Promise<Pair> => {
      try {
        // The await has to stay inside the try: if the promise were returned directly, its
        // rejection would skip the catch and reach the caller as a throw.
        const res = await deps.http.request({
          method,
          url,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? JSON.stringify(params) : undefined,
          timeoutMs: TIMEOUT_MS,
        })
        // Any reply the port resolves with counts as an exchange that worked, whatever its status:
        // a resolved 500 gives [null, { statusCode: 500, … }]. Callers judge statusCode and data
        // themselves. A body that is not JSON stays text.
        return [null, { statusCode: res.status, data: parseBody(res.body) }]
      } catch (e) {
        return fail(e)
      }
    }
    if (route.kind === 'upload') {
      ops[name] = async (file: LocalFile, params: LegacyParams = {}): Promise<Pair> => {
        // Form fields are text, so { uid: 17, sex: 1 } is sent as { uid: '17', sex: '1' }. Without
        // params the result is an empty object.
        const fields = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
        try {
          const res = await deps.http.upload({ url, fileField: 'head', file, fields, timeoutMs: TIMEOUT_MS })
          // The body is handed over unparsed, unlike in send; envelopeFromText in read.ts accepts
          // such text.
          return [null, { statusCode: res.status, data: res.body }]
        } catch (e) {
          return fail(e)
        }
      }
    } else if (route.kind === 'get') {
      // The empty record only fills the parameter; send leaves the body undefined for GET.
      ops[name] = () => send('GET', {})
    } else {
      ops[name] = (params: LegacyParams) => send('POST', params)
    }
  }
  // The compiler cannot follow the loop, so the cast states what the branches ensure: each name
  // got the function that its kind promises in Operations.
  return ops as Operations<T>
}

function common(deps: LegacyDeps): Common {
  const { serviceUrl, serviceToken, signPrefix, signSuffix } = deps.settings
  return {
    token: serviceToken,
    img_prefix: `${serviceUrl}/`,
    // An arrow over local constants, so it keeps working when it is taken off the client and
    // passed around.
    generate_sign: (params) => generateSign(params, signPrefix, signSuffix),
  }
}

export function createUserClient(deps: LegacyDeps): UserClient {
  const api_root = `${deps.settings.serviceUrl}/uclient`
  // Later spreads win, so a route named token, img_prefix, generate_sign or api_root would be
  // replaced by the plain member. The same api_root is used as base and exposed, which keeps the
  // two in step.
  return { ...buildClient(userClientRoutes, api_root, deps), ...common(deps), api_root }
}

export function createDriverClient(deps: LegacyDeps): DriverClient {
  // There is no api_root here, as the DriverClient type says; the /driver root is only used to
  // build the URLs.
  return { ...buildClient(driverRoutes, `${deps.settings.serviceUrl}/driver`, deps), ...common(deps) }
}
