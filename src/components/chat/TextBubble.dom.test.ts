// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { compileStyle, parse } from '@vue/compiler-sfc'
import { APP_KEY } from '../../app/context'
import { STORED_ROW_STYLE } from '../../common/emoji'
import TextBubble from './TextBubble.vue'

const EMOJI = 'http://emoji.test/'
const smile = `${EMOJI}2019/04/12/a1b2c3.gif`

// Tests load no component styles: the bubble's own style is compiled for the scope it is drawn with.
function addStyle(scope: string) {
  // The path is resolved from this module's own URL, so the read does not depend on the directory
  // the tests are started from.
  const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'TextBubble.vue'), 'utf8')
  const { descriptor } = parse(source)
  for (const block of descriptor.styles) {
    // The scope id becomes an attribute selector on the rules of a scoped block, so they match
    // only elements that carry the same attribute.
    const { code } = compileStyle({
      source: block.content,
      id: scope,
      scoped: block.scoped,
      filename: 'TextBubble.vue',
    })
    const style = document.createElement('style')
    style.textContent = code
    document.head.append(style)
  }
}

afterEach(() => {
  // Each case appends style elements to the head. Left there, the first case's rules could still
  // apply in the second.
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('emoji pictures in a text bubble', () => {
  test.each([
    [
      'as this build renders them',
      'chat',
      `<div class="emoji-row"><img class="emoji-pic" src="${smile}" alt="[微笑]">好</div>`,
    ],
    [
      'as older builds stored them, without a class',
      'stored',
      `<div style="${STORED_ROW_STYLE}"><img src="${smile}">好</div>`,
    ],
  ] as const)('are a line high %s', (_what, surface, html) => {
    const view = mount(TextBubble, {
      props: { html, own: false, surface },
      global: { provide: { [APP_KEY]: { settings: { emojiUrl: EMOJI } } } },
      attachTo: document.body,
    })
    // Vue marks the elements of a component that has scoped styles with a data-v- attribute. Its
    // name is known only once the bubble is drawn, so mounting has to come before addStyle.
    const scope = (view.element as HTMLElement).getAttributeNames().find((name) => name.startsWith('data-v-'))
    expect(scope).toBeDefined()
    addStyle(scope ?? '')
    const img = view.find('img')
    expect(img.exists()).toBe(true)
    const style = getComputedStyle(img.element)
    // Both surfaces must come to the same size, though the stored markup has no class for a rule
    // to select by.
    expect([style.width, style.height]).toEqual(['22px', '22px'])
    view.unmount()
  })
})
