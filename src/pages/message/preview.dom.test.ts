// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../../components/RichText.vue'
import { preview } from './conversations'

describe('a conversation preview on screen', () => {
  test.each([
    '<img src=x onerror=alert(1)>',
    '<script>window.hacked = 1</script>',
    '<b onclick="alert(1)">hi</b>',
  ])('shows %s as text and creates no element from it', (message) => {
    // The preview goes in through the html prop, so any tag that preview() let through would
    // become a child element of the mounted root.
    const view = mount(RichText, { props: { html: preview({ message, info_type: 'text' }) } })
    expect(view.element.children).toHaveLength(0)
    // Equality with the whole message also rules out tags being stripped: "<b ...>hi</b>" must not
    // shrink to "hi".
    expect(view.text()).toBe(message)
    view.unmount()
  })

  test('keeps emoji codes as text', () => {
    const view = mount(RichText, {
      props: { html: preview({ message: '好的[微笑][再见]', info_type: 'text' }) },
    })
    expect(view.text()).toBe('好的[微笑][再见]')
    // Other renderings may turn such codes into pictures; here no img may appear.
    expect(view.element.querySelector('img')).toBeNull()
  })
})
