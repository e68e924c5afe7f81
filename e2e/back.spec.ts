// The hardware back (the browser's back button) while something lies over the pages.
import type { Page } from '@playwright/test'
import { agents, expect, pageOf, test, topPage } from './fixtures'
import { startLoggedIn } from './steps'
import { touchDrag } from './gestures'

const quitScreen = (page: Page) => page.getByTestId('quit-screen')
/**
 * Counts only dialogs on show, so a closed one that stays hidden in the document does not disturb
 * the counts.
 */
const dialog = (page: Page) => page.locator('.kv-modal:visible')

test.describe('back press', () => {
  test('leaves the forced update dialog of the launch open: only install or quit go on', async ({ page }) => {
    // Sets the server's answer about the newest version. It has to come before the page is opened,
    // because the launch is what brings up the dialog.
    await page.request.post('/__dev/version', {
      data: {
        code: 201,
        msg: '发现新版本',
        version: '9.9.9',
        note: '修复若干问题',
        download: 'https://downloads.invalid/kestova-9.9.9.apk',
        apktype: 1,
      },
    })
    await page.goto('/')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(dialog(page)).toContainText('更新提醒：最新版本号9.9.9')

    // Pressed twice, because a dialog could swallow the first back and still let the second
    // through to the login screen.
    for (let i = 0; i < 2; i++) await page.goBack()
    // Neither the dialog nor the login screen (which would ask "是否退出？") heard of it.
    await expect(dialog(page)).toHaveCount(1)
    await expect(dialog(page)).toContainText('更新提醒：最新版本号9.9.9')
    await expect(quitScreen(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')

    // The dialog's own cancel does lead to the quit screen, which also shows that the count of
    // zero above was looking for something that can appear.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(quitScreen(page)).toBeVisible()
  })

  test('cancels the "删除" confirm of a conversation and stays on the tab', async ({ page }) => {
    await startLoggedIn(page, agents.A)
    // The wait is set up before the tap that causes the request; set up afterwards, it could miss
    // a quick answer.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/news/records/')
    await page.getByRole('button', { name: '消息', exact: true }).click()
    const conversations = (await (await listed).json()) as unknown[]
    const before = conversations.length
    expect(before).toBeGreaterThan(0)
    const list = pageOf(page, 'pages/message/message')
    const rows = list.getByTestId('conversation')
    // The number of rows is taken from the server's answer, so waiting for it means the list is
    // fully drawn before a row is touched.
    await expect(rows).toHaveCount(before)

    const row = rows.first()
    const box = await row.boundingBox()
    if (!box) throw new Error('the row is not laid out')
    const y = box.y + box.height / 2
    // Drags left across the middle of the row to uncover its delete button. For a row 400 wide
    // starting at x = 0, the finger goes from 320 to 80.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y })
    const remove = row.getByRole('button', { name: '删除' })
    await expect(remove).toBeInViewport()
    await remove.click()
    await expect(dialog(page)).toContainText('删除后，将清空该聊天的消息记录')

    let deletes = 0
    // Attached once the confirm is open, so it counts what the back press sets off. The count is
    // read before the second, confirmed deletion, which sends a request of its own.
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes++
    })
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(quitScreen(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
    await expect(rows).toHaveCount(before)
    expect(deletes).toBe(0)

    // The cancelled confirm has answered: the same button asks again, and this time it goes through.
    await remove.click()
    await expect(dialog(page)).toContainText('删除后，将清空该聊天的消息记录')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(rows).toHaveCount(before - 1)
  })

  test('closes the QR scanner as "取消" does, and the dashboard can scan again', async ({ page }) => {
    await startLoggedIn(page, agents.A)
    const home = pageOf(page, 'pages/index/index')
    const scanner = page.getByTestId('scanner')

    await home.getByRole('button', { name: '扫一扫' }).click()
    await expect(scanner).toBeVisible()
    await page.goBack()
    // The scanner must be gone from the document, not just hidden, and the quit screen must be
    // absent: one press closes one thing.
    await expect(scanner).toHaveCount(0)
    await expect(quitScreen(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

    await home.getByRole('button', { name: '扫一扫' }).click()
    await expect(scanner).toBeVisible()
    await scanner.getByTestId('scan-cancel').click()
    await expect(scanner).toHaveCount(0)
    // With nothing left open, back on a tab page leaves the app.
    await page.goBack()
    await expect(quitScreen(page)).toBeVisible()
  })
})
