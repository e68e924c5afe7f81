// What a broken or hostile server can send back: bodies of every shape, behind every status,
// or no answer at all. Kept small enough that a shrunk failure reads at a glance.
import fc from 'fast-check'

export const SEED = 20261224

/** How many cases each property tries; the whole suite stays within a few seconds per page. */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 100)

/** Keys the app reads somewhere, plus the ones a prototype would answer for. */
const KEYS = [
  'code',
  'msg',
  'token',
  'data',
  'results',
  'next',
  'count',
  'user',
  'inviter',
  'id',
  'uid',
  'nickname',
  'headimgurl',
  'message',
  'info_type',
  'create_time',
  'is_send',
  'name',
  'icon',
  'sex',
  'phone',
  'money',
  'total_profit',
  'version',
  'download',
  'apktype',
  'bankcardno',
  'constructor',
  '__proto__',
  'toString',
]

const CODES = [200, 201, 205, 4001, 4002, 4005, 4006, 4007, 4009, 0, -1, 500]

export const STATUSES = [200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 409, 429, 500, 502, 503, 504]

const words = fc.constantFrom(
  '',
  ' ',
  '0',
  '200',
  'null',
  '登录成功',
  '[图片]',
  'user_1001',
  '<b>x</b>',
  '😀',
  '\u202e',
)

/** Any JSON value, leaning to the shapes a server sends. */
export const json: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.constantFrom(0, -1, 1, 200, 2 ** 53 + 1, 1.5, 1e308),
    fc.integer(),
    words,
    fc.string({ maxLength: 12 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 4 }),
  ),
})).value

/** An envelope whose every field may have the wrong type; code 200 comes often enough to go deep. */
export const envelope = (data: fc.Arbitrary<unknown> = json) =>
  fc.record(
    {
      code: fc.oneof(
        { weight: 4, arbitrary: fc.constant(200) },
        { weight: 3, arbitrary: fc.constantFrom(...CODES) },
        { weight: 2, arbitrary: fc.constantFrom('200', null, [], {}, 200.5, true) },
      ),
      msg: fc.oneof(words, json),
      token: fc.oneof(fc.constantFrom('tok-fuzz', '', null, 0), json),
      data: data,
      results: json,
      next: fc.constantFrom(null, '', 'http://next.test/?page=2', 3),
      count: json,
      user: json,
      inviter: json,
    },
    { requiredKeys: [] },
  )

const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>'

/** A body as text: JSON of a likely or an odd shape, or something that is no JSON at all. */
export const bodyText = (shape?: fc.Arbitrary<unknown>): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 4, arbitrary: envelope().map((v) => JSON.stringify(v)) },
    { weight: shape ? 4 : 0, arbitrary: (shape ?? json).map((v) => JSON.stringify(v)) },
    { weight: 2, arbitrary: json.map((v) => JSON.stringify(v) ?? '') },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '',
        HTML,
        'Internal Server Error',
        '{"code":200',
        '[',
        'undefined',
        'NaN',
        '\u0000',
      ),
    },
    { weight: 1, arbitrary: envelope().map((v) => JSON.stringify(v).slice(0, -1)) },
  )

export type Reply = { kind: 'transport' } | { kind: 'reply'; status: number; body: string }

export const reply = (shape?: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant<Reply>({ kind: 'transport' }) },
    {
      weight: 6,
      arbitrary: fc
        .record({ status: fc.constantFrom(...STATUSES), body: bodyText(shape) })
        .map((r): Reply => ({ kind: 'reply', ...r })),
    },
  )

/** A chat record with fuzzed fields, for history and conversation replies. */
export const chatRecord = fc.record(
  {
    id: fc.oneof(fc.nat(), json),
    is_send: fc.oneof(fc.constantFrom(0, 1), json),
    message: fc.oneof(fc.constantFrom('你好', '[微笑]', '116.40,39.90', 'http://img.test/a.png', ''), json),
    info_type: fc.oneof(fc.constantFrom('text', 'image', 'voice', 'location', 'video', ''), json),
    create_time: fc.oneof(fc.constantFrom('2024-05-01 10:00:00', ''), json),
  },
  { requiredKeys: [] },
)

