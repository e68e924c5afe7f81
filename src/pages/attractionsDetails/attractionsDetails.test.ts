/*
 * Checks the site detail page's model: how a reply becomes title, description and slides, and how
 * failures are told apart. openSite scripts one reply, opens the page with a query and lets the
 * load finish, and the tests read the model's refs. A 404 fills missing, other refusals set
 * failed, and neither may let site data from the body through. Fake timers are on throughout, so
 * openSite waits with flush rather than real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush } from '../../../tests/harness'
import { createAttractionsDetailsPage, FIXED_SLIDES, type AttractionsDetailsPage } from './attractionsDetails'

const ROUTE = 'pages/attractionsDetails/attractionsDetails'
/**
 * The id keeps its leading zero: it is handled as text, and turned into a number it would ask for
 * 203 instead.
 */
const SITE = '/api/v1/car/site/0203'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without a reply no route is scripted, so a query with an id ends in a failed load; an empty
 * query asks for nothing.
 */
async function openSite(query: string, reply?: unknown, status = 200) {
  const t = await createTestApp({
    stored: { token: 'tok-17', hasLogin: true, userinfo: { uid: 17 } },
    pages: { [ROUTE]: createAttractionsDetailsPage },
  })
  if (reply !== undefined) t.api.on('GET', SITE, reply, status)
  await t.app.nav.push(`/${ROUTE}${query}`)
  await flush(20)
  return { t, page: t.model<AttractionsDetailsPage>(ROUTE) }
}

describe('site detail', () => {
  test("the reply fills the title and puts the site's own slide first", async () => {
    const { t, page } = await openSite('?id=0203', {
      name: '大熊猫繁育研究基地',
      imgurl: 'http://img.test/203.png',
      desc: '近距离看大熊猫。',
    })
    expect(t.api.calls('GET', SITE)).toHaveLength(1)
    expect(page.name.value).toBe('大熊猫繁育研究基地')
    expect(page.desc.value).toBe('近距离看大熊猫。')
    expect(page.slides.value).toEqual([
      { image: 'http://img.test/203.png', caption: '大熊猫繁育研究基地' },
      ...FIXED_SLIDES,
    ])
  })

  // Badly typed fields are not a failure: the reply is still a record, and each such field reads
  // as ''. With no picture text there is no own slide, so three remain. A numeric refusal code or
  // an HTTP error fails the load even when the body looks like a site.
  test.each<[string, unknown, number, boolean]>([
    ['nulls', { name: null, imgurl: null, desc: null }, 200, false],
    ['wrong types', { name: {}, imgurl: ['x'], desc: false }, 200, false],
    ['a text body', 'Bad Gateway', 502, true],
    ['a refusal with a numeric code', { code: 404, msg: '景点不存在' }, 200, true],
    ['HTTP 500 with a site in its body', { name: '都江堰', imgurl: 'http://img.test/204.png' }, 500, true],
  ])(
    'a reply with %s leaves the title empty and the three fixed slides (failure shown: %s)',
    async (_case, reply, status, failed) => {
      const { page } = await openSite('?id=0203', reply, status)
      expect([page.name.value, page.desc.value]).toEqual(['', ''])
      expect(page.slides.value).toEqual(FIXED_SLIDES)
      expect(page.failed.value).toBe(failed)
    },
  )

  test('a failed load shows the failure, and a retry fills the page', async () => {
    const { t, page } = await openSite('?id=0203')
    expect(page.failed.value).toBe(true)
    expect(page.slides.value).toHaveLength(3)
    // Scripted after the first load failed, so retry meets a good reply: failed is cleared and the
    // site's own slide makes four.
    t.api.on('GET', SITE, { name: '都江堰', imgurl: 'http://img.test/204.png', desc: '' })
    await page.retry()
    await flush(20)
    expect(page.failed.value).toBe(false)
    expect(page.slides.value).toHaveLength(4)
  })

  // The status picks the branch and the body at most supplies words. Texts that sound like
  // success, 景点已开放 under 404 and 加载成功 under 503, are passed over for the page's own wording. In
  // the first row failedText keeps its default, because a 404 sets just missing.
  test.each([
    [
      404,
      { code: 404, msg: '景点不存在' },
      { missing: '景点不存在', failed: false, failedText: '景点加载失败' },
    ],
    [
      404,
      { name: '看似景点', imgurl: 'http://img.test/x.png', desc: 'x' },
      { missing: '景点不存在', failed: false },
    ],
    [500, { code: 500, msg: '服务器错误' }, { missing: '', failed: true, failedText: '服务器错误' }],
    [404, { msg: '景点已开放' }, { missing: '景点不存在', failed: false }],
    [503, { msg: '加载成功' }, { missing: '', failed: true, failedText: '景点加载失败' }],
  ])('a reply with status %i says so and shows nothing of a site', async (status, reply, shown) => {
    const { page } = await openSite('?id=0203', reply, status)
    expect({
      missing: page.missing.value,
      failed: page.failed.value,
      failedText: page.failedText.value,
    }).toMatchObject(shown)
    expect([page.name.value, page.desc.value]).toEqual(['', ''])
    expect(page.slides.value).toEqual(FIXED_SLIDES)
  })

  test('tabs change only to one of the three', async () => {
    const { page } = await openSite('')
    expect(page.tab.value).toBe(0)
    page.selectTab(1)
    expect(page.tab.value).toBe(1)
    // Valid indexes are 0 to 2, so 3 is ignored and the tab stays at 1.
    page.selectTab(3)
    expect(page.tab.value).toBe(1)
  })
})
