// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App, type FunctionalComponent } from 'vue'
import { createNavigator } from '../../nav/navigator'
import { pageRegistry } from '../../pages'
import { MemoryUi } from '../../platform/memory'
import { catchScreenErrors, SCREEN_ERROR_TOAST } from './errors'

/**
 * Both refs live outside the component so that afterEach can reset them; left alone, a shown
 * Broken would fail the next test's first draw.
 */
const shown = ref(false)
const count = ref(0)
// A screen whose second part fails to draw once it is shown, and whose button throws.
const Screen = defineComponent({
  setup() {
    // The broken button returns a rejected promise instead of throwing. Vue watches promises
    // returned by event handlers and sends their rejections to the same errorHandler as render
    // errors.
    return () =>
      h('div', [
        h('p', { class: 'count' }, String(count.value)),
        h('button', { class: 'more', onClick: () => count.value++ }, 'more'),
        h('button', { class: 'broken', onClick: () => Promise.reject(new Error('handler gave up')) }, 'x'),
        h('button', { class: 'show', onClick: () => (shown.value = true) }, 'show'),
        shown.value ? h(Broken) : null,
      ])
  },
})
const Broken: FunctionalComponent = () => {
  throw new Error('cannot draw')
}

let vue: App | undefined
afterEach(() => {
  // Unmounted before the refs are reset, so the reset does not redraw a finished screen.
  vue?.unmount()
  shown.value = false
  count.value = 0
})

async function start() {
  const nav = createNavigator({ registry: pageRegistry, quit: () => {} })
  await nav.switchTab('/pages/index/index')
  await nav.push('/pages/moneyRecord/moneyRecord')
  const ui = new MemoryUi()
  const lines: string[] = []
  vue = createApp(Screen)
  // Installed before the mount, so errors from the first draw onward reach it.
  catchScreenErrors(vue, { nav, ui, log: (source, event) => lines.push(`${source} ${event}`) })
  const host = document.createElement('div')
  document.body.appendChild(host)
  vue.mount(host)
  const click = async (name: string) => {
    host.querySelector<HTMLButtonElement>(`.${name}`)?.click()
    await nextTick()
    // A timer turn after the tick lets the rejected promise's reactions run before the test looks
    // at the log.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { ui, lines, host, click }
}

describe('an error in a screen', () => {
  test.each([
    ['a part that fails to draw', 'show', 'cannot draw'],
    ['a handler that fails', 'broken', 'handler gave up'],
  ])(
    '%s is logged under the page on top, toasted, and the screen goes on',
    async (_name, button, message) => {
      const { ui, lines, host, click } = await start()
      await click(button)
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(new RegExp(`^pages/moneyRecord/moneyRecord .*${message}`))
      expect(ui.toasts).toEqual([{ title: SCREEN_ERROR_TOAST, icon: 'none' }])
      // The counter moving from 0 to 1 shows that the screen still handles clicks and redraws
      // after the error.
      await click('more')
      expect(host.querySelector('.count')?.textContent).toBe('1')
    },
  )
})
