/*
 * Walks the account screens in a real browser: password, SMS-code and WeChat login, registration,
 * password recovery, the legal texts and the refusals along the way. Each test begins at
 * `openLoginScreen`, and those that log in end at `expectLoggedInHome`, after which the user
 * record in local storage tells who was logged in. Texted codes come from `smsCode`, which has to
 * be asked after the page has requested one. The small lookups for buttons, links and fields
 * search the top page alone, while toasts are searched for on the whole page. Each arrival through
 * `expectOn` also runs axe, so these journeys check accessibility as they go.
 */
import type { Page } from '@playwright/test'
import { agents, expect, skipAd, test, topPage } from './fixtures'
import { smsCode } from './steps'
import { axeFindings } from './axe'

const home = 'pages/index/index'
const login = 'pages/login/login'
/**
 * The pages that may stay in the document behind the home tab after a login; `expectLoggedInHome`
 * treats any other page as a leftover.
 */
const tabs = ['pages/index/index', 'pages/message/message', 'pages/my/my']

/**
 * Looked up on the whole page, since a toast does not belong to the screen that raised it and may
 * outlast the move to the next one.
 */
const toast = (page: Page, text: string) => page.getByRole('dialog').getByText(text, { exact: true })
/**
 * Kept to the top page because pages underneath can remain in the document, and the same label
 * occurs on several: "获取验证码" is on the login, recovery and binding screens.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const link = (page: Page, name: string) => topPage(page).getByRole('link', { name, exact: true })
const field = (page: Page, placeholder: string) =>
  topPage(page).getByPlaceholder(placeholder, { exact: true })

/** The screen on top, once there, with nothing axe finds serious. */
async function expectOn(page: Page, route: string): Promise<void> {
  // The route is waited for first, so the findings belong to this screen and carry its name when
  // the check fails.
  await expect(topPage(page)).toHaveAttribute('data-page', route)
  expect(await axeFindings(page), route).toEqual([])
}

/** The app after a cold start by someone who is not logged in. */
async function openLoginScreen(page: Page): Promise<void> {
  // The advertisement comes before the first screen and has to be skipped, or the login route
  // would not be usable yet.
  await page.goto('/')
  await skipAd(page)
  await expectOn(page, login)
}

/** A finished login leaves the home tab on top and none of the account pages behind it. */
async function expectLoggedInHome(page: Page): Promise<void> {
  await expectOn(page, home)
  await expect(page.locator(`[data-page="${home}"]`)).toBeVisible()
  // Builds one selector out of the tab routes:
  // `[data-page]:not([data-page="pages/index/index"]):not(...)`, which matches any page that is
  // not a tab. A count of zero means that the login pages are gone from the document, not just
  // hidden, so back cannot lead to them.
  const notTab = tabs.map((t) => `:not([data-page="${t}"])`).join('')
  await expect(page.locator(`[data-page]${notTab}`)).toHaveCount(0)
}

/** Taps the code boxes and types digits on the keypad, as a person would. */
async function typeCode(page: Page, digits: string): Promise<void> {
  // The click gives the code input the focus, and the keys then go to whatever has it. Typing adds
  // to the digits already there, which the recovery test relies on when it sends a code in two
  // parts.
  await topPage(page).getByLabel('验证码').click()
  await page.keyboard.type(digits)
}

/**
 * Reads the record once, without retrying, so callers first wait for the logged-in home tab. A
 * missing record fails at the `expect` with a clear message; the `'null'` fallback merely
 * satisfies the type checker.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => localStorage.getItem('userinfo'))
  expect(text, 'no user record stored').not.toBeNull()
  return JSON.parse(text ?? 'null') as Record<string, unknown>
}

/**
 * Expects the password login page to be on top already, and leaves the outcome to the caller, as
 * it serves both a login that works and one that is refused.
 */
async function loginWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '请输入手机号').fill(phone)
  await field(page, '请输入密码').fill(password)
  await button(page, '登录').click()
}

test.describe('password login', () => {
  test('agent A logs in with phone and password and stays logged in after a reload', async ({ page }) => {
    await openLoginScreen(page)
    await topPage(page).getByText('密码登陆', { exact: true }).click()
    await expectOn(page, 'pages/loginPwd/loginPwd')

    await loginWithPassword(page, agents.A.phone, agents.A.password)
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectLoggedInHome(page)
    // Compares the named fields and ignores the rest of the record.
    expect(await storedUser(page)).toMatchObject({ uid: agents.A.uid, phone: agents.A.phone })

    // A reload drops the app's memory but keeps local storage, so landing on the home tab again
    // shows that the login was restored from what was stored.
    await page.reload()
    await skipAd(page)
    await expectLoggedInHome(page)
  })
})

