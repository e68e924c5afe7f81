// Every screen an agent reaches, checked by axe where it stands, and the controls a screen reader must
// be able to name.
import type { Locator, Page } from '@playwright/test'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage } from './fixtures'
import { axeFindings } from './axe'

/**
 * Waits for the route on the top page before looking the screen up, so a caller never works on the
 * screen it has just left. A route shows before its data has come, so `ready` names something that
 * arrives with the data; `first()` is needed because a list matches many rows and a visibility
 * check on several elements fails.
 */
async function onPage(page: Page, route: string, ready?: (p: Locator) => Locator): Promise<Locator> {
  await expect(topPage(page)).toHaveAttribute('data-page', route)
  const screen = pageOf(page, route)
  if (ready) await expect(ready(screen).first()).toBeVisible()
  return screen
}

/** Fields under 16 px on the screen: iOS zooms the page in when one of them takes the focus. */
function smallFields(screen: Locator): Promise<string[]> {
  // The measuring runs inside the page, in one call, since computed styles exist only there. Ticks
  // and buttons take no typed text, so they are left out, while a select ("select-one") and a
  // textarea stay in. The limit is strict: a field at 16px passes, one at 15.5px is listed with
  // the start of its markup.
  return screen.evaluate((root) =>
    [...root.querySelectorAll('input, textarea, select')]
      .filter(
        (f) => !['checkbox', 'radio', 'hidden', 'button', 'submit'].includes((f as HTMLInputElement).type),
      )
      .map((f) => ({ f, size: parseFloat(getComputedStyle(f).fontSize) }))
      .filter(({ size }) => size < 16)
      .map(({ f, size }) => `${f.outerHTML.slice(0, 80)} at ${size}px`),
  )
}

/**
 * The arrival check goes first, or axe would judge a screen still on its way. Axe looks at the
 * whole page, the field sizes at this screen alone. Both lists are compared with an empty one, so
 * a failure prints the findings themselves, and the screen is handed back for the next tap.
 */
async function accessible(page: Page, route: string, ready?: (p: Locator) => Locator): Promise<Locator> {
  const screen = await onPage(page, route, ready)
  expect(await axeFindings(page), route).toEqual([])
  expect(await smallFields(screen), `fields of ${route} under 16 px`).toEqual([])
  return screen
}

/** Each control in the area has a name a screen reader reads out. */
async function everyControlNamed(area: Locator, where: string) {
  const controls = area.locator('button, [role="button"], a[href], input, textarea, [role="tab"]')
  // Counted once, while `nth(i)` looks the control up anew on each turn, so the area has to be at
  // rest while the loop runs. The check above zero keeps an empty or mistaken area from passing
  // without a single control looked at.
  const count = await controls.count()
  expect(count, `${where} has controls`).toBeGreaterThan(0)
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i)
    // `isVisible` answers at once, without waiting. Controls that are hidden at this moment are
    // passed over, as a screen reader would not reach them either.
    if (!(await control.isVisible())) continue
    // One character that is not a space is enough; a name made of blanks fails like a missing one.
    await expect(control, `${where} control ${i}`).toHaveAccessibleName(/\S/)
  }
}

/** One back press, waiting for the page it returns to before the next step. */
async function back(page: Page, route: string) {
  // Without the wait, the next step could still find the page being left on top.
  await page.goBack()
  await onPage(page, route)
}

