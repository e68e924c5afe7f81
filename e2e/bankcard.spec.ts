/*
 * Follows agent A from binding a bank card to withdrawing earnings, through a withdrawal that
 * works, one that is refused and one whose reply is lost. `bindFromMy` opens each test: it removes
 * the card on the development server, binds it again through the form and returns the withdrawal
 * page. The tests go on from there and compare what the page shows with what it sends. Refused and
 * lost replies are made by intercepting the withdrawal request in the browser. Requests and
 * responses that matter are listened for before the tap that causes them, and awaited after it.
 */
import type { Page, Response } from '@playwright/test'
import { axeFindings } from './axe'
import { agents, expect, loginByStorage, pageOf, skipAd, test, topPage } from './fixtures'
import { smsCode, tapTab } from './steps'

const bankRoute = 'pages/bindbankcard/bindbankcard'
const withdrawRoute = 'pages/withdraw/withdraw'
const myRoute = 'pages/my/my'

/**
 * The last four digits of the number come back as "(1234)" on the withdrawal page. The ID ends in
 * a small "x" on purpose, as the form is expected to turn it into a capital.
 */
const card = { realname: agents.A.nickname, number: '6217000010001234', id: '11010119900307451x' }

/**
 * Compares the path alone, so a query string makes no difference, but the slash at the end has to
 * be there.
 */
const isApi = (path: string) => (res: Response) => new URL(res.url()).pathname === path
const toast = (page: Page, text: string) => page.getByRole('dialog').getByText(text, { exact: true })

/**
 * Checks the route and nothing else; axe is run separately, where a test asks for it.
 */
async function expectOn(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', route)
}

/**
 * From the my tab without a card: "立即提现" leads to the bank card page, the form is filled with a
 * texted code and bound; the withdrawal page it opens is returned.
 */
async function bindFromMy(page: Page, checkLooks: boolean) {
  // A has earnings; without a card, "立即提现" leads to the bank card page.
  const unbound = await page.request.post('/__dev/unbind-card', { data: { uid: agents.A.uid } })
  // If the card stayed bound, "立即提现" would open the withdrawal at once and the form would never
  // appear. It is removed before the app loads, so the app does not start with the old state.
  expect(unbound.ok()).toBe(true)
  await loginByStorage(page, agents.A)
  // The bind button waits out the code's countdown, which the journey runs on a fake clock.
  await page.clock.install()
  // Set up before the page loads, because the answer may arrive during the load and a later wait
  // would miss it.
  const profit = page.waitForResponse(isApi('/api/v1/travel/home/profit/'))
  await page.goto('/')
  await skipAd(page)
  const balance = Number(((await (await profit).json()) as { money?: unknown }).money)
  // A reply without `money` turns into NaN, which fails here too, with a message that points at
  // the test data and not at some later step.
  expect(balance, 'A can withdraw 55 yuan').toBeGreaterThanOrEqual(55)

  const details = page.waitForResponse(isApi('/api/v1/travel/user/'))
  await tapTab(page, '我的')
  await expectOn(page, myRoute)
  // The tap below depends on whether a card is bound, so the user's details have to be in first.
  await details
  await pageOf(page, myRoute).getByRole('button', { name: '立即提现' }).click()
  await expect(toast(page, '未绑定银行卡')).toBeVisible()
  await expectOn(page, bankRoute)

  const form = pageOf(page, bankRoute)
  await expect(form.getByText('完善信息', { exact: true })).toBeVisible()
  const ownFindings = () => axeFindings(page)
  // One test asks for the look checks; the others pass false and do not repeat them on the same
  // form.
  if (checkLooks) expect(await ownFindings(), bankRoute).toEqual([])
  await form.getByLabel('真实姓名', { exact: true }).fill(card.realname)
  await form.getByLabel('银行卡号', { exact: true }).fill(card.number)
  const id = form.getByLabel('身份证号', { exact: true })
  await id.click()
  // Typed on the keyboard, as the field is to change the text while it is entered: the final "x"
  // must read "X" afterwards.
  await page.keyboard.type(card.id)
  await expect(id).toHaveValue(card.id.toUpperCase())
  await form.getByLabel('手机号', { exact: true }).fill(agents.A.phone)
  const bind = form.getByRole('button', { name: '同意协议并绑卡', exact: true })
  if (checkLooks) {
    // With the clear marks showing.
    await expect(form.getByRole('button', { name: '清除身份证号', exact: true })).toBeVisible()
    expect(await ownFindings(), `${bankRoute}, filled`).toEqual([])
    // The ID was complete before the phone was, and a phone edit does not work the look out again.
    await expect(bind).not.toHaveClass(/active/)
  }

  await form.getByRole('button', { name: '获取验证码', exact: true }).click()
  await expect(toast(page, '获取验证码成功')).toBeVisible()
  await expect(form.getByText('60s后重新获取')).toBeVisible()
  await form.getByLabel('验证码', { exact: true }).fill(await smsCode(page, agents.A.phone))
  // The code is the last thing missing, and filling it in brings the active look that was absent
  // after the phone was entered.
  await expect(bind).toHaveClass(/active/)

  // Runs the page's timers through the whole countdown at once instead of waiting a real minute;
  // the button to request a code comes back when it reaches zero.
  await page.clock.runFor(60_000)
  await expect(form.getByRole('button', { name: '获取验证码', exact: true })).toBeVisible()
  const bound = page.waitForResponse(isApi('/api/v1/travel/user/bindcard/'))
  await bind.click()
  // The 200 is the `code` inside the JSON body, which the server uses for its own result, and not
  // the HTTP status.
  expect(await (await bound).json()).toMatchObject({ code: 200 })
  await expect(toast(page, '绑定银行卡成功!')).toBeVisible()
  await expectOn(page, withdrawRoute)
  return pageOf(page, withdrawRoute)
}

