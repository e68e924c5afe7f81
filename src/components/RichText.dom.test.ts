// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

// What each surface keeps is judged in Chromium (e2e/sanitize, e2e/xss): happy-dom's tree walk gives
// DOMPurify other answers. Here: what the component does with the cleaned nodes.
test('a new text takes the place of the old one, whether it needed cleaning or not', async () => {
  const view = mount(RichText, { props: { html: '<b onclick="alert(1)">你好</b>', surface: 'chat' } })
  expect(view.text()).toBe('你好')
  await view.setProps({ html: '<i>再见</i>' })
  expect(view.text()).toBe('再见')
  // Plain text goes in as markup does, so its escapes read as the characters they stand for.
  await view.setProps({ html: '1 &lt; 2 &amp; 3' })
  expect(view.text()).toBe('1 < 2 & 3')
  await view.setProps({ html: '<i>again</i>' })
  expect(view.text()).toBe('again')
  view.unmount()
})