test.describe('SMS-code login', () => {
  test('the fourth digit of the texted code logs agent A in without a tap', async ({ page }) => {
    await openLoginScreen(page)
    await field(page, '请输入手机号').fill(agents.A.phone)
    await button(page, '获取验证码').click()
    await expect(toast(page, '已发送验证码')).toBeVisible()
    await expectOn(page, 'pages/loginCode/loginCode')
    await expect(topPage(page).getByText(`已发送 4 位验证码至 ${agents.A.phone}`)).toBeVisible()

    // No button is tapped after this: the fourth digit has to send the code by itself, or the home
    // tab never comes.
    await typeCode(page, await smsCode(page, agents.A.phone))
    await expectLoggedInHome(page)
    expect(await storedUser(page)).toMatchObject({ uid: agents.A.uid })
  })
})

test.describe('registration', () => {
  test('a new phone registers with the texted code and its record carries that phone', async ({ page }) => {
    // A number belonging to neither agent; the checks at the end confirm that the new record has a
    // uid of its own and not A's or B's.
    const phone = '13712345678'
    await openLoginScreen(page)
    await link(page, '注册').click()
    await expectOn(page, 'pages/register/register')

    await field(page, '请输入手机号').fill(phone)
    await button(page, '注册').click()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
    await expectOn(page, 'pages/registerCode/registerCode')

    await typeCode(page, await smsCode(page, phone))
    await expect(toast(page, '注册成功')).toBeVisible()
    await expectLoggedInHome(page)
    const user = await storedUser(page)
    expect(user.phone).toBe(phone)
    // Were the phone matched to an existing account, the login would still look right on screen;
    // the uid tells the two cases apart.
    expect(user.uid).not.toBe(agents.A.uid)
    expect(user.uid).not.toBe(agents.B.uid)
  })
})

test.describe('password recovery', () => {
  test('a texted code resets the password: the new one logs in, the old one is refused', async ({ page }) => {
    const newPassword = 'fresh-pass9'
    await openLoginScreen(page)
    await topPage(page).getByText('密码登陆', { exact: true }).click()
    await link(page, '忘记密码？').click()
    await expectOn(page, 'pages/forget/forget')

    await field(page, '请输入手机号').fill(agents.A.phone)
    await button(page, '获取验证码').click()
    await expect(toast(page, '已发送验证码')).toBeVisible()
    await expectOn(page, 'pages/forgetcode/forgetcode')

    // Three digits are not a code yet; the fourth moves on by itself.
    const code = await smsCode(page, agents.A.phone)
    // For a code such as 4821 this types "482", and the tap on "下一步" must be refused as
    // incomplete. The later `slice(3)` adds the "1". That works only if the refusal leaves the
    // three digits in place.
    await typeCode(page, code.slice(0, 3))
    await button(page, '下一步').click()
    await expect(toast(page, '验证码格式不正确')).toBeVisible()
    await typeCode(page, code.slice(3))
    await expect(toast(page, '校验成功')).toBeVisible()
    await expectOn(page, 'pages/forgetsetpwd/forgetsetpwd')

    await field(page, '请输入密码').fill(newPassword)
    await field(page, '请确认密码').fill(newPassword)
    await button(page, '确定').click()
    await expect(toast(page, '密码设置成功')).toBeVisible()
    await expectOn(page, 'pages/loginPwd/loginPwd')

    // The old password is tried before the new one. This shows that the reset replaced it rather
    // than adding a second valid one.
    await loginWithPassword(page, agents.A.phone, agents.A.password)
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expectOn(page, 'pages/loginPwd/loginPwd')

    // The phone is not typed again: the refused login stays on this page with the number still in
    // its field.
    await field(page, '请输入密码').fill(newPassword)
    await button(page, '登录').click()
    await expectLoggedInHome(page)
    expect(await storedUser(page)).toMatchObject({ uid: agents.A.uid })
  })
})