test('agent A binds a card with a texted code, then withdraws from it through the fee dialog', async ({
  page,
}) => {
  const withdraw = await bindFromMy(page, true)
  await expect(withdraw.getByTestId('channel')).toContainText('(1234)')
  await withdraw.getByTestId('amount').fill('55')
  await withdraw.getByTestId('withdraw-button').click()
  const dialog = withdraw.getByRole('dialog', { name: '提现确认' })
  await expect(dialog.getByTestId('confirm-amount')).toHaveText('55元')
  await expect(dialog.getByTestId('confirm-fee')).toHaveText('0.05元')
  // The three sums have to agree: 55 entered, less the fee of 0.05, leaves 54.95 to be received.
  await expect(dialog.getByTestId('confirm-received')).toHaveText('54.95元')
  const sent = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/v1/travel/user/tixian/')
  await dialog.getByRole('button', { name: '确认提现', exact: true }).click()
  // An exact comparison: the amount goes out as a number, not as the text that was typed, with the
  // full card number though the page shows four digits, and with no further fields.
  expect((await sent).postDataJSON()).toEqual({ profit: 55, acountno: card.number })
  await expect(toast(page, '提现申请已提交，预计72小时内到账')).toBeVisible()
  await expectOn(page, myRoute)
})

test('after binding from "立即提现" and going back to the my tab, "立即提现" opens the withdrawal, and the tab shows what it left', async ({
  page,
}, testInfo) => {
  await bindFromMy(page, false)
  // Back past the withdrawal and the bank card page, to the tab that still held "no card".
  await page.goBack()
  await expectOn(page, bankRoute)
  await page.goBack()
  await expectOn(page, myRoute)
  const my = pageOf(page, myRoute)
  await my.getByRole('button', { name: '立即提现' }).click()
  await expectOn(page, withdrawRoute)
  const withdraw = pageOf(page, withdrawRoute)
  await expect(withdraw.getByTestId('channel')).toContainText('(1234)')
  await expect(toast(page, '未绑定银行卡')).toBeHidden()

  // Typed loosely, the amount is confirmed and sent as the number of yuan it is.
  const balanceBefore = Number(
    await withdraw
      .getByTestId('amount-line')
      .textContent()
      .then((t) => /([\d.]+)元/.exec(t ?? '')?.[1]),
  )
  // Leading zeros and a trailing point are dropped: "0060." has to show as "60元" in the dialog and
  // go out as the number 60.
  await withdraw.getByTestId('amount').fill('0060.')
  await withdraw.getByTestId('withdraw-button').click()
  const dialog = withdraw.getByRole('dialog', { name: '提现确认' })
  await expect(dialog.getByTestId('confirm-amount')).toHaveText('60元')
  await page.screenshot({ path: testInfo.outputPath('withdraw-dialog.png') })
  const sent = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/v1/travel/user/tixian/')
  await dialog.getByRole('button', { name: '确认提现', exact: true }).click()
  expect((await sent).postDataJSON()).toEqual({ profit: 60, acountno: card.number })
  await expectOn(page, myRoute)
  // Reckoned in cents, to keep the subtraction clear of fractions: 100.50 yuan gives 10050 − 6000
  // = 4050, so 40.50. The two fixed decimals match how the tab writes the money.
  const left = (balanceBefore * 100 - 6000) / 100
  await expect(my.getByTestId('money')).toHaveText(left.toFixed(2))
  await page.screenshot({ path: testInfo.outputPath('my-after-withdrawal.png') })
})

