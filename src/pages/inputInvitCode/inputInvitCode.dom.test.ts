// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import CodeBoxes from '../../components/code/CodeBoxes.vue'
import InputInvitCode from './inputInvitCode.vue'

// An expectation that fails throws before the test reaches its own unmount, so the body is emptied
// here to keep leftover nodes out of the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('what a screen reader hears for a code entry', () => {
  test('the inviter code is its own, not an SMS code to be filled in from a text', async () => {
    const { view } = await mountScreen(InputInvitCode, {
      route: 'pages/inputInvitCode/inputInvitCode',
      stored: signedIn({ uid: 17 }),
    })
    // find returns the first input in the tree, so both attributes are read from the code entry's
    // first input element.
    const input = view.find('input')
    expect(input.attributes('aria-label')).toBe('邀请码')
    expect(input.attributes('autocomplete')).toBe('off')
    view.unmount()
  })

  test('an SMS code entry keeps its name and takes the texted code', () => {
    // Mounted with only a value and a length, so the name and autocomplete checked below are the
    // component's own defaults.
    const view = mount(CodeBoxes, { props: { modelValue: '', length: 4 } })
    const input = view.find('input')
    expect(input.attributes('aria-label')).toBe('验证码')
    expect(input.attributes('autocomplete')).toBe('one-time-code')
    view.unmount()
  })
})
