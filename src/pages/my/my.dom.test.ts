// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPlatform } from '../../platform/memory'
import { mountScreen } from '../../../tests/dom-page'
import MyView from './my.vue'

/**
 * Requests all get the same reply, whose user holds just a sex, so the name and picture on screen
 * come from the stored userinfo.
 */
async function render() {
  const platform = createMemoryPlatform({
    token: 'tok-17',
    hasLogin: true,
    userinfo: { uid: 17, nickname: '林小舟', headimgurl: 'http://img.test/gone.png' },
  })
  platform.http.handler = () => ({ status: 200, body: JSON.stringify({ code: 200, user: { sex: 1 } }) })
  return mountScreen(MyView, { platform })
}

describe('the my page on screen', () => {
  test('an avatar that cannot be loaded gives way to the photo placeholder; a new picture is tried', async () => {
    const { app, view } = await render()
    const avatar = view.find('[data-testid="avatar"]')
    expect(avatar.find('img').attributes('src')).toBe('http://img.test/gone.png')
    // The test fires the image's error event itself, so the outcome does not hang on a real
    // download.
    await avatar.find('img').trigger('error')
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.find('[data-testid="avatar-placeholder"]').exists()).toBe(true)

    // The rest of the record is copied along and the address alone changes: a failure must count
    // against the old address, not against the avatar for good.
    app.store.saveInfo({ ...app.store.userinfo, headimgurl: 'http://img.test/new.png' })
    await flushPromises()
    expect(avatar.find('img').attributes('src')).toBe('http://img.test/new.png')
    view.unmount()
  })

  test('the name, the figures and the rows', async () => {
    const { app, view } = await render()
    app.store.saveProfit({ total_profit: '88.50', invite_num: 3, money: '', month_profit: null })
    await flushPromises()
    expect(view.find('[data-testid="name"]').text()).toBe('林小舟')
    expect(view.text()).toContain('Kestova欢迎您~')
    expect(view.find('[data-testid="total_profit"]').text()).toBe('88.50')
    // The empty `money` saved above is shown as an amount, not as a blank.
    expect(view.find('[data-testid="money"]').text()).toBe('0.00')
    expect(view.findAll('.van-cell__title').map((c) => c.text())).toEqual([
      '联系客服',
      '邀请有礼',
      '个人设置',
      '意见反馈',
    ])
    view.unmount()
  })

  test('a tap on the avatar opens its panel; a back press closes it and the tab stays', async () => {
    const { app, view, platform } = await render()
    await view.find('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    // Searched from the document body, so the panel is found even when it is rendered outside the
    // mounted view.
    const panel = document.body.querySelector('[data-testid="avatar-panel"]')
    expect(panel?.textContent).toContain('点击更换头像')
    // The words, not only the picture, ask for a new one.
    const words = [...(panel?.querySelectorAll('span') ?? [])].find((el) => el.textContent === '点击更换头像')
    ;(words as HTMLElement | undefined)?.click()
    await flushPromises()
    expect(platform.image.picks).toEqual([['album', 'camera']])
    expect(platform.ui.held).toHaveLength(1)

    app.nav.backPress()
    await flushPromises()
    expect(platform.ui.held).toHaveLength(0)
    // The closed popup stays in the document and is hidden by its style, so the test cannot look
    // for its absence.
    expect(document.body.querySelector('[data-testid="bottom-popup"]')?.getAttribute('style')).toContain(
      'display: none',
    )
    // The panel used up the back press: it neither left the tab nor quit the app.
    expect(app.nav.topRoute()).toBe('pages/my/my')
    expect(platform.runtime.quits).toBe(0)
    view.unmount()
  })
})