test('an amount finer than a cent is refused on the page, and a refused withdrawal says why a second tap sends nothing', async ({
  page,
}, testInfo) => {
  const withdraw = await bindFromMy(page, false)
  const button = withdraw.getByTestId('withdraw-button')
  await withdraw.getByTestId('amount').fill('50.009')
  await expect(withdraw.getByTestId('amount-line')).toContainText('提现金额最多保留两位小数')
  await expect(button).not.toHaveClass(/active/)
  // The button looks inactive but can still be tapped, so the page itself has to hold the amount
  // back; no dialog may open.
  await button.click()
  await expect(withdraw.getByRole('dialog', { name: '提现确认' })).toBeHidden()

  // The server refuses; the page tells why a tap does nothing until the amount changes.
  await page.route('**/api/v1/travel/user/tixian/', (route) =>
    route.fulfill({ json: { code: 4024, msg: '可提现余额不足' } }),
  )
  await withdraw.getByTestId('amount').fill('50')
  // "50" is a valid amount, so this attempt gets past the page and meets the refusal, which is
  // given in the browser without reaching the server.
  await button.click()
  await withdraw.getByRole('button', { name: '确认提现', exact: true }).click()
  await expect(toast(page, '可提现余额不足')).toBeVisible()
  await expect(button).not.toHaveClass(/active/)
  // Waits for the first toast to go, so that the next one is clearly the answer to the second tap.
  await expect(toast(page, '可提现余额不足')).toBeHidden()
  await button.click()
  await expect(toast(page, '这笔提现未通过，修改金额后可重新提现')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('withdraw-refused.png') })
  // Any other amount counts as a new attempt: the button becomes active again without leaving the
  // page.
  await withdraw.getByTestId('amount').fill('51')
  await expect(button).toHaveClass(/active/)
})

test('a withdrawal whose reply was lost is shown on the next opening and asked about before another, until the records settle it', async ({
  page,
}, testInfo) => {
  const withdraw = await bindFromMy(page, false)
  // The server takes it; the answer never reaches the app.
  await page.route('**/api/v1/travel/user/tixian/', async (route) => {
    // The request is really carried out before the connection is cut. The order matters: with the
    // abort alone there would be no withdrawal on the server for the records to show later.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await withdraw.getByTestId('amount').fill('55')
  await withdraw.getByTestId('withdraw-button').click()
  await withdraw.getByRole('button', { name: '确认提现', exact: true }).click()
  await expect(withdraw.getByTestId('unsure')).toBeVisible()
  // The button goes inactive while the outcome is unknown, so a second tap cannot send the same
  // sum twice.
  await expect(withdraw.getByTestId('withdraw-button')).not.toHaveClass(/active/)

  // While nothing the server shows can settle it, the next opening shows it.
  const settleBlocked = (route: import('@playwright/test').Route) => route.abort('internetdisconnected')
  // With these calls cut off, the page has no records to compare against, so the open question
  // must survive leaving and coming back.
  await page.route('**/api/v1/travel/home/**', settleBlocked)
  await page.goBack()
  await page.goBack()
  await expectOn(page, myRoute)
  const my = pageOf(page, myRoute)
  await my.getByRole('button', { name: '立即提现' }).click()
  await expectOn(page, withdrawRoute)
  const again = pageOf(page, withdrawRoute)
  // The 55 comes from the earlier attempt and not from the field, which is still untouched on this
  // opening.
  await expect(again.getByTestId('pending')).toContainText('提现55元没有得到答复，可能已经提交')
  await page.screenshot({ path: testInfo.outputPath('withdraw-pending.png') })
  // A different sum, so the question can be seen to ask about the new 60 yuan and not to repeat
  // the unanswered 55.
  await again.getByTestId('amount').fill('60')
  await again.getByTestId('withdraw-button').click()
  const ask = page.getByRole('dialog').filter({ hasText: '确定还要再提现60元吗' })
  await expect(ask).toBeVisible()
  // Declining has to stop everything: the fee dialog, which is the last step before sending, must
  // not follow.
  await ask.getByRole('button', { name: '我再想想' }).click()
  await expect(again.getByRole('dialog', { name: '提现确认' })).toBeHidden()

  // Once the withdrawal records can be read, they show it was taken.
  await page.unroute('**/api/v1/travel/home/**', settleBlocked)
  await page.goBack()
  await expectOn(page, myRoute)
  // Opening the withdrawal again is what settles the matter: the records now show the 55 yuan, a
  // toast says so, and the notice about the unanswered attempt is gone.
  await my.getByRole('button', { name: '立即提现' }).click()
  await expect(toast(page, '上次没有得到答复的提现已提交')).toBeVisible()
  await expect(pageOf(page, withdrawRoute).getByTestId('pending')).toBeHidden()
})
