/*
 * Checks the clients of the older service server over an in-memory HTTP port: the signature text,
 * the URLs of sampled operations, the upload form and the error pair. setup() builds both clients
 * over one MemoryHttp, so a test calls an operation and then reads what the port recorded in
 * requests or uploads. Expected signatures are computed with node's own MD5, so they do not depend
 * on the md5Upper helper that the clients use.
 */
import { describe, expect, test } from 'vitest'
import { createHash } from 'node:crypto'
import { createDriverClient, createUserClient, generateSign } from './legacy'
import { MemoryHttp } from '../platform/memory'

/**
 * The two hosts differ, so a route resolved against the wrong base shows up in the recorded URL.
 */
const settings = {
  serviceUrl: 'https://svc.example',
  travelUrl: 'https://travel.example',
  serviceToken: '0123456789abcdef0123456789abcdef',
  signPrefix: 'ABCD',
  signSuffix: 'VWXYZ',
}

/**
 * Each call gives a fresh port and log, so requests[0] is the first request of that test alone.
 */
function setup() {
  const http = new MemoryHttp()
  http.handler = () => ({ status: 200, body: '{"code":1}' })
  http.uploadHandler = () => ({ status: 200, body: '{"head":"x.png"}' })
  const lines: string[] = []
  // Only the second log argument is kept, so lines hold the messages without their scope
  // 'request/legacy'.
  const deps = { settings, http, log: (_s: string, e: string) => lines.push(e) }
  return { http, lines, user: createUserClient(deps), driver: createDriverClient(deps) }
}

describe('service server signature', () => {
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

  // The non-ASCII value also pins the encoding: the text must be hashed as UTF-8 to match.
  test('name+value texts are sorted as whole texts, joined without separator, between prefix and suffix', () => {
    // By name alone "a" comes before "a1"; as texts "a10" comes before "a9".
    expect(generateSign({ a: 9, a1: 0, b: '口令 x' }, 'ABCD', 'VWXYZ')).toBe(md5('ABCDa10a9b口令 xVWXYZ'))
  })

  test('nothing is left out: an empty value or 0 still changes the signature', () => {
    const { user } = setup()
    // flag 0 adds the text "flag0", so "flag0uid17" is hashed on one side and "uid17" on the
    // other.
    expect(user.generate_sign({ uid: 17, flag: 0 })).not.toBe(user.generate_sign({ uid: 17 }))
    // An empty value still leaves its name behind: the texts are "note" and "uid17", joined to
    // "noteuid17".
    expect(user.generate_sign({ uid: 17, note: '' })).toBe(md5('ABCDnoteuid17VWXYZ'))
  })
})

describe('legacy clients', () => {
  test('expose their roots and the service token', () => {
    const { user, driver } = setup()
    expect(user.api_root).toBe('https://svc.example/uclient')
    expect(user.img_prefix).toBe('https://svc.example/')
    expect(driver.img_prefix).toBe('https://svc.example/')
    expect(user.token).toBe(settings.serviceToken)
    expect(driver.token).toBe(settings.serviceToken)
  })

  // The rows favour operations whose URL does not follow from their name or client:
  // loginByPassword ends in loginByPwd, the user's bindPhone goes to the travel host, and the
  // driver's getUserInfoByUid goes to /uclient.
  test.each([
    ['user', 'loginByPassword', 'https://svc.example/uclient/user/loginByPwd'],
    ['user', 'checkVerifyCode', 'https://svc.example/uclient/user/loginByVerifyCode'],
    ['user', 'getAllSecurityContactByUid', 'https://svc.example/uclient/user1/getAllSecurityContactByUid'],
    ['user', 'bindPhone', 'https://travel.example/uclient/user/bindPhone'],
    ['driver', 'withdrawalHistory', 'https://svc.example/driver/pay/withdrawalHistory'],
    ['driver', 'getUserInfoByUid', 'https://svc.example/uclient/user/getUserInfoByUid'],
    ['driver', 'bindPhone', 'https://svc.example/driver/user/bindPhone'],
  ] as const)('%s %s posts the record as JSON to %s, with no token', async (client, op, url) => {
    const t = setup()
    const run = (t[client] as unknown as Record<string, (p: object) => Promise<unknown>>)[op]
    // Checked before the optional call below, so a missing operation fails here and not while
    // undefined is being destructured.
    expect(run).toBeTypeOf('function')
    const [error, response] = (await run?.({ uid: 17, phone: '13800000001' })) as [
      unknown,
      { statusCode: number; data: unknown },
    ]
    expect(error).toBeNull()
    expect(response).toEqual({ statusCode: 200, data: { code: 1 } })
    const sent = t.http.requests[0]
    // The body is compared as text, so key order and number types count: uid stays 17, not "17".
    expect(sent).toMatchObject({ method: 'POST', url, body: '{"uid":17,"phone":"13800000001"}' })
    // The full list of header names is compared, because toMatchObject above would let an extra
    // header pass.
    expect(Object.keys(sent?.headers ?? {})).toEqual(['content-type'])
  })

  test('getIndexImgs asks with GET and no body', async () => {
    const { user, http } = setup()
    await user.getIndexImgs()
    expect(http.requests).toMatchObject([
      { method: 'GET', url: 'https://svc.example/uclient/index/getIndexImgs', body: undefined },
    ])
  })

  test.each([
    ['user', 'bindWechat', 'https://svc.example/uclient/user/bindWechat'],
    ['user', 'loginByWechat', 'https://svc.example/uclient/user/loginByWechat'],
    ['driver', 'updateAvatar', 'https://svc.example/driver/user/updateAvatar'],
    ['driver', 'loginByWechat', 'https://svc.example/driver/user/loginByWechat'],
  ] as const)(
    '%s %s uploads the picture under "head" with the record as text fields',
    async (client, op, url) => {
      const t = setup()
      const run = (t[client] as unknown as Record<string, (f: string, p: object) => Promise<unknown>>)[op]
      const [error, response] = (await run?.('blob:pic', { uid: 17, sex: 1 })) as [unknown, { data: unknown }]
      expect(error).toBeNull()
      // The reply is JSON, yet it must come back as text; the same kind of body is parsed for a
      // posted operation.
      expect(response.data).toBe('{"head":"x.png"}')
      expect(t.http.uploads).toMatchObject([
        { url, fileField: 'head', file: 'blob:pic', fields: { uid: '17', sex: '1' } },
      ])
    },
  )

  test('a failed exchange comes back as the error of the pair, logged, never thrown', async () => {
    const { driver, http, lines } = setup()
    // The port itself rejects here; an HTTP error status would be a resolved reply and take the
    // other path.
    http.handler = () => Promise.reject(new Error('offline'))
    const [error, response] = await driver.getWallet({ uid: 17 })
    expect(error?.message).toBe('offline')
    expect(response).toBeUndefined()
    expect(lines).toEqual(['getWallet failed: offline'])
  })
})