/**
 * Exact, because a name given as text otherwise matches any button that merely contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test.describe('accessibility of every screen', () => {
  // One test here walks many screens and runs axe on most of them, which does not fit Playwright's
  // usual 30 seconds.
  test.describe.configure({ timeout: 90_000 })

  test('logged out: the login screens, help and the agreements', async ({ page }) => {
    await page.goto('/')
    // Pinch zoom stays the reader's.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Any `maximum-scale` fails, whatever its value; `user-scalable` fails when it is "no" or
    // begins with 0, with or without spaces around the equals sign.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(?:no|0)/)
    await skipAd(page)
    // A locator is looked up again at each use, so this one still serves after the walk through
    // the password pages has come back here.
    const login = await accessible(page, 'pages/login/login')
    await login.getByText('密码登陆', { exact: true }).click()
    const pwd = await accessible(page, 'pages/loginPwd/loginPwd', (p) => p.getByPlaceholder('请输入手机号'))
    await everyControlNamed(page.locator('.title-bar, header').first(), 'password login title bar')
    await pwd.getByPlaceholder('请输入手机号').fill(agents.A.phone)
    await page.getByRole('button', { name: '登录遇到问题?' }).click()
    const help = await accessible(page, 'pages/loginProblem/loginProblem')
    await help.getByRole('button', { name: '密码找回' }).click()
    await accessible(page, 'pages/forget/forget')
    // Three steps back undo the three steps forward: password recovery, help, password login,
    // login. Each checks its route, so a page that dropped out of the history shows up at the step
    // where it is missing.
    await back(page, 'pages/loginProblem/loginProblem')
    await back(page, 'pages/loginPwd/loginPwd')
    await back(page, 'pages/login/login')
    await login.getByText('《用户协议》').first().click()
    await accessible(page, 'pages/rules/rules')
    await back(page, 'pages/login/login')
    await login.getByText('《隐私政策》').first().click()
    await accessible(page, 'pages/rules/rules_private')
  })

  test('logged in: the tabs, settings, about, invite, QR code, flyers and a route', async ({ page }) => {
    // The login has to be in place before the first load, so that the start leads to the home tab
    // and not to the login screen.
    await loginByStorage(page, agents.A)
    await page.goto('/')
    await skipAd(page)
    await accessible(page, 'pages/index/index', (p) => p.getByTestId('invited-row'))
    await everyControlNamed(page.getByTestId('tab-bar'), 'tab bar')

    await tab(page, '消息').click()
    await accessible(page, 'pages/message/message', (p) => p.getByTestId('conversation'))
    await page.getByTestId('system-entry').click()
    await accessible(page, 'pages/messagesystem/messagesystem')
    await back(page, 'pages/message/message')

    await tab(page, '我的').click()
    const my = await accessible(page, 'pages/my/my', (p) => p.getByTestId('name'))
    await my.getByText('个人设置', { exact: true }).click()
    const setting = await accessible(page, 'pages/setting/setting')
    await setting.getByText('关于Kestova', { exact: true }).click()
    await accessible(page, 'pages/about/about', (p) => p.getByTestId('version'))
    await back(page, 'pages/setting/setting')
    await back(page, 'pages/my/my')

    await tab(page, '首页').click()
    // The home tab was checked by axe at the start of this test, so here it is enough to be on it.
    const home = await onPage(page, 'pages/index/index')
    await home.getByRole('button', { name: '去邀请用户' }).click()
    const invite = await accessible(page, 'pages/invite/invite')
    await invite.getByTestId('invite-share').click()
    await expect(page.getByTestId('share-sheet')).toBeVisible()
    await everyControlNamed(page.getByTestId('share-sheet'), 'share sheet')
    // The sheet has no route of its own, so `accessible` cannot wait for it; it is waited for by
    // its test id and judged by axe directly.
    expect(await axeFindings(page), 'share sheet').toEqual([])
    // Back with the sheet open closes the sheet and nothing more: the next tap is again on the
    // invite page beneath it.
    await page.goBack()
    await expect(page.getByTestId('share-sheet')).toBeHidden()
    await invite.getByTestId('invite-rules').click()
    await accessible(page, 'pages/activityRules/activityRules')
    await back(page, 'pages/invite/invite')
    await invite.getByTestId('invite-qrcode').click()
    await accessible(page, 'pages/qrcode/qrcodecanvas', (p) => p.getByTestId('qr-picture'))
    await back(page, 'pages/invite/invite')
    await back(page, 'pages/index/index')

    await home.getByRole('button', { name: '发传单' }).click()
    const flyers = await accessible(page, 'pages/sendLeaflet/sendLeaflet', (p) => p.getByTestId('flyer-row'))
    await flyers.getByTestId('flyer-row').first().click()
    await accessible(page, 'pages/whitePaper/whitePaper', (p) => p.getByTestId('route-day'))
  })

  test("the theme's purple holds once Vant's own style sheet has come with the first widgets", async ({
    page,
  }) => {
    await page.goto('/')
    await skipAd(page)
    // Vant's base sheet sets its blue on the root; it arrives after the app's sheet, with the widgets.
    const vantSheet = () =>
      page.evaluate(() =>
        [...document.styleSheets].some((sheet) => {
          // Reading the rules of a sheet from another origin throws. Such a sheet counts as not
          // being the one looked for, instead of ending the search.
          try {
            return [...sheet.cssRules].some((rule) => rule.cssText.includes('--van-blue'))
          } catch {
            return false
          }
        }),
      )
    // The colour is worth reading only after this. Before Vant's sheet is there, nothing competes
    // with the theme and the check would pass for no reason.
    await expect.poll(vantSheet).toBe(true)
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
    )
    // A custom property comes back as the text it was written in, not turned into `rgb(...)`, so
    // it is compared as hex; only the blanks around it are trimmed.
    expect(primary).toBe('#7759c6')
  })

  test('chat and the service chat, with their input bars', async ({ page }) => {
    await loginByStorage(page, agents.A)
    await page.goto('/')
    await skipAd(page)
    await tab(page, '消息').click()
    const list = await onPage(page, 'pages/message/message', (p) => p.getByTestId('conversation'))
    await list.getByTestId('conversation').first().locator('.row').click()
    const chat = await accessible(page, 'pages/chat/chat', (p) => p.getByTestId('input-bar'))
    await everyControlNamed(chat.getByTestId('input-bar'), 'chat input bar')
    await chat.getByTestId('more-button').click()
    await everyControlNamed(chat.getByTestId('drawer'), 'chat drawer')
    // The toggle changes what the bar offers, so the names are checked a second time in voice
    // mode.
    await chat.getByTestId('mode-toggle').click()
    await everyControlNamed(chat.getByTestId('input-bar'), 'chat input bar, voice mode')
    await back(page, 'pages/message/message')
    await list.getByTestId('service-entry').click()
    await accessible(page, 'pages/chat/servicechat/servicechat', (p) => p.getByTestId('question'))
  })
})
