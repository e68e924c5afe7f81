// Account security from the settings: moving the account to a new phone in two steps, and a new
// login password, each then used to log in again.
import type { Page } from '@playwright/test'
import { agents, expect, pageOf, test, topPage, type Agent } from './fixtures'
import { smsCode, startLoggedIn, tapTab } from './steps'
import { axeFindings } from './axe'
import { touchDrag } from './gestures'

const SAFE = 'pages/accountsafe/accountsafe'
const NEW_PHONE = '13611112222'

/**
 * Looked up in the whole page, not in the top page like the two helpers below, so a message is
 * still found while the screen under it changes.
 */
const toast = (page: Page, text: string) => page.getByRole('dialog').getByText(text, { exact: true })
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const field = (page: Page, placeholder: string) =>
  topPage(page).getByPlaceholder(placeholder, { exact: true })

/**
 * The assertion retries until the attribute matches, so this is also the wait for a screen change
 * to finish.
 */
async function expectOn(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', route)
}

/** The screen on top, once there, with nothing axe finds serious. */
async function arriveAt(page: Page, route: string): Promise<void> {
  await expectOn(page, route)
  await expectNothingSerious(page, route)
}

/**
 * The route is only the label of a failure; nothing here checks which screen is up. The scan runs
 * once without retrying, so the screen has to be in place before the call.
 */
async function expectNothingSerious(page: Page, route: string): Promise<void> {
  expect(await axeFindings(page), route).toEqual([])
}

/** From a logged-in start through the my tab and the settings to the account security page. */
async function openAccountSafe(page: Page, agent: Agent): Promise<void> {
  await startLoggedIn(page, agent)
  await expectOn(page, 'pages/index/index')
  await tapTab(page, '我的')
  await expectOn(page, 'pages/my/my')
  await pageOf(page, 'pages/my/my').getByText('个人设置', { exact: true }).click()
  await expectOn(page, 'pages/setting/setting')
  await topPage(page).getByText('账号安全', { exact: true }).click()
  await arriveAt(page, SAFE)
}

/** On a screen too short for the form, a finger dragged up the page moves nothing. */
async function expectHoldsStill(page: Page): Promise<void> {
  // Kept so that the caller gets its own screen size back after the short one; it is null when the
  // page has no fixed viewport.
  const size = page.viewportSize()
  await page.setViewportSize({ width: 390, height: 360 })
  const scroll = topPage(page).getByTestId('page-scroll')
  const content = await scroll.evaluate((el) => el.firstElementChild?.scrollHeight ?? 0)
  // Without this the check below would prove little: content that fits has nothing to scroll, and
  // scrollTop would be 0 anyway. A scroll box with no child counts as 0 and fails here too.
  expect(content, 'the form is taller than the screen').toBeGreaterThan(360)
  // The finger travels 240 px upwards, from y 320 to y 80, both inside the 360 px screen.
  await touchDrag(page, { x: 195, y: 320 }, { x: 195, y: 80 })
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0)
  if (size) await page.setViewportSize(size)
}

/**
 * The title is matched as a part of the row's text, so the same locator still finds the row after
 * the value beside it changes, as the phone number does.
 */
const securityRow = (page: Page, title: string) =>
  topPage(page).getByTestId('security-row').filter({ hasText: title })

/**
 * Has to start on the my tab, and ends on the home tab. The phone and password are typed into the
 * login form, so a pass shows that the server accepts the pair, not merely that a screen displayed
 * the change.
 */
async function logoutAndLogin(page: Page, phone: string, password: string): Promise<void> {
  await pageOf(page, 'pages/my/my').getByText('个人设置', { exact: true }).click()
  await topPage(page).getByTestId('logout').click()
  await page.locator('.kv-modal:visible').getByRole('button', { name: '确定' }).click()
  await expectOn(page, 'pages/login/login')
  await topPage(page).getByText('密码登陆', { exact: true }).click()
  await field(page, '请输入手机号').fill(phone)
  await field(page, '请输入密码').fill(password)
  await button(page, '登录').click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expectOn(page, 'pages/index/index')
}

