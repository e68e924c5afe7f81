// Rows and texts that became real buttons keep the layout they had as blocks, and the tab bar tells
// the open tab apart by more than a hue.
import { agents, expect, pageOf, skipAd, test } from './fixtures'
import { startLoggedIn } from './steps'

test('a question row of the help page spans its card, the arrow at the far end', async ({ page }) => {
  await page.goto('/')
  await skipAd(page)
  const login = pageOf(page, 'pages/login/login')
  await login.getByText('密码登陆', { exact: true }).click()
  const pwd = pageOf(page, 'pages/loginPwd/loginPwd')
  await pwd.getByPlaceholder('请输入手机号').fill(agents.A.phone)
  await page.getByRole('button', { name: '登录遇到问题?' }).click()
  const help = pageOf(page, 'pages/loginProblem/loginProblem')
  const row = help.locator('.faq-row').first()
  await expect(row).toBeVisible()
  const card = await help.locator('.faq').first().boundingBox()
  const box = await row.boundingBox()
  const arrow = await row.locator('.arrow').boundingBox()
  // Zero digits of precision allow a difference below half a pixel, so 343.3 against 343 passes
  // and 342 does not.
  expect(box!.width).toBeCloseTo(card!.width, 0)
  // Measures from the arrow's right edge to the card's: a card from 16 to 359 and an arrow ending
  // at 346 leave 13 pixels.
  expect(card!.x + card!.width - (arrow!.x + arrow!.width)).toBeLessThan(20)
})

test('the open tab is marked as current and its label stands out by weight', async ({ page }) => {
  await startLoggedIn(page)
  const bar = page.getByTestId('tab-bar')
  const open = bar.getByRole('button', { name: '首页', exact: true })
  const other = bar.getByRole('button', { name: '我的', exact: true })
  await expect(open).toHaveAttribute('aria-current', 'page')
  await expect(other).not.toHaveAttribute('aria-current', /.+/)
  // The computed weight comes back as a number in text, '700' even where the style says bold, so
  // Number can compare it.
  const weight = (b: typeof open) => b.locator('.tab-text').evaluate((el) => getComputedStyle(el).fontWeight)
  expect(Number(await weight(open))).toBeGreaterThanOrEqual(600)
  expect(Number(await weight(other))).toBeLessThan(600)
})

test('"重新获取" looks tappable by more than its colour once the count has run out', async ({ page }) => {
  // Installed before the page loads, so that the countdown's timers run on the controlled clock.
  await page.clock.install()
  await page.goto('/')
  await skipAd(page)
  const login = pageOf(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(agents.A.phone)
  await login.getByRole('button', { name: '获取验证码', exact: true }).click()
  const code = pageOf(page, 'pages/loginCode/loginCode')
  const resend = code.getByRole('button', { name: /^重新获取/ })
  await expect(resend).toHaveAttribute('aria-disabled', 'true')
  // Reads the decoration line alone, so a change of colour by itself would leave both looks equal
  // and fail the last check.
  const look = () => resend.evaluate((el) => getComputedStyle(el).textDecorationLine)
  const blocked = await look()
  // Fires the timers due within 61 seconds without waiting that long.
  await page.clock.runFor(61_000)
  await expect(resend).toHaveAttribute('aria-disabled', 'false')
  expect(await look()).not.toBe(blocked)
})
