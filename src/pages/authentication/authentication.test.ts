/*
 * Exercises the real-name page's model: picking and uploading three identity pictures, taking name
 * and number from the front picture's reply, and submitting them. Pictures, uploads and server
 * replies are scripted, and a reply can be held back to test what happens in between or after the
 * page was left. Picture uploads and the final submit go to the same path but are recorded apart,
 * uploads with the platform and submits with the API calls, so assertions must look in the right
 * list.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, holdNext, type TestApp } from '../../../tests/harness'
import type { HttpResponse, UploadRequest } from '../../platform/types'
import { cancelled, facilityFailed, permissionRefused } from '../../platform/errors-media'
import {
  createAuthenticationPage,
  idKeys,
  INCOMPLETE,
  UPLOAD_FAILED,
  VERIFIED,
  type AuthenticationPage,
} from './authentication'

const ROUTE = 'pages/authentication/authentication'
const UPLOAD = '/api/v1/travel/user/upload/'
const agentB = {
  token: 'tok-18',
  hasLogin: true,
  userinfo: { uid: 18, phone: '13900000002', nickname: '周一帆' },
}
const READING = { rename: '张晓明', idcard: '110105199208153216' }
const FRONT_OK = JSON.stringify({
  code: 200,
  msg: '上传成功',
  data: { url: 'http://img.test/f.png', ...READING },
})
const OK = JSON.stringify({ code: 200, msg: '上传成功', data: { url: 'http://img.test/x.png' } })

/**
 * A string is the body of a reply with status 200, an Error is thrown by the handler, and a
 * function supplies its own promise, which allows late or changing answers.
 */
type UploadAnswer = string | Error | (() => Promise<HttpResponse>)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Picks hand out pictures one after another; uploads answer by field, front reading and all. */
async function open(answers: Record<string, UploadAnswer> = {}) {
  const t = await createTestApp({ stored: agentB, pages: { [ROUTE]: createAuthenticationPage } })
  // The counter runs across all slots, so picked-4 means the fourth pick of the test, whichever
  // slot it went to.
  let n = 0
  t.platform.image.pickScript = () => `blob:picked-${++n}`
  serve(t, answers)
  // The stack is built as my tab, settings, then this page. Going back therefore lands on settings
  // while a success ends on the my tab, and the two outcomes can be told apart by route.
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/pages/setting/setting')
  await t.app.nav.push('/' + ROUTE)
  return { t, page: t.model<AuthenticationPage>(ROUTE) }
}

/**
 * Calling it again replaces the whole handler, defaults included.
 */
function serve(t: TestApp, answers: Record<string, UploadAnswer>) {
  t.platform.http.uploadHandler = (req: UploadRequest) => {
    // Fields without an answer of their own succeed, and only the front one's default carries a
    // name and a number.
    const answer = answers[req.fileField] ?? (req.fileField === 'idcardfronturl' ? FRONT_OK : OK)
    if (answer instanceof Error) throw answer
    if (typeof answer === 'function') return answer()
    return { status: 200, body: answer }
  }
}

/** An upload answer that waits until the test lets it through. */
function held(body = OK) {
  let release!: () => void
  // The executor runs at once, so release is set before this function returns. Once opened the
  // gate stays open, and later uploads through the same answer don't wait.
  const gate = new Promise<void>((r) => (release = r))
  return {
    answer: async (): Promise<HttpResponse> => {
      await gate
      return { status: 200, body }
    },
    release: async () => {
      release()
      await flush(20)
    },
  }
}

async function chooseAll(page: AuthenticationPage) {
  // One after another, so that slots 0, 1 and 2 get picked-1, picked-2 and picked-3 in that order.
  for (const i of [0, 1, 2]) await page.tapSlot(i)
}

const statuses = (page: AuthenticationPage) => page.state.slots.map((s) => s.status)
const submits = (t: TestApp) => t.api.calls('POST', UPLOAD)