test.describe('WeChat login', () => {
  test('the WeChat account bound to agent A logs straight in', async ({ page }) => {
    await openLoginScreen(page)
    await topPage(page).getByText('微信登陆', { exact: true }).click()
    // The choice of WeChat account is looked up on the whole page, not within the login screen.
    await page.getByRole('button', { name: '已绑定手机的微信账号' }).click()
    await expectLoggedInHome(page)
    expect(await storedUser(page)).toMatchObject({ uid: agents.A.uid })
  })

  test('an unbound WeChat account binds agent B by phone and code, then logs in', async ({ page }) => {
    await openLoginScreen(page)
    await topPage(page).getByText('微信登陆', { exact: true }).click()
    await page.getByRole('button', { name: '未绑定手机的微信账号' }).click()
    await expectOn(page, 'pages/bindphone/bindphone')
    await expect(topPage(page).getByRole('heading', { name: '绑定手机', exact: true })).toBeVisible()
    // The binding page took the login screen's place.
    await expect(page.locator(`[data-page="${login}"]`)).toHaveCount(0)

    await field(page, '请输入手机号').fill(agents.B.phone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '获取验证码成功')).toBeVisible()
    // The countdown is running, so the seconds are matched as any number: "59s后重新获取" passes as
    // well as "58s后重新获取".
    await expect(topPage(page).getByText(/^\d+s后重新获取$/)).toBeVisible()

    await field(page, '请输入短信验证码').fill(await smsCode(page, agents.B.phone))
    await button(page, '下一步').click()
    await expectLoggedInHome(page)
    // The uid has to be B's: binding a phone that already has an account logs in to that account
    // and does not open a second one.
    expect(await storedUser(page)).toMatchObject({ uid: agents.B.uid, phone: agents.B.phone })
  })
})

test.describe('ways back and refusals on the account screens', () => {
  test('the phone binding page says a wrong code is wrong, and its back arrow returns to the login screen', async ({
    page,
  }) => {
    await openLoginScreen(page)
    await topPage(page).getByText('微信登陆', { exact: true }).click()
    await page.getByRole('button', { name: '未绑定手机的微信账号' }).click()
    await expectOn(page, 'pages/bindphone/bindphone')
    await field(page, '请输入手机号').fill(agents.B.phone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '获取验证码成功')).toBeVisible()
    const code = await smsCode(page, agents.B.phone)
    // Makes sure that the wrong code is wrong: "0000" is used unless that is the real one, in
    // which case "1111" is.
    const wrong = code === '0000' ? '1111' : '0000'
    await field(page, '请输入短信验证码').fill(wrong)
    await button(page, '下一步').click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    // The refused code stays in its field, so the user can correct it instead of typing it all
    // again.
    await expect(field(page, '请输入短信验证码')).toHaveValue(wrong)
    await page.screenshot({ path: test.info().outputPath('bindphone-wrong-code.png') })

    await topPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await expectOn(page, login)
    // The phone's back on the binding page does the same, instead of leaving the app.
    await topPage(page).getByText('微信登陆', { exact: true }).click()
    await page.getByRole('button', { name: '未绑定手机的微信账号' }).click()
    await expectOn(page, 'pages/bindphone/bindphone')
    await page.goBack()
    await expectOn(page, login)
    // Checked once the login screen is back on top. The question about leaving the app must not
    // have been raised by a back press that had a page to return to.
    await expect(page.getByText('是否退出？')).toHaveCount(0)
  })

  test("a second code asked for too soon on the recovery page gives the server's words", async ({ page }) => {
    await openLoginScreen(page)
    await topPage(page).getByText('密码登陆', { exact: true }).click()
    await link(page, '忘记密码？').click()
    await expectOn(page, 'pages/forget/forget')
    await field(page, '请输入手机号').fill(agents.A.phone)
    await button(page, '获取验证码').click()
    await expectOn(page, 'pages/forgetcode/forgetcode')
    // Back from the code page lands on the password login, not on the page where the phone was
    // entered, so that page has to be opened afresh for the second request.
    await page.goBack()
    await expectOn(page, 'pages/loginPwd/loginPwd')
    await link(page, '忘记密码？').click()
    await field(page, '请输入手机号').fill(agents.A.phone)
    await button(page, '获取验证码').click()
    await expect(toast(page, '验证码请求太频繁')).toBeVisible()
    // A refused request must not move on to the code page, where the user would wait for a text
    // that was never sent.
    await expectOn(page, 'pages/forget/forget')
    await page.screenshot({ path: test.info().outputPath('forget-too-soon.png') })
  })

  test("a registration code asked for too soon gives the server's words", async ({ page }) => {
    // Differs from the phone of the registration test above, so the first request here is not the
    // second one for that number.
    const phone = '13712345679'
    await openLoginScreen(page)
    await link(page, '注册').click()
    await field(page, '请输入手机号').fill(phone)
    await button(page, '注册').click()
    await expectOn(page, 'pages/registerCode/registerCode')
    // The code page leads straight back to the login screen, so the way to a second request goes
    // through "注册" again.
    await page.goBack()
    await expectOn(page, login)
    await link(page, '注册').click()
    await field(page, '请输入手机号').fill(phone)
    await button(page, '注册').click()
    await expect(toast(page, '验证码请求太频繁')).toBeVisible()
    await expectOn(page, 'pages/register/register')
  })
})

