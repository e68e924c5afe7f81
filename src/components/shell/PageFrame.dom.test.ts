// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { APP_KEY } from '../../app/context'
import { createNavigator, type PageEntry } from '../../nav/navigator'
import { pageRegistry } from '../../pages'
import PageFrame from './PageFrame.vue'

const VIEW = 600

/** A pushed page in its frame, with a scroll area whose geometry the test moves. */
async function framed() {
  const reaches: string[] = []
  const nav = createNavigator({
    registry: pageRegistry,
    quit: () => {},
    mount: (e: PageEntry) => nav.attach(e, { onReachBottom: () => reaches.push(e.route) }),
  })
  await nav.switchTab('/pages/index/index')
  await nav.push('/pages/moneyRecord/moneyRecord')
  const view = mount(PageFrame, {
    props: { entry: nav.top as PageEntry, visible: true, depth: nav.stack.length },
    slots: { default: () => h('div', 'rows') },
    global: { provide: { [APP_KEY]: { nav } }, stubs: { 'van-icon': true, 'van-pull-refresh': true } },
  })
  const area = view.get('[data-testid="page-scroll"]').element as HTMLElement
  let top = 0
  let height = 0
  Object.defineProperty(area, 'clientHeight', { get: () => VIEW })
  Object.defineProperty(area, 'scrollHeight', { get: () => height })
  Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
  return {
    reaches,
    /** The agent's finger leaves the content at `to` from its top, the content being `tall` high. */
    scroll(to: number, tall: number) {
      height = tall
      top = to
      area.dispatchEvent(new Event('scroll'))
    },
  }
}

describe('reaching the bottom of a page', () => {
  // The bottom zone is the last 50 px: with a 600 px view and 2000 px of content, from 1350 on.
  test.each<[string, [number, number][], number]>([
    [
      'scrolling about above the end asks nothing',
      [
        [0, 2000],
        [800, 2000],
        [1300, 2000],
      ],
      0,
    ],
    [
      'entering the zone asks once; moving about inside it asks nothing more',
      [
        [1000, 2000],
        [1360, 2000],
        [1400, 2000],
        [1380, 2000],
      ],
      1,
    ],
    [
      'leaving and coming back asks again, though the content kept its height',
      [
        [1400, 2000],
        [900, 2000],
        [1400, 2000],
        [1200, 2000],
        [1390, 2000],
      ],
      3,
    ],
    [
      'rows that arrived put the agent above the zone: reaching the new end asks again',
      [
        [1400, 2000],
        [2400, 3000],
      ],
      2,
    ],
    [
      'content that grew by less than the zone leaves the agent in it: nothing more is asked',
      [
        [1400, 2000],
        [1420, 2020],
      ],
      1,
    ],
  ])('%s', async (_name, walk, asked) => {
    const frame = await framed()
    for (const [to, tall] of walk) frame.scroll(to, tall)
    expect(frame.reaches).toEqual(Array(asked).fill('pages/moneyRecord/moneyRecord'))
  })
})
