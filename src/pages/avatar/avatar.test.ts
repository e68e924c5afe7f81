/*
 * Runs the avatar page inside a test app whose picker and upload server are scripted, then checks
 * what was stored, toasted, uploaded and released, and which page is on top. Each test opens the
 * page above the my tab, starts a change and lets the script decide how the pick or the upload
 * ends. Two things are followed through the endings: the stored user changes only on a usable
 * reply, and a picked file is released whether the upload succeeds, fails or outlives the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush, testSettings } from '../../../tests/harness'
import type { HttpResponse } from '../../platform/types'
import { cancelled, facilityFailed, permissionRefused } from '../../platform/errors-media'
import { createAvatarPage, UPDATE_FAILED, type AvatarPage } from './avatar'

const ROUTE = 'pages/avatar/avatar'
/**
 * The two addresses differ on purpose, so a test can tell whether the page reads and writes `icon`
 * or `headimgurl`.
 */
const agentA = {
  uid: 17,
  nickname: '林小舟',
  headimgurl: 'http://img.test/17.png',
  icon: 'http://travel.test/icon/17.png',
}
const picked = 'blob:picked-1'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The argument decides how the upload ends: a string is the body of a 200 reply, an Error is
 * thrown as if no reply came, and a function supplies its own promise. The my tab goes on the
 * stack first, so that going back has a page to land on.
 */
async function open(upload: string | Error | (() => Promise<HttpResponse>)) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: agentA },
    pages: { [ROUTE]: createAvatarPage },
  })
  t.platform.image.pickScript = picked
  t.platform.http.uploadHandler = () => {
    if (typeof upload === 'function') return upload()
    if (upload instanceof Error) throw upload
    return { status: 200, body: upload }
  }
  await t.app.nav.switchTab('/pages/my/my')
  await t.app.nav.push('/' + ROUTE)
  return { t, page: t.model<AvatarPage>(ROUTE) }
}

/** An upload the test answers when it likes, as a slow server would. */
function heldUpload() {
  // The promise executor runs at once, so `answer` is set before this function returns; the `!`
  // only tells TypeScript so.
  let answer!: (body: string) => void
  const reply = new Promise<HttpResponse>((resolve) => (answer = (body) => resolve({ status: 200, body })))
  // Resolving alone would return before the page has reacted. The flush lets its waiting steps
  // run, so a test can check the outcome right after awaiting.
  return { upload: () => reply, answer: async (body: string) => (answer(body), await flush(20)) }
}