export const conversationRecord = fc.record(
  {
    id: fc.oneof(fc.constantFrom('user_1001', 'user_', '_1', 'user_1001_x', 'agent_2', '1001'), json),
    data: fc.oneof(fc.array(chatRecord, { maxLength: 3 }), json),
  },
  { requiredKeys: [] },
)

/** A chat list reply: mostly arrays of conversation records, sometimes anything. */
export const chatList = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.oneof(conversationRecord, json), { maxLength: 3 }) },
  { weight: 1, arbitrary: json },
)

/** A paged list reply with fuzzed rows. */
export const pagedList = fc.record(
  {
    code: fc.constantFrom(200, '200', undefined),
    count: fc.oneof(fc.nat(30), json),
    next: fc.constantFrom(null, 'http://next.test/?page=2', '', 7),
    results: fc.oneof(
      fc.array(fc.oneof(fc.dictionary(fc.constantFrom(...KEYS), json), json), { maxLength: 3 }),
      json,
    ),
    data: fc.oneof(fc.array(json, { maxLength: 2 }), json),
  },
  { requiredKeys: [] },
)

/** A partner's profile: mostly a 200 envelope with a record whose fields may be of any type. */
export const profile = fc.record(
  {
    code: fc.constantFrom(200, 200, 404, '200'),
    data: fc.oneof(
      fc.record(
        {
          nickname: fc.oneof(fc.constantFrom('客户1001', ''), json),
          headimgurl: fc.oneof(fc.constant('http://img.test/a.png'), json),
        },
        { requiredKeys: [] },
      ),
      json,
    ),
  },
  { requiredKeys: [] },
)

/** A user record as a login reply carries it, each field possibly of the wrong type. */
export const userRecord = fc.record(
  {
    uid: fc.oneof(fc.constantFrom(17, 18, '18', 0, -1, 2 ** 53 + 1, '9007199254740993', null, 1.5), json),
    nickname: fc.oneof(fc.constantFrom('林小舟', '', '<img src=x onerror=alert(1)>'), json),
    headimgurl: fc.oneof(fc.constantFrom('', null, 'http://img.test/a.png'), json),
    phone: fc.oneof(fc.constant('13800000001'), json),
  },
  { requiredKeys: [] },
)

/** A login reply: often a granted one, so the fuzz gets past it to the stored session and the home tab. */
export const login = fc.record(
  {
    code: fc.oneof(
      { weight: 3, arbitrary: fc.constant(200) },
      fc.constantFrom(4002, 4007, 4009, '200', null),
    ),
    msg: fc.oneof(fc.constantFrom('登录成功', '注册成功', ''), json),
    token: fc.oneof({ weight: 3, arbitrary: fc.constant('tok-fuzz') }, fc.constantFrom('', null, 0), json),
    data: fc.oneof({ weight: 3, arbitrary: userRecord }, json),
  },
  { requiredKeys: [] },
)

/** A reply that only reports an outcome. */
export const outcome = fc.record(
  {
    code: fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, fc.constantFrom(...CODES), json),
    msg: fc.oneof(words, json),
  },
  { requiredKeys: [] },
)

/** For a path with a likely shape: mostly that shape, so the page goes on past this reply. */
export const shapedReply = (shape: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> =>
  fc.oneof(
    { weight: 2, arbitrary: reply() },
    {
      weight: 5,
      arbitrary: fc
        .record({
          status: fc.constantFrom(200, 200, 200, 500),
          body: shape.map((v) => JSON.stringify(v) ?? ''),
        })
        .map((r): Reply => ({ kind: 'reply', ...r })),
    },
  )