describe('choosing the pictures', () => {
  test('each picture shows at once and goes up under its own field with the token', async () => {
    const front = held(FRONT_OK)
    const { t, page } = await open({ idcardfronturl: front.answer })
    // Not awaited, because the tap ends only when the held upload is answered; the state in
    // between is what is checked next.
    void page.tapSlot(0)
    await flush(20)
    expect(t.platform.image.picks).toEqual([['album', 'camera']])
    expect(page.state.slots[0]).toMatchObject({ picture: 'blob:picked-1', status: 'uploading' })

    await front.release()
    await page.tapSlot(1)
    await page.tapSlot(2)
    // Only the end of the address is compared, as the upload goes to a full URL in front of the
    // path.
    expect(
      t.platform.http.uploads.map((u) => [u.url.endsWith(UPLOAD), u.fileField, u.file, u.headers]),
    ).toEqual([
      [true, 'idcardfronturl', 'blob:picked-1', { token: 'tok-18' }],
      [true, 'idcardbackurl', 'blob:picked-2', { token: 'tok-18' }],
      [true, 'idcardhandurl', 'blob:picked-3', { token: 'tok-18' }],
    ])
    expect(statuses(page)).toEqual(['uploaded', 'uploaded', 'uploaded'])
    expect(page.state.slots.map((s) => s.picture)).toEqual([
      'blob:picked-1',
      'blob:picked-2',
      'blob:picked-3',
    ])
    expect(t.platform.ui.toasts).toEqual([])
  })

  // Name and number are judged separately: in the last case the name is taken and the typed 4401
  // stays. An 18-digit JSON number lies beyond 2^53, where doubles of this size are 16 apart, so
  // its last digits can't be relied on.
  test.each([
    ['a reading with both values replaces what was typed', READING, ['张晓明', '110105199208153216']],
    ['a reading without values keeps what was typed', {}, ['李四', '4401']],
    [
      'a number sent as a JSON number, its last digits lost, is no reading',
      { rename: '张晓明', idcard: 110105199208153216 },
      ['张晓明', '4401'],
    ],
  ])('front picture: %s', async (_what, reading, fields) => {
    const { page } = await open({ idcardfronturl: JSON.stringify({ code: 200, data: reading }) })
    page.state.name = '李四'
    page.state.idcardno = '4401'
    await page.tapSlot(0)
    expect([page.state.name, page.state.idcardno]).toEqual(fields)
  })

  test('the back and hand-held pictures leave typed name and number alone', async () => {
    // Both slots answer with a full reading here, so the untouched fields show that readings are
    // taken from the front picture alone.
    const { page } = await open({ idcardbackurl: FRONT_OK, idcardhandurl: FRONT_OK })
    page.state.name = '李四'
    await page.tapSlot(1)
    await page.tapSlot(2)
    expect([page.state.name, page.state.idcardno]).toEqual(['李四', ''])
  })

  // The third case has a complete reading but its code is the text "200"; it counts as a failure
  // and 王五 must not replace the typed name.
  test.each([
    ['a refusing reply', '{"code":4050,"msg":"请选择图片"}'],
    ['a reply that is no JSON', '<html>502 Bad Gateway</html>'],
    ['a code written as text', '{"code":"200","data":{"rename":"王五","idcard":"1"}}'],
    ['no reply at all', new Error('offline')],
  ])('%s marks the slot as failed, keeps its picture and says so', async (_what, answer) => {
    const { t, page } = await open({ idcardfronturl: answer })
    page.state.name = '李四'
    await page.tapSlot(0)
    expect(page.state.slots[0]).toMatchObject({ picture: 'blob:picked-1', status: 'failed' })
    expect(page.state.name).toBe('李四')
    expect(t.platform.ui.toasts).toEqual([{ title: UPLOAD_FAILED, icon: 'none' }])
  })

  test('a failed upload blocks the submit until that slot has been uploaded again', async () => {
    // A holder read at upload time, so the test can turn the failure into a success halfway
    // without a new handler.
    const back: { answer: UploadAnswer } = { answer: new Error('offline') }
    const { t, page } = await open()
    serve(t, {
      idcardbackurl: () =>
        back.answer instanceof Error
          ? Promise.reject(back.answer)
          : Promise.resolve({ status: 200, body: OK }),
    })
    t.api.on('POST', UPLOAD, { code: 200, msg: '认证成功' })
    await chooseAll(page)
    expect(statuses(page)).toEqual(['uploaded', 'failed', 'uploaded'])

    await page.submit()
    expect(submits(t)).toEqual([])
    expect(t.platform.ui.toastTitles).toEqual([UPLOAD_FAILED, INCOMPLETE])

    back.answer = OK
    await page.tapSlot(1)
    // The three first picks used up 1 to 3, so the repeated one is picked-4.
    expect(page.state.slots[1]).toMatchObject({ picture: 'blob:picked-4', status: 'uploaded' })
    await page.submit()
    // The submit carries just name and number, both filled in from the front picture's reading;
    // the pictures went up earlier, by themselves.
    expect(submits(t).map((c) => c.body)).toEqual([{ realname: '张晓明', idcardno: '110105199208153216' }])
  })

  test.each([
    ['a cancelled pick shows nothing', cancelled(), []],
    ['a refused permission says so', permissionRefused('camera'), ['请在系统设置中允许使用相机']],
    ['a picker failure says what failed', facilityFailed('请选择图片文件'), ['请选择图片文件']],
  ])('%s, uploads nothing and leaves the slot as it was', async (_what, error, toasts) => {
    const { t, page } = await open()
    // A good pick comes first, so the slot has something to lose. The one upload and picked-1 seen
    // below belong to it, and the failing second pick must disturb neither.
    await page.tapSlot(2)
    t.platform.image.pickScript = error
    await page.tapSlot(2)
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.platform.http.uploads).toHaveLength(1)
    expect(page.state.slots[2]).toMatchObject({ picture: 'blob:picked-1', status: 'uploaded' })
  })

  test('choosing a slot again uploads the new picture and lets the old one go; closing lets all go', async () => {
    const { t, page } = await open()
    await page.tapSlot(1)
    await page.tapSlot(1)
    expect(t.platform.http.uploads.map((u) => u.file)).toEqual(['blob:picked-1', 'blob:picked-2'])
    expect(page.state.slots[1]?.picture).toBe('blob:picked-2')
    // The replaced picture is released as soon as the new one takes its slot, without waiting for
    // the page to close.
    expect(t.platform.image.released).toEqual(['blob:picked-1'])

    await page.tapSlot(0)
    await t.app.nav.back()
    // Closing releases the two still held, picked-2 and picked-3, which with picked-1 makes three,
    // each once. Sorting a copy keeps the check free of the order in which they were let go.
    expect([...t.platform.image.released].sort()).toEqual(['blob:picked-1', 'blob:picked-2', 'blob:picked-3'])
  })

  test('a second tap on a slot while its picture is going up picks nothing more', async () => {
    const hand = held()
    const { t, page } = await open({ idcardhandurl: hand.answer })
    // The second tap comes in the same turn, before the picker has even answered, so the slot has
    // to be busy from the first tap on.
    void page.tapSlot(2)
    void page.tapSlot(2)
    await flush(20)
    await hand.release()
    expect(t.platform.image.picks).toHaveLength(1)
    expect(t.platform.http.uploads).toHaveLength(1)
    expect(page.state.slots[2]?.status).toBe('uploaded')
  })

  test.each([
    ['a picture chosen then is let go and goes nowhere', 'blob:late', ['blob:late']],
    ['a refused permission then says nothing', permissionRefused('camera'), []],
  ])('after the page was left, %s', async (_what, outcome, released) => {
    const { t, page } = await open()
    let answer!: () => void
    // The picker stays open until the test answers it. The flush after the tap is needed so that
    // the picker has been asked and the answer function exists.
    t.platform.image.pickScript = () =>
      new Promise<string>((resolve, reject) => {
        answer = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome))
      })
    void page.tapSlot(0)
    await flush(20)
    await t.app.nav.back()
    answer()
    await flush(20)
    // A late picture has no slot to hold it any more, so it must be released on the spot; a
    // refusal brought no picture and leaves nothing to release.
    expect(t.platform.image.released).toEqual(released)
    expect(t.platform.http.uploads).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
  })

  test('an upload answered after the page was left shows nothing', async () => {
    // The same refusal marks the slot and shows a toast while the page is open, so silence here
    // comes from the page having been left.
    const front = held('{"code":4050,"msg":"请选择图片"}')
    const { t, page } = await open({ idcardfronturl: front.answer })
    void page.tapSlot(0)
    await flush(20)
    await t.app.nav.back()
    await front.release()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.app.nav.topRoute()).toBe('pages/setting/setting')
  })
})