describe('replacing the avatar', () => {
  test("uploads the picked picture to the older travel server and keeps the server's address", async () => {
    const { t, page } = await open(
      '{"code":200,"msg":"上传成功","headimgurl":"http://travel.test/icon/new.png"}',
    )
    expect(page.icon.value).toBe(agentA.icon)
    await page.change()

    expect(t.platform.image.picks).toEqual([['album', 'camera']])
    expect(t.platform.http.uploads).toEqual([
      expect.objectContaining({
        url: `${testSettings.travelUrl}/api/travel/user/seticon/`,
        headers: { token: 'tok-17' },
        fileField: 'headimgurl',
        file: picked,
        fields: {},
      }),
    ])
    // Only `icon` takes the new address. The upload field and the reply key are both called
    // headimgurl, yet the stored headimgurl keeps its old value.
    expect(t.platform.kv.getSync('userinfo')).toEqual({ ...agentA, icon: 'http://travel.test/icon/new.png' })
    expect(t.platform.ui.toasts).toEqual([{ title: '头像更新成功', icon: 'none' }])
    expect(t.app.nav.stack.map((e) => e.route)).toEqual(['pages/my/my'])
    expect(t.platform.image.released).toEqual([picked])
  })

  // Several rows carry code 200 and still fail: the address is missing, or is blank after
  // trimming, or the code is the text "200" rather than the number. The last row throws instead of
  // replying and so takes the catch branch, which has words of its own.
  test.each([
    ['a refusal says it in the server words', '{"code":4050,"msg":"请选择图片"}', '请选择图片'],
    ['a refusal without words', '{"code":500}', UPDATE_FAILED],
    ['a success that names no address', '{"code":200,"msg":"上传成功"}', UPDATE_FAILED],
    ['a success with an empty address', '{"code":200,"headimgurl":"  "}', UPDATE_FAILED],
    ['a reply that is no JSON', '<html>502 Bad Gateway</html>', UPDATE_FAILED],
    ['a code written as text', '{"code":"200","headimgurl":"http://travel.test/x.png"}', UPDATE_FAILED],
    ['no reply at all', new Error('offline'), '请求错误'],
  ])('%s: the avatar stays and the page too', async (_what, reply, words) => {
    const { t, page } = await open(reply)
    await page.change()
    expect(t.platform.kv.getSync('userinfo')).toEqual(agentA)
    expect(page.icon.value).toBe(agentA.icon)
    expect(t.platform.ui.toastTitles).toEqual([words])
    expect(t.app.nav.topRoute()).toBe(ROUTE)
    // The release sits in the upload's finally block, so a refusal and a thrown error let the file
    // go just as a success does.
    expect(t.platform.image.released).toEqual([picked])
  })

  // A cancelled pick is the agent's own choice and stays silent; the other two errors are
  // agent-facing, so their message becomes the toast.
  test.each([
    ['a cancelled pick shows nothing', cancelled(), []],
    ['a refused permission says so', permissionRefused('camera'), ['请在系统设置中允许使用相机']],
    ['a picker failure says what failed', facilityFailed('请选择图片文件'), ['请选择图片文件']],
  ])('%s and uploads nothing', async (_what, error, toasts) => {
    const { t, page } = await open('{"code":200,"headimgurl":"http://travel.test/x.png"}')
    t.platform.image.pickScript = error
    await page.change()
    expect(t.platform.ui.toastTitles).toEqual(toasts)
    expect(t.platform.http.uploads).toEqual([])
    expect(t.app.nav.topRoute()).toBe(ROUTE)
  })

  test('taps while a picture goes up pick and upload nothing more', async () => {
    const held = heldUpload()
    const { t, page } = await open(held.upload)
    void page.change()
    await flush(10)
    // The first tap is still waiting for its upload here, so this one is dropped. The tap after
    // the answer must not start a second round either.
    void page.change()
    await held.answer('{"code":200,"headimgurl":"http://travel.test/icon/new.png"}')
    void page.change()
    await flush(10)
    expect(t.platform.image.picks).toHaveLength(1)
    expect(t.platform.http.uploads).toHaveLength(1)
  })

  test('a reply after the page was left saves nothing, but the picture is let go', async () => {
    const held = heldUpload()
    const { t, page } = await open(held.upload)
    void page.change()
    await flush(10)
    // Leaving does not stop the upload itself. It finishes and releases the file, while the
    // saving, the toast and the tab switch behind it do not run.
    await t.app.nav.back()
    await held.answer('{"code":200,"headimgurl":"http://travel.test/icon/new.png"}')
    expect(t.platform.kv.getSync('userinfo')).toEqual(agentA)
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.app.nav.topRoute()).toBe('pages/my/my')
    expect(t.platform.image.released).toEqual([picked])
  })

  test('a picture picked after the page was left is let go and not uploaded', async () => {
    const { t, page } = await open('{"code":200,"headimgurl":"http://travel.test/icon/new.png"}')
    let choose!: (file: string) => void
    // `choose` is set only when the page calls the picker, so the flush below has to come before
    // going back and choosing.
    t.platform.image.pickScript = () => new Promise<string>((resolve) => (choose = resolve))
    void page.change()
    await flush(10)
    await t.app.nav.back()
    choose(picked)
    await flush(20)
    expect(t.platform.http.uploads).toEqual([])
    // No upload ran to release the file, so this comes from the handler the page hangs on the pick
    // itself, which finds the page closed.
    expect(t.platform.image.released).toEqual([picked])
  })
})
