// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import EditinfoView from './editinfo.vue'

describe('the profile editing screen', () => {
  test('the rows show the record, typing reaches the form, the sex row opens the chooser', async () => {
    const { view, platform } = await mountScreen(EditinfoView, {
      route: 'pages/editinfo/editinfo',
      stored: signedIn({
        uid: 17,
        nickname: '林小舟',
        sex: 2,
      }),
    })
    const nickname = view.get('[data-testid="nickname"] input')
    const sex = view.get('[data-testid="sex"]')
    expect((nickname.element as HTMLInputElement).value).toBe('林小舟')
    // The row's text runs label and value together: code 2 of the stored record reads 性别女.
    expect(sex.text()).toBe('性别女')
    expect(sex.find('input').exists()).toBe(false)
    expect(nickname.attributes('placeholder')).toBe('请输入你的昵称')

    // The button's active look follows the name: gone while the field is empty, back once it holds
    // text.
    await nickname.setValue('')
    expect(view.get('.main-button').classes()).not.toContain('active')
    await nickname.setValue('小舟')
    expect(view.get('.main-button').classes()).toContain('active')

    // The answer has to be queued before the tap that opens the chooser; position 0 is 男,
    // replacing the 女 shown at load.
    platform.ui.chooserAnswers.push(0)
    await view.get('[data-testid="sex"]').trigger('click')
    // The click does not wait for the chooser's promise, so the picked sex is in the row only
    // after this flush.
    await flushPromises()
    expect(platform.ui.choosers).toEqual([['男', '女', '保密']])
    expect(sex.text()).toBe('性别男')
    view.unmount()
  })
})