describe('"提交"', () => {
  // A name of one space counts as empty. In the case with two pictures both fields are filled, so
  // the missing third picture alone blocks the submit.
  test.each([
    ['without pictures', 0, '张晓明', '110105199208153216'],
    ['with only two pictures', 2, '张晓明', '110105199208153216'],
    ['with an empty name', 3, ' ', '110105199208153216'],
    ['with an empty number', 3, '张晓明', ''],
  ])('%s says the information is incomplete and sends nothing', async (_what, pictures, name, number) => {
    const { t, page } = await open()
    for (let i = 0; i < pictures; i++) await page.tapSlot(i)
    // Set after the taps, because the front picture's reading would otherwise overwrite both
    // values.
    page.state.name = name
    page.state.idcardno = number
    expect(page.complete.value).toBe(false)
    await page.submit()
    expect(submits(t)).toEqual([])
    expect(t.platform.ui.toastTitles).toEqual([INCOMPLETE])
  })

  test('while a picture is still going up it sends nothing', async () => {
    const hand = held()
    const { t, page } = await open({ idcardhandurl: hand.answer })
    await page.tapSlot(0)
    await page.tapSlot(1)
    // Not awaited, so the submit falls into the time when two slots are uploaded and the third is
    // not.
    void page.tapSlot(2)
    await flush(20)
    await page.submit()
    expect(submits(t)).toEqual([])
    await hand.release()
    // Nothing has been typed: the front reading filled the fields, so the last upload was all that
    // was lacking.
    expect(page.complete.value).toBe(true)
  })

  // Masking keeps the first four and last four characters around six stars, so 11010519920815321X
  // becomes 1101******321X. A value that doesn't have the form of an ID number is stored whole.
  test.each([
    ['an 18-character number ending in X is stored masked', '11010519920815321X', '1101******321X'],
    ['a number with a letter in its middle is stored as it is', '1101A5199208153216', '1101A5199208153216'],
  ])('success: %s, then "认证成功!" and the my tab', async (_what, number, stored) => {
    const { t, page } = await open()
    t.api.on('POST', UPLOAD, { code: 200, msg: '认证成功' })
    await chooseAll(page)
    page.state.idcardno = number
    await page.submit()
    // The server gets the full number; the mask applies only to what is stored.
    expect(submits(t).map((c) => [c.body, c.headers.token])).toEqual([
      [{ realname: '张晓明', idcardno: number }, 'tok-18'],
    ])
    // The store and the saved copy are both checked, since they have to agree.
    expect(t.app.store.authentication).toEqual({ idcard: stored, name: '张晓明' })
    expect(t.platform.kv.getSync('authentication')).toEqual({ idcard: stored, name: '张晓明' })
    expect(t.platform.ui.toasts).toEqual([{ title: VERIFIED, icon: 'none', duration: 1000 }])
    expect(t.app.nav.topRoute()).toBe('pages/my/my')
  })

  // Only the number 200 is a success. The server's own words are shown just for a refusal that has
  // them; the text "200" falls back to the general wording although its message says otherwise.
  test.each([
    ['a refusal shows its message', { code: 4053, msg: '身份证号格式不正确' }, '身份证号格式不正确'],
    ['a refusal without a message says to try later', { code: 4051 }, '请稍后再试'],
    ['a reply that is no envelope says to try later', 'Bad Gateway', '请稍后再试'],
    ['a success written as text is no success', { code: '200', msg: '认证成功' }, '请稍后再试'],
  ])('%s and saves nothing', async (_what, reply, toast) => {
    const { t, page } = await open()
    t.api.on('POST', UPLOAD, reply)
    await chooseAll(page)
    await page.submit()
    expect(t.platform.ui.toastTitles).toEqual([toast])
    expect(t.platform.kv.getSync('authentication')).toBeUndefined()
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })

  test('no reply: the request error only, nothing saved, and the next tap sends again', async () => {
    const { t, page } = await open()
    t.api.on('POST', UPLOAD, new Error('offline'))
    await chooseAll(page)
    await page.submit()
    expect(t.platform.ui.toastTitles).toEqual(['请求错误'])
    // The loading sign must be gone after a failure as well, or it would stay over the page.
    expect(t.platform.ui.loading).toBeNull()
    expect(t.platform.kv.getSync('authentication')).toBeUndefined()
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    // A failed run has to free the single-run guard; if it didn't, this second submit would be
    // dropped and the count would stay at 1.
    await page.submit()
    expect(submits(t)).toHaveLength(2)
  })

  test('a second tap while the first is on its way sends once', async () => {
    const { t, page } = await open()
    t.api.on('POST', UPLOAD, { code: 200, msg: '认证成功' })
    await chooseAll(page)
    // Placed after the pictures are chosen and before the submit, so that the reply held back is
    // the submit's.
    const release = holdNext(t, UPLOAD)
    void page.submit()
    void page.submit()
    await release()
    expect(submits(t)).toHaveLength(1)
    expect(t.platform.ui.toastTitles).toEqual([VERIFIED])
  })

  test('a success answered after the page was left saves nothing and moves no page', async () => {
    const { t, page } = await open()
    t.api.on('POST', UPLOAD, { code: 200, msg: '认证成功' })
    await chooseAll(page)
    const release = holdNext(t, UPLOAD)
    void page.submit()
    // Gives the request time to leave before the page is closed; the success then arrives with
    // nobody waiting for it.
    await flush(10)
    await t.app.nav.back()
    await release()
    // The server has accepted the data, yet nothing is stored on the device, because the page that
    // asked is gone.
    expect(t.platform.kv.getSync('authentication')).toBeUndefined()
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.app.nav.topRoute()).toBe('pages/setting/setting')
  })
})

// Digits and X pass, a small x becomes X, and the rest is removed rather than refused, so "1101
// 05-19a" gives 11010519.
test.each([
  ['digits and X', '11010519920815321X', '11010519920815321X'],
  ['a lower-case x', '1101x', '1101X'],
  ['spaces, dashes and letters', '1101 05-19a', '11010519'],
])('the ID-card keyboard keeps %s', (_what, typed, kept) => {
  expect(idKeys(typed)).toBe(kept)
})