test('agent A proves the bound phone, moves to a new one and logs in with it', async ({ page }) => {
  await openAccountSafe(page, agents.A)
  await expect(securityRow(page, '修改手机号码')).toContainText(agents.A.phone)
  await securityRow(page, '修改手机号码').click()
  await arriveAt(page, 'pages/changephone/changephone')

  // The bound phone is shown masked and cannot be replaced by another number.
  await expect(topPage(page).getByTestId('bound-phone')).toHaveText('138****0001')
  await expect(field(page, '请输入手机号码')).toHaveCount(0)
  await expectHoldsStill(page)
  // A real button: the keyboard reaches it too.
  await button(page, '获取验证码').press('Enter')
  // The message has to be awaited before smsCode runs: that helper asks the development server
  // once and fails if no code has been texted yet.
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  // The countdown is running, so any number of seconds is accepted.
  await expect(topPage(page).getByText(/^\d+s后重新获取$/)).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(page, agents.A.phone))
  await button(page, '下一步').click()
  await arriveAt(page, 'pages/changephone/changephonenext/changephonenext')

  await expectHoldsStill(page)
  await field(page, '请输入新的手机号码').fill(NEW_PHONE)
  await expect(button(page, '清除')).toBeVisible()
  // Scanned a second time because the filled field has brought up the clear button, which was not
  // yet part of the scan on arrival.
  await expectNothingSerious(page, 'pages/changephone/changephonenext/changephonenext')
  await button(page, '获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // This code is looked up under the new number, where the first step used the bound one, so each
  // step depends on a text to a different phone.
  await field(page, '请输入验证码').fill(await smsCode(page, NEW_PHONE))
  await button(page, '提交').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectOn(page, 'pages/my/my')
  // Opened again, the account security page shows the new phone; the login stays.
  await pageOf(page, 'pages/my/my').getByText('个人设置', { exact: true }).click()
  await topPage(page).getByText('账号安全', { exact: true }).click()
  await expect(securityRow(page, '修改手机号码')).toContainText(NEW_PHONE)
  // Two steps back, over the settings to the my tab, where logoutAndLogin has to begin.
  await page.goBack()
  await page.goBack()
  await expectOn(page, 'pages/my/my')

  // The password is the old one: only the phone half of the login has changed.
  await logoutAndLogin(page, NEW_PHONE, agents.A.password)
  // A missing entry becomes null, which the match below rejects.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null') as unknown)
  // The same uid with the new phone shows that the existing account was moved and no second one
  // opened. Other fields of the entry are not compared.
  expect(stored).toMatchObject({ uid: agents.A.uid, phone: NEW_PHONE })
})

test('agent B sets a new login password with a code to the bound phone and logs in with it', async ({
  page,
}) => {
  // Twelve characters, inside the 6 to 16 that the field's placeholder asks for.
  const password = 'kestova#2026'
  await openAccountSafe(page, agents.B)
  await expect(securityRow(page, '设置登录密码')).toContainText('去修改')
  await securityRow(page, '设置登录密码').click()
  await arriveAt(page, 'pages/loginsettingspwd/loginsettingspwd')

  await expect(topPage(page).getByTestId('bound-phone')).toHaveText('139****0002')
  await button(page, '获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await field(page, '请输入短信验证码').fill(await smsCode(page, agents.B.phone))
  await button(page, '下一步').click()
  await arriveAt(page, 'pages/loginsettingspwd/loginsettingspwdnext')

  await expectHoldsStill(page)
  // A locator is resolved anew at each use, so the two class checks below see the button as it is
  // at that moment.
  const submit = button(page, '提交')
  await field(page, '输入6位~16位登录密码').fill(password)
  // One filled field must not be enough: the button turns active only once the confirmation is
  // filled in as well.
  await expect(submit).not.toHaveClass(/active/)
  await field(page, '输入确认登录密码').fill(password)
  await expect(submit).toHaveClass(/active/)
  await expect(button(page, '清除确认密码')).toBeVisible()
  await expectNothingSerious(page, 'pages/loginsettingspwd/loginsettingspwdnext')
  await submit.click()
  await expect(toast(page, '密码设置成功')).toBeVisible()
  await expectOn(page, 'pages/my/my')

  await logoutAndLogin(page, agents.B.phone, password)
})
