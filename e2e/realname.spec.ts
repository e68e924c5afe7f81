/*
 * Takes agent B through identity verification in one long journey, from the unverified settings
 * row to the masked result page. The steps build on each other: the server's reading of the front
 * picture fills the form, its ID number is expected again in the submit and on the result page,
 * and the second slot goes from refused to failed to uploaded. Layout and accessibility are
 * checked along the way, while the failed slot and the long name are on screen.
 */
import type { Locator, Page, Response } from '@playwright/test'
import { solidPng } from '../server/png'
import { axeFindings } from './axe'
import { agents, expect, pageOf, test, topPage } from './fixtures'
import { startLoggedIn } from './steps'

const route = 'pages/authentication/authentication'
const verifiedRoute = 'pages/authenticationSuccess/authenticationSuccess'
const UPLOAD = '/api/v1/travel/user/upload/'

const toast = (page: Page, text: string) => page.getByRole('dialog').getByText(text, { exact: true })
const LABELS = ['上传身份证正面照', '上传身份证反面照', '上传手持身份证照']
const FAILED = '上传失败,点击重新上传'
const LONG_NAME = '爱新觉罗·玄烨康熙仁皇帝合天弘运文武睿哲'

async function expectNoBarriers(page: Page, where: string) {
  // Comparing with an empty list makes a failing run print the findings themselves, with the place
  // named in front.
  expect(await axeFindings(page), where).toEqual([])
}

/**
 * Matches the picture uploads and the final submit alike, since both are POSTs to one path. A
 * waiter built on it takes the first such reply, so it has to be set up right before the action it
 * belongs to.
 */
const isUpload = (res: Response) =>
  new URL(res.url()).pathname === UPLOAD && res.request().method() === 'POST'

/**
 * Starts from the tab bar and returns the verification row unclicked, so the caller can read its
 * status before opening it. The journey uses it twice: before verification and after.
 */
