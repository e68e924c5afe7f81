/*
 * Checks the help page model: its answers toggle by index and keep their state under another page,
 * its title is set on each show, and its recovery link opens the phone page.
 */
import { describe, expect, test } from 'vitest'
import { openPage } from '../../components/account/account-page.fixtures'
import { createLoginProblemPage } from './loginProblem'

const HELP = 'pages/loginProblem/loginProblem'

const openHelp = () =>
  openPage(HELP, createLoginProblemPage, ['pages/login/login', 'pages/loginPwd/loginPwd'])

describe('login help page', () => {
  test('answers open and close on their own and stay so when the page comes back, which sets the title again', async () => {
    const { t, page } = await openHelp()
    const entry = t.entry(HELP)
    expect(entry?.title).toBe('登录遇到问题？')
    page.toggle(1)
    expect(page.state.open).toEqual([false, true, false])
    // Two toggles of the last answer cancel out and must leave the middle one open.
    page.toggle(2)
    page.toggle(2)
    expect(page.state.open).toEqual([false, true, false])
    // The title is spoiled by hand, so only the page's `onShow` after coming back can restore it.
    if (entry) entry.title = 'something else'
    await t.app.nav.push('/pages/forget/forget')
    await t.app.nav.back()
    expect(entry?.title).toBe('登录遇到问题？')
    expect(page.state.open).toEqual([false, true, false])
  })

  test('"密码找回" opens the recovery phone page', async () => {
    const { t, page } = await openHelp()
    await page.goRecovery()
    expect(t.app.nav.topRoute()).toBe('pages/forget/forget')
  })
})
