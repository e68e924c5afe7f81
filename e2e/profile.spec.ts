/*
 * Browser journeys over what an agent changes from the my tab: nickname and sex, a feedback
 * message, and the avatar picture. Each test logs in as agent A, and the successful changes are
 * followed from the tap through the request to what the screen then shows. Waits for a response or
 * a file chooser are created before the action that causes it and awaited afterwards, because an
 * event that came before its wait would be missed. Files that are no picture take the same way
 * through the avatar panel, but there no upload request may leave the page.
 */
import type { Page, Response } from '@playwright/test'
import { solidPng } from '../server/png'
import { axeFindings } from './axe'
import { agents, expect, pageOf, skipAd, test, topPage } from './fixtures'
import { startLoggedIn } from './steps'

const myRoute = 'pages/my/my'

/** What axe finds serious on the screen now. */
const findings = (page: Page) => axeFindings(page)
/**
 * Compares the whole path and leaves the query out: '/api/v1/user/info/?a=1' matches
 * '/api/v1/user/info/', while '/api/v1/user/' does not.
 */
const isApi = (path: string) => (res: Response) => new URL(res.url()).pathname === path

/**
 * The tests keep the returned locator while another page is open on top and use it again on
 * return, even after a reload, since a locator looks its element up afresh at each use.
 */