async function openSettings(page: Page) {
  await page.getByTestId('tab-bar').getByRole('button', { name: '我的', exact: true }).click()
  await pageOf(page, 'pages/my/my').getByText('个人设置', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/setting/setting')
  return pageOf(page, 'pages/setting/setting').getByTestId('setting-row').filter({ hasText: '实名认证' })
}

/** Taps the slot, picks "从相册选择" and hands the file chooser a picture. */
async function choose(page: Page, slot: Locator, name: string, buffer: Buffer) {
  // The wait begins before the taps and is awaited after them; begun later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

test('agent B uploads the three ID-card pictures, one again after it failed, and is verified', async ({
  page,
}) => {
  await startLoggedIn(page, agents.B)
  const row = await openSettings(page)
  await expect(row).toContainText('未认证')
  await row.click()
  await expect(topPage(page)).toHaveAttribute('data-page', route)
  const form = pageOf(page, route)
  // Each slot is a button named by its label, as a screen reader reads it.
  const slot = (kind: number) => form.getByRole('button', { name: LABELS[kind - 1], exact: true })
  // Kinds count from 1 and LABELS from 0, so slot(1) is LABELS[0], the front side.
  await expect(slot(1)).toHaveAttribute('data-testid', 'id-slot-1')

  const frontReply = page.waitForResponse(isUpload)
  await choose(page, slot(1), 'front.png', solidPng('#d9c7a0', 640))
  // The form is compared with what the server really answered, so no particular name or number is
  // fixed here.
  const reading = ((await (await frontReply).json()) as { data?: { rename?: string; idcard?: string } }).data
  await expect(slot(1)).toHaveAttribute('data-status', 'uploaded')
  await expect(slot(1).locator('img')).toHaveAttribute('src', /^blob:/)
  // The fallback text keeps a reply without a reading from passing: the field would have to hold
  // "no reading" literally.
  await expect(form.getByLabel('姓名')).toHaveValue(reading?.rename ?? 'no reading')
  await expect(form.getByLabel('身份证号')).toHaveValue(reading?.idcard ?? 'no reading')

  // An empty file is refused on the phone: nothing is uploaded and the slot keeps its placeholder.
  const uploads: string[] = []
  // Collects upload replies while the empty file is tried; void drops the value of the &&
  // expression, as the listener returns nothing.
  const noteUpload = (res: Response) => void (isUpload(res) && uploads.push(res.url()))
  page.on('response', noteUpload)
  await choose(page, slot(2), 'empty.png', Buffer.alloc(0))
  await expect(toast(page, '无法识别这张图片，请换一张')).toBeVisible()
  await expect(slot(2)).toHaveAttribute('data-status', 'empty')
  // Taken off before the next picture, whose upload is expected and must not count here.
  page.off('response', noteUpload)
  expect(uploads).toEqual([])

  // A picture the server refuses: the slot says so and the submit waits for it.
  await page.route(`**${UPLOAD}`, (r) => r.fulfill({ json: { code: 4050, msg: '请选择图片' } }), { times: 1 })
  // The stubbed refusal serves one request only, so this upload uses it up and the later ones go
  // to the server.
  await choose(page, slot(2), 'back.png', solidPng('#b0b0b0', 640))
  await expect(slot(2)).toHaveAttribute('data-status', 'failed')
  await expect(slot(2)).toContainText(FAILED)
  await expect(slot(2)).toHaveAccessibleDescription(FAILED)
  await expect(toast(page, '图片上传失败,请重试!')).toBeVisible()
  await choose(page, slot(3), 'hand.png', solidPng('#a0b8d9', 640))
  await expect(slot(3)).toHaveAttribute('data-status', 'uploaded')
  // Name, number and the other two pictures are in place by now, so the failed slot is what holds
  // the submit back.
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '请上传完整信息!')).toBeVisible()
  await expectNoBarriers(page, 'a slot marked as failed')
  // The marked slot and its note fit the phone's width.
  for (const part of [slot(2), slot(2).getByText(FAILED, { exact: true })]) {
    const box = await part.boundingBox()
    // A part without a box gives null, which is not true, so a hidden part fails here as well.
    expect(box && box.x >= 0 && box.x + box.width <= 390, 'off the screen').toBe(true)
  }

  await choose(page, slot(2), 'back.png', solidPng('#c0c0c0', 640))
  await expect(slot(2)).toHaveAttribute('data-status', 'uploaded')
  await expect(slot(2)).not.toContainText('上传失败')
  // The failure note must leave the accessible description too, or a screen reader would go on
  // announcing it after the retry.
  await expect(slot(2)).toHaveAccessibleDescription('')

  // The longest name the server takes, typed over the reading: it is what goes and what is shown.
  await form.getByLabel('姓名').fill(LONG_NAME)
  const submitted = page.waitForResponse(isUpload)
  await form.getByRole('button', { name: '提交', exact: true }).click()
  const sent = (await submitted).request().postDataJSON() as Record<string, unknown>
  // The whole body is compared: the typed name replaces the reading, the number stays as read, and
  // no further field goes along.
  expect(sent).toEqual({ realname: LONG_NAME, idcardno: reading?.idcard })
  await expect(toast(page, '认证成功!')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')

  const verified = await openSettings(page)
  await expect(verified).toContainText('已认证')
  await verified.click()
  await expect(topPage(page)).toHaveAttribute('data-page', verifiedRoute)
  const result = pageOf(page, verifiedRoute)
  const idcard = reading?.idcard ?? ''
  await expect(result.getByText('已认证', { exact: true })).toBeVisible()
  // The head picture is drawn no larger than it is (on this screen's two pixels a point): nothing blurred or cut.
  const head = result.getByTestId('verified-head').locator('img')
  await expect(head).toHaveJSProperty('complete', true)
  // Layout width is in CSS pixels, so it is multiplied by the pixel ratio before the comparison:
  // 50 wide at ratio 2 needs a picture at least 100 pixels wide. Equal sides show that the box is
  // square.
  const drawn = await head.evaluate((img: HTMLImageElement) => ({
    shown: img.getBoundingClientRect().width * window.devicePixelRatio,
    natural: img.naturalWidth,
    fit: img.getBoundingClientRect().width === img.getBoundingClientRect().height,
  }))
  expect(drawn.shown).toBeLessThanOrEqual(drawn.natural)
  expect(drawn.fit).toBe(true)
  await page.screenshot({ path: test.info().outputPath('verified.png') })
  const name = result.getByTestId('verified-name')
  await expect(name).toContainText(LONG_NAME)
  // On a 390 px phone the long name wraps inside its row: nothing runs off the screen or over its title.
  const box = await name.boundingBox()
  const value = await name.locator('.van-cell__value').boundingBox()
  const title = await name.locator('.van-cell__title').boundingBox()
  // Fails when any of the three has no box; the if below merely narrows the types for the
  // comparisons.
  expect(box && value && title).toBeTruthy()
  if (box && value && title) {
    // The value must end within the row on the right and at the bottom, and start no further left
    // than the title's end.
    expect(value.x + value.width).toBeLessThanOrEqual(box.x + box.width)
    expect(value.y + value.height).toBeLessThanOrEqual(box.y + box.height)
    expect(value.x).toBeGreaterThanOrEqual(title.x + title.width)
  }
  // Content larger than its element's client area means clipped text, which the box comparisons
  // above cannot notice.
  const cut = await name
    .locator('.van-cell__value')
    .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
  expect(cut, 'the long name is cut off').toBe(false)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  // Four characters stay at each end around six fixed stars: "ABCD12345678WXYZ" would show as
  // "ABCD******WXYZ".
  await expect(result.getByTestId('verified-idcard')).toContainText(
    `${idcard.slice(0, 4)}******${idcard.slice(-4)}`,
  )
  await expect(result).not.toContainText(idcard)
  await expectNoBarriers(page, verifiedRoute)
})
