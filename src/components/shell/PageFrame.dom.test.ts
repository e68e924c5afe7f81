// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { APP_KEY } from '../../app/context'
import { createNavigator, pageHandle, type PageEntry } from '../../nav/navigator'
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
  const entry = nav.top as PageEntry
  const view = mount(PageFrame, {
    props: { entry, visible: true, depth: nav.stack.length },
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
    /** The page swaps in other content of the given height under the same position. */
    async swap(tall: number) {
      height = tall
      pageHandle(nav, entry).rearmBottom()
      await nextTick()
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

describe('a page that swaps its content re-arms the bottom', () => {
  // [name, position before the swap, content after it, positions scrolled to afterwards, reaches in all]
  test.each<[string, number, number, number[], number]>([
    [
      'in the zone with an equally tall list: the new list is asked at once, and once',
      1400,
      2000,
      [1410, 1390],
      2,
    ],
    ['in the zone, the new list much taller: nothing until its end is reached', 1400, 4000, [2000, 3400], 2],
    ['above the zone: the swap asks nothing, reaching the end asks once', 900, 2000, [1400, 1420], 1],
    ['left and came back after the swap: asked again', 1400, 2000, [900, 1400], 3],
  ])('%s', async (_name, before, after, walk, asked) => {
    const frame = await framed()
    frame.scroll(before, 2000)
    await frame.swap(after)
    for (const to of walk) frame.scroll(to, after)
    expect(frame.reaches).toHaveLength(asked)
  })
})
