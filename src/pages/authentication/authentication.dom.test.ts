// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPlatform } from '../../platform/memory'
import { mountScreen } from '../../../tests/dom-page'
import AuthenticationView from './authentication.vue'

/**
 * Stores a signed-in user and mounts the view on a memory platform. Picked pictures are numbered
 * in the order of picking, so an image address tells which pick a slot is showing.
 */
async function render() {
  const platform = createMemoryPlatform({ token: 'tok-18', hasLogin: true, userinfo: { uid: 18 } })
  let n = 0
  platform.image.pickScript = () => `blob:picked-${++n}`
  return mountScreen(AuthenticationView, { platform, route: 'pages/authentication/authentication' })
}

describe('the real-name page on screen', () => {
  test('three labelled slots with their placeholders, the two fields and "提交"', async () => {
    const { view } = await render()
    expect(view.findAll('.slot-label').map((l) => l.text())).toEqual([
      '上传身份证正面照',
      '上传身份证反面照',
      '上传手持身份证照',
    ])
    // The front and the hand-held slot share one placeholder picture, so only the labels tell them
    // apart.
    expect(view.findAll('.slot-picture img').map((i) => i.attributes('src'))).toEqual([
      'static/imgs/shenfenzheng-a.png',
      'static/imgs/shenfenz-b.png',
      'static/imgs/shenfenzheng-a.png',
    ])
    expect(view.findAll('.van-field__label').map((l) => l.text())).toEqual(['姓名', '身份证号'])
    expect(view.find('.main-button').text()).toBe('提交')
    view.unmount()
  })

  test('a slot whose upload failed says so in words until a new picture goes up; the front fills the fields', async () => {
    const { view, platform } = await render()
    // The upload handler reads this flag on each call, so switching it off later makes the next
    // upload succeed without a new handler.
    let fail = true
    platform.http.uploadHandler = () => {
      if (fail) throw new Error('offline')
      return {
        status: 200,
        body: JSON.stringify({ code: 200, data: { rename: '张晓明', idcard: '110105199208153216' } }),
      }
    }
    // Test ids count from 1, so this is the front slot, which the page's model knows as index 0.
    const front = view.find('[data-testid="id-slot-1"]')
    await front.trigger('click')
    await flushPromises()
    expect(front.attributes('data-status')).toBe('failed')
    // The failed picture stays in view instead of falling back to the placeholder.
    expect(front.find('img').attributes('src')).toBe('blob:picked-1')
    expect(front.find('[role="alert"]').text()).toBe('上传失败,点击重新上传')
    // A screen reader names the slot by its label and describes it by its state.
    expect(view.find(`#${front.attributes('aria-labelledby')}`).text()).toBe('上传身份证正面照')
    expect(view.find(`#${front.attributes('aria-describedby')}`).text()).toBe('上传失败,点击重新上传')
    expect(platform.ui.toastTitles).toEqual(['图片上传失败,请重试!'])

    await view.find('.main-button').trigger('click')
    await flushPromises()
    // A failed slot doesn't count as filled, so the submit only adds the "incomplete" message.
    expect(platform.ui.toastTitles).toEqual(['图片上传失败,请重试!', '请上传完整信息!'])

    fail = false
    await front.trigger('click')
    await flushPromises()
    expect(front.attributes('data-status')).toBe('uploaded')
    expect(front.find('img').attributes('src')).toBe('blob:picked-2')
    expect(front.find('[role="alert"]').exists()).toBe(false)
    // The description must go together with the alert it pointed to; otherwise it would name an
    // element that no longer exists.
    expect(front.attributes('aria-describedby')).toBeUndefined()
    const inputs = view.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['张晓明', '110105199208153216'])
    view.unmount()
  })

  test('while its picture goes up the slot says so and another tap opens no picker', async () => {
    const { view, platform } = await render()
    // Assigned when the upload starts, so it can be called only after the tap has been flushed
    // through to the handler.
    let answer!: () => void
    platform.http.uploadHandler = () =>
      new Promise((resolve) => (answer = () => resolve({ status: 200, body: '{"code":200,"data":{}}' })))
    const back = view.find('[data-testid="id-slot-2"]')
    await back.trigger('click')
    await flushPromises()
    expect(back.find('[role="status"]').text()).toBe('上传中…')
    expect(view.find(`#${back.attributes('aria-describedby')}`).text()).toBe('上传中…')

    await back.trigger('click')
    await flushPromises()
    // Two taps but one pick: the second came while the slot was still uploading.
    expect(platform.image.picks).toHaveLength(1)
    answer()
    await flushPromises()
    expect(back.attributes('data-status')).toBe('uploaded')
    expect(back.find('[role="status"]').exists()).toBe(false)
    view.unmount()
  })

  // A small x is raised to X, while the dash and the space fall out, so "1101x-05 19" becomes
  // "1101X0519". The input itself must show the cleaned value, not just the model.
  test('the number field takes only what the ID-card keyboard has', async () => {
    const { view } = await render()
    // The name is input 0 and the number input 1.
    const number = view.findAll('input')[1]
    await number?.setValue('1101x-05 19')
    expect((number?.element as HTMLInputElement).value).toBe('1101X0519')
    view.unmount()
  })
})