test.describe('first WeChat sign-in', () => {
  test('an unbound WeChat account binds a phone that has no account yet and is logged in as a new agent', async ({
    page,
  }) => {
    const phone = '13712340001'
    await openLoginScreen(page)
    await topPage(page).getByText('微信登陆', { exact: true }).click()
    await page.getByRole('button', { name: '未绑定手机的微信账号' }).click()
    await expectOn(page, 'pages/bindphone/bindphone')

    // The keypad is only a hint: letters typed on a hardware keyboard do not get in.
    const phoneField = field(page, '请输入手机号')
    // Typed key by key, so the field sees each letter arrive. Thirteen keys go in, the "a" and "b"
    // are dropped, and the eleven digits left are the phone expected below.
    await phoneField.pressSequentially('137ab12340001')
    await expect(phoneField).toHaveValue(phone)

    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '获取验证码成功')).toBeVisible()
    await field(page, '请输入短信验证码').fill(await smsCode(page, phone))
    await button(page, '下一步').click()
    await expectLoggedInHome(page)
    const user = await storedUser(page)
    // The nickname has a blank, an ampersand and Chinese characters, so it arrives whole only if
    // it is encoded and decoded properly on its way into the record.
    expect(user).toMatchObject({ phone, nickname: '新 用户 & Co', is_bindWeChat: true })
    expect(user.uid).not.toBe(agents.A.uid)
    expect(user.uid).not.toBe(agents.B.uid)
  })
})

test.describe('legal documents from the login screen', () => {
  for (const doc of [
    { link: '《用户协议》', route: 'pages/rules/rules', title: '用户协议', text: '一、协议的范围与效力' },
    {
      link: '《隐私政策》',
      route: 'pages/rules/rules_private',
      title: '隐私政策',
      text: '1. 我们收集的信息',
    },
  ]) {
    // One test is made for each document in the list, so a failure names the document it belongs
    // to.
    test(`${doc.link} opens the ${doc.title} page with its text, and back returns`, async ({ page }) => {
      await openLoginScreen(page)
      await link(page, doc.link).click()
      await expectOn(page, doc.route)
      await expect(topPage(page).getByRole('heading', { name: doc.title, exact: true })).toBeVisible()
      await expect(topPage(page).getByText(doc.text, { exact: true })).toBeVisible()

      // Uses the page's own back arrow and not the browser's, which is a separate way back.
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expectOn(page, login)
    })
  }
})

test.describe('login screen phone check', () => {
  test('an 11-digit number beginning "12" is called malformed as it is typed, and a tap sends nothing', async ({
    page,
  }) => {
    await openLoginScreen(page)
    const sent: string[] = []
    // Listening starts before the first digit is typed, so a request sent too early is caught too.
    // A request without a body is kept as an empty string, which fails at the parsing below
    // instead of going unnoticed.
    page.on('request', (r) => {
      if (r.url().includes('/user/code/send/')) sent.push(r.postData() ?? '')
    })
    const phone = field(page, '请输入手机号')
    // Ten digits are an unfinished number and must raise nothing; the eleventh completes
    // "12345678901", and the toast comes without a tap.
    await phone.pressSequentially('1234567890')
    await expect(toast(page, '手机号格式不对')).toHaveCount(0)
    await phone.pressSequentially('1')
    await expect(toast(page, '手机号格式不对')).toBeVisible()
    // This tap must send nothing, but that cannot be seen here: the proof is the list of requests
    // at the end of the test.
    await button(page, '获取验证码').click()

    // A good number afterwards is the first one to reach the server.
    await phone.fill(agents.A.phone)
    await button(page, '获取验证码').click()
    // Arriving on the code page means that the good request has gone out, so the list is complete
    // when it is read. If the earlier tap had sent the malformed number, there would be two
    // entries instead of one.
    await expectOn(page, 'pages/loginCode/loginCode')
    expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([{ phone: agents.A.phone }])
  })
})
