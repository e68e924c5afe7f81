// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest'
import { nameViewer } from './image'

afterEach(() => document.body.replaceChildren())

/**
 * Mutation observers report asynchronously, so a test waits one timer turn before it looks for
 * names on added pictures.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

test('the open viewer names its pictures and its backdrop, also pictures it adds later, until it closes', async () => {
  document.body.innerHTML = `
    <div class="van-overlay" role="button"></div>
    <div class="van-image-preview"><img src="a.png"><img src="b.png" alt="已有"></div>
    <img class="outside" src="c.png">`
  const stop = nameViewer(document)
  const viewer = document.querySelector('.van-image-preview')!
  expect([...viewer.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['图片1', '已有'])
  expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
  // Pictures outside the viewer are the page's own business.
  expect(document.querySelector('.outside')!.hasAttribute('alt')).toBe(false)

  viewer.insertAdjacentHTML('beforeend', '<img src="d.png">')
  await settle()
  // The number is the place among all images of the viewer: d.png has index 2 and becomes 图片3,
  // although b.png kept its own text.
  expect(viewer.querySelectorAll('img')[2]?.getAttribute('alt')).toBe('图片3')

  stop()
  // The observer is disconnected by now, so nothing reacts to this picture; names given earlier
  // stay.
  viewer.insertAdjacentHTML('beforeend', '<img src="e.png">')
  await settle()
  expect(viewer.querySelectorAll('img')[3]?.hasAttribute('alt')).toBe(false)
})
