// Hostile strings for every surface that shows server or user text. A payload that runs calls
// `top.__xss()` (or `parent.__xss()` from a frame), which the journeys define and count.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { root } from '../build'

const listed = JSON.parse(readFileSync(join(root, 'e2e/xss/corpus.json'), 'utf8')) as unknown
if (!Array.isArray(listed) || !listed.every((s) => typeof s === 'string'))
  throw new Error('e2e/xss/corpus.json must be a list of strings')

/** Every payload: the listed ones and the very long ones, which no file should have to carry. */
export const corpus: readonly string[] = [
  ...listed,
  'W'.repeat(5000),
  '长'.repeat(2000),
  `https://example.com/${'a/'.repeat(1500)}`,
  `<img src=x onerror=top.__xss()>${'<b>'.repeat(3000)}`,
]

/** Addresses a server could put where a picture's address belongs. */
export const hostileUrls: readonly string[] = [
  'javascript:top.__xss()',
  'x" onerror="top.__xss()',
  "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='parent.__xss()'/>",
  'data:text/html,<script>parent.__xss()</script>',
  '//127.0.0.1:1/a.png" onload="top.__xss()',
  '',
]

/** The counter a payload calls; for documents not made by a navigation, evaluate it in the page. */
export function installHook(): void {
  const w = window as unknown as { __xssHits: number; __xss: () => void }
  w.__xssHits = 0
  w.__xss = () => {
    w.__xssHits++
  }
}

/** Counts payloads that ran, from the first document on, also through alert/confirm/prompt. */
export async function watchForPayloads(page: Page): Promise<() => Promise<number>> {
  let dialogs = 0
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __xssHits: number; __xss: () => void }
    w.__xssHits = 0
    w.__xss = () => {
      w.__xssHits++
    }
  })
  return async () =>
    dialogs + (await page.evaluate(() => (window as unknown as { __xssHits: number }).__xssHits))
}

/**
 * What in the app's DOM could run or cover the screen: handler attributes, script-bearing addresses,
 * elements that load documents. The advertisement's own frame is the app's.
 */
export function activeMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const root = document.getElementById('app')
    if (!root) return ['no #app']
    const addressAttrs = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc', 'poster']
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'style'].includes(tag)) {
        if (!(tag === 'iframe' && el.closest('[data-testid="ad-overlay"]'))) found.push(`<${tag}>`)
      }
      for (const a of Array.from(el.attributes)) {
        const name = a.name.toLowerCase()
        if (name.startsWith('on')) found.push(`<${tag} ${name}>`)
        // A picture's address is only ever fetched as a picture; a link's or a frame's could run.
        const loadsPicture = name === 'src' && (tag === 'img' || tag === 'source')
        if (
          addressAttrs.includes(name) &&
          !loadsPicture &&
          /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)
        )
          found.push(`<${tag} ${name}="${a.value.slice(0, 40)}">`)
      }
    }
    return found
  })
}

/**
 * What is drawn outside its row: every element and text of each row matched, after the clipping of
 * its ancestors inside the row, must lie within the row, and the row within the screen's width.
 */
export function spills(page: Page, rowSelector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = []
    const width = document.documentElement.clientWidth
    const rows = Array.from(document.querySelectorAll(selector))
    rows.forEach((row, n) => {
      const r = row.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) return
      if (r.left < -1 || r.right > width + 1) out.push(`${selector} #${n} is ${Math.round(r.width)} px wide`)
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        let box: DOMRect
        if (node.nodeType === Node.TEXT_NODE) {
          if (!node.textContent?.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          box = range.getBoundingClientRect()
        } else {
          box = (node as Element).getBoundingClientRect()
        }
        if (box.width === 0 && box.height === 0) continue
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
        for (let a = node.parentElement; a; a = a.parentElement) {
          const style = getComputedStyle(a)
          const ab = a.getBoundingClientRect()
          if (style.overflowX !== 'visible')
            [left, right] = [Math.max(left, ab.left), Math.min(right, ab.right)]
          if (style.overflowY !== 'visible')
            [top, bottom] = [Math.max(top, ab.top), Math.min(bottom, ab.bottom)]
          if (a === row) break
        }
        if (right <= left || bottom <= top) continue
        if (left < r.left - 1 || right > r.right + 1 || top < r.top - 1 || bottom > r.bottom + 1) {
          const what =
            node.nodeType === Node.TEXT_NODE
              ? `text "${node.textContent!.slice(0, 20)}"`
              : `<${(node as Element).tagName.toLowerCase()}>`
          out.push(`${selector} #${n}: ${what} drawn outside its row`)
        }
      }
    })
    const scroller = document.scrollingElement
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) out.push('the document scrolls sideways')
    return out
  }, rowSelector)
}
