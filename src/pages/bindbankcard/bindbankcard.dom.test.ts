// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPlatform } from '../../platform/memory'
import { mountScreen } from '../../../tests/dom-page'
import View from './bindbankcard.vue'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounts the page for a signed-in agent on a server that answers each request with code 200, so a
 * code request and a binding both succeed. Inputs are looked up by placeholder, the text the user
 * sees in an empty field.
 */
async function render() {
  const platform = createMemoryPlatform({ token: 'tok-18', hasLogin: true, userinfo: { uid: 18 } })
  platform.http.handler = () => ({ status: 200, body: JSON.stringify({ code: 200 }) })
  const { view } = await mountScreen(View, { platform, route: 'pages/bindbankcard/bindbankcard' })
  const input = (placeholder: string) => view.get(`input[placeholder="${placeholder}"]`)
  return { view, input, platform }
}

describe('the bank card page on screen', () => {
  test('the five fields in order, each named by its label', async () => {
    const { view } = await render()
    const rows = view.findAll('.row').map((row) => {
      const label = row.get('label')
      const input = row.get('input')
      // A matching for and id is what makes a tap on the label focus its input and lets a screen
      // reader name the field.
      expect(label.attributes('for')).toBe(input.attributes('id'))
      return [label.text(), input.attributes('placeholder')]
    })
    expect(rows).toEqual([
      ['真实姓名', '请输入本人真实姓名'],
      ['银行卡号', '请输入本人银行卡号'],
      ['身份证号', '请输入本人身份证号'],
      ['手机号', '请输入银行预留手机号'],
      ['验证码', '请输入验证码'],
    ])
    expect(view.text()).toContain('查看《服务协议》')
    expect(view.findAll('button').map((b) => b.text())).toEqual(['获取验证码', '同意协议并绑卡'])
    view.unmount()
  })

  test('a final x shows as X once the 18th character is typed; the clear marks come and go', async () => {
    const { view, input } = await render()
    const id = input('请输入本人身份证号')
    // This value has 17 characters, so the x is left alone; the next one has 18 and its x is
    // raised.
    await id.setValue('1101011990030745x')
    expect((id.element as HTMLInputElement).value).toBe('1101011990030745x')
    await id.setValue('11010119900307451x')
    expect((id.element as HTMLInputElement).value).toBe('11010119900307451X')

    expect(view.find('[aria-label="清除银行卡号"]').exists()).toBe(false)
    // Spaces, the dash and the letter are dropped, leaving 16 digits. The element's own value is
    // checked because the cleaned text must also be written back into the input.
    await input('请输入本人银行卡号').setValue('6217 0000-1000a1234')
    expect((input('请输入本人银行卡号').element as HTMLInputElement).value).toBe('6217000010001234')
    // Real buttons, so a screen reader reads them by their names.
    await view.get('button[aria-label="清除银行卡号"]').trigger('click')
    expect((input('请输入本人银行卡号').element as HTMLInputElement).value).toBe('')
    expect(view.find('[aria-label="清除银行卡号"]').exists()).toBe(false)
    await view.get('button[aria-label="清除身份证号"]').trigger('click')
    expect((id.element as HTMLInputElement).value).toBe('')
    view.unmount()
  })

  test('the send tag gives way to the seconds left and comes back after a minute', async () => {
    const { view, input } = await render()
    // The fake clock goes in after mounting and before the click, so the countdown started by that
    // click runs on it.
    vi.useFakeTimers()
    await input('请输入银行预留手机号').setValue('13700000009')
    await view.get('button.send').trigger('click')
    expect(view.text()).toContain('60s后重新获取')
    expect(view.find('button.send').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.text()).toContain('59s后重新获取')
    // Together with the second above this makes 60 seconds, the point where the button returns.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(view.get('button.send').text()).toBe('获取验证码')
    expect(view.text()).not.toContain('s后重新获取')
    view.unmount()
  })

  test('a name typed through a pinyin input method is cut to 11 characters only once it is written', async () => {
    const { view, input, platform } = await render()
    const name = input('请输入本人真实姓名')
    const el = name.element as HTMLInputElement
    // Between compositionstart and compositionend the input holds unfinished pinyin. These 16
    // characters are over the limit of 11, and cutting them would break the word being composed.
    await name.trigger('compositionstart')
    el.value = 'ouyang xiao ming'
    await name.trigger('input')
    expect(el.value).toBe('ouyang xiao ming')
    el.value = '欧阳晓明'
    await name.trigger('compositionend')
    expect(el.value).toBe('欧阳晓明')
    // With the name, these two fields are enough for the tap to send; phone and code stay empty.
    await input('请输入本人银行卡号').setValue('6217000010001234')
    await input('请输入本人身份证号').setValue('110101199003074518')
    await view.get('button.main-button').trigger('click')
    await flushPromises()
    // The request body proves that the finished characters reached the form state, not the pinyin
    // typed on the way. Without a request the fallback '{}' makes the comparison fail instead of
    // the JSON parsing.
    const sent = platform.http.requests.find((r) => r.url.endsWith('/user/bindcard/'))
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ realname: '欧阳晓明' })

    await name.trigger('compositionstart')
    // Twelve characters, one too many. No input event follows the end of the composition, so the
    // cut to 11 has to happen on compositionend.
    el.value = '欧阳晓明欧阳晓明欧阳晓明'
    await name.trigger('input')
    await name.trigger('compositionend')
    expect(el.value).toBe('欧阳晓明欧阳晓明欧阳晓')
    view.unmount()
  })
})