async function openMy(page: Page) {
  await startLoggedIn(page, agents.A)
  await page.getByTestId('tab-bar').getByRole('button', { name: '我的', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
  return pageOf(page, myRoute)
}

/** Picks an item of the open chooser. */
const choose = (page: Page, item: string) =>
  page.locator('.van-action-sheet:visible').getByRole('button', { name: item, exact: true }).click()

// Files a browser offers as pictures that are none the servers can show.
const notPictures = [
  { what: 'text named .jpg', name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片\n') },
  {
    what: 'an SVG',
    name: 'me.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
    ),
  },
  { what: 'an empty file', name: 'me.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
]

test.describe('profile and feedback', () => {
  test('a new nickname and sex are saved, and the my tab shows the name at once', async ({ page }) => {
    const my = await openMy(page)
    await expect(my.getByTestId('name')).toHaveText(agents.A.nickname)
    await my.getByText('个人设置', { exact: true }).click()
    await topPage(page).getByText('编辑资料', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/editinfo/editinfo')
    // This locator means whichever page is on top at the moment of use, so it serves the editing
    // page only until the save leads back to the my tab.
    const form = topPage(page)
    const nickname = form.getByPlaceholder('请输入你的昵称')
    await expect(nickname).toHaveValue(agents.A.nickname)
    expect(await findings(page), 'profile editing').toEqual([])

    // A refused name keeps what was typed, and the server says why.
    await nickname.fill('')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('昵称不能为空')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/editinfo/editinfo')

    // The space and the ampersand would come out changed if the name were form-encoded or escaped
    // for HTML on the way, and the exact comparisons below would then fail.
    await nickname.fill('小舟 & 同学')
    await form.getByTestId('sex').click()
    await choose(page, '女')
    await expect(form.getByTestId('sex')).toContainText('女')
    const saved = page.waitForResponse(isApi('/api/v1/user/info/'))
    await form.getByRole('button', { name: '保存' }).click()
    // The body must hold exactly these two fields; the choice 女 goes out as 2.
    expect((await saved).request().postDataJSON()).toEqual({ nickname: '小舟 & 同学', sex: 2 })
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
    await expect(my.getByTestId('name')).toHaveText('小舟 & 同学')

    // The server holds it too: a fresh start asks for the details and keeps the name.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '{}') as object)
    // Only these two fields are compared, as the record may hold more. With nothing stored, the
    // fallback is an empty object, which fails here with a readable difference.
    expect(stored).toMatchObject({ nickname: '小舟 & 同学', sex: 2 })
    // Set up before the reload, because the app may ask for the details while it starts, before
    // the tab is tapped.
    const details = page.waitForResponse(isApi('/api/v1/travel/user/'))
    await page.reload()
    await skipAd(page)
    await page.getByTestId('tab-bar').getByRole('button', { name: '我的', exact: true }).click()
    const user = ((await (await details).json()) as { user: Record<string, unknown> }).user
    expect(user).toMatchObject({ nickname: '小舟 & 同学', sex: 2 })
    await expect(my.getByTestId('name')).toHaveText('小舟 & 同学')
  })

  test('feedback with a chosen type is sent with the phone, then the page goes back', async ({ page }) => {
    const my = await openMy(page)
    await my.getByText('意见反馈', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/feedback/feedback')
    const form = topPage(page)
    await expect(form.getByTestId('problem-type')).toContainText('验证码问题')
    expect(await findings(page), 'feedback').toEqual([])

    await form.getByTestId('problem-type').click()
    await choose(page, '微信号登录问题')
    await expect(form.getByTestId('problem-type')).toContainText('微信号登录问题')
    const text = form.getByPlaceholder('请输入您对我们的宝贵意见...')
    // Two characters, below the minimum of four that the message names; the nine-character text
    // further down passes.
    await text.fill('登录')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('至少输入4个字的意见反馈哟~')).toBeVisible()

    await text.fill('微信登录后一直转圈')
    const sent = page.waitForResponse(isApi('/api/v1/user/feedback/'))
    await form.getByRole('button', { name: '提交' }).click()
    // The test types neither phone nor app_type: the app adds both, the phone being that of the
    // logged-in agent.
    expect((await sent).request().postDataJSON()).toEqual({
      type: '微信号登录问题',
      content: '微信登录后一直转圈',
      phone: agents.A.phone,
      app_type: 3,
    })
    await expect(page.getByText('意见提交成功，感谢您的宝贵意见，我们会尽快为您解决问题。')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', myRoute)
  })

  test('a picture picked from the album becomes the avatar, kept by its address on the server', async ({
    page,
    request,
  }) => {
    const my = await openMy(page)
    await my.getByTestId('avatar').click()
    await expect(page.getByText('点击更换头像')).toBeVisible()
    await my.getByTestId('change-avatar').click()
    const chooser = page.waitForEvent('filechooser')
    await choose(page, '从相册选择')
    // The upload can begin only once a file is set, so this wait is still early enough after the
    // chooser's item was picked.
    const uploaded = page.waitForResponse(isApi('/api/v1/user/icon/'))
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng('#8563dc', 300) })
    const reply = (await (await uploaded).json()) as { headimgurl: string }
    await expect(page.getByText('头像更新成功')).toBeVisible()
    await expect(page.getByText('点击更换头像')).toBeHidden()

    const avatar = my.getByTestId('avatar').locator('img')
    // The address from the server's answer has to be shown, so a local preview of the picked file
    // would not pass.
    await expect(avatar).toHaveAttribute('src', reply.headimgurl)
    // A broken image also counts as complete, so the width must be above 0 too. Polled, because
    // the picture loads some time after its src is set.
    await expect
      .poll(() => avatar.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true)
    // This client is separate from the page, so the picture comes from its address and not from
    // the browser's cache.
    const picture = await request.get(reply.headimgurl)
    expect(picture.headers()['content-type']).toBe('image/png')
  })

  for (const file of notPictures)
    test(`${file.what} is refused before any upload and the avatar stays`, async ({ page }, info) => {
      const my = await openMy(page)
      const avatar = my.getByTestId('avatar').locator('img')
      const before = await avatar.getAttribute('src')
      const uploads: string[] = []
      // Listening starts before the panel opens, so an upload sent at any step from there on is
      // recorded.
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === '/api/v1/user/icon/') uploads.push(req.url())
      })
      await my.getByTestId('avatar').click()
      await my.getByTestId('change-avatar').click()
      const chooser = page.waitForEvent('filechooser')
      await choose(page, '从相册选择')
      // The text file and the empty one both claim an ordinary picture format by name and type, so
      // a check of those two alone would accept them.
      await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.buffer })
      await expect(page.getByText('无法识别这张图片，请换一张')).toBeVisible()
      // One picture of the refusal is enough, so only the first file's test takes it, once the
      // chooser has gone from the screen.
      if (file === notPictures[0]) {
        await expect(page.locator('.van-action-sheet')).toBeHidden()
        await page.screenshot({ path: info.outputPath('refused-picture.png') })
      }
      await expect(page.getByText('头像更新成功')).toHaveCount(0)
      await expect(page.getByText('点击更换头像')).toBeVisible()
      // A plain array is compared once, without the retries a locator check has, so it is read
      // after the refusal is on screen.
      expect(uploads).toEqual([])
      await expect(avatar).toHaveAttribute('src', before ?? '')
      // The panel's picture button has no name of its own yet; the check at the end judges the tab.
      await page.getByTestId('avatar-panel').getByRole('button', { name: '关闭' }).click()
      await expect(page.getByText('点击更换头像')).toBeHidden()
    })
})
