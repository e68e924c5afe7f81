/*
 * Checks the rewrite that gives a page's entry script the attribute blocking=render, which makes
 * the browser hold its first paint until that script is done. Each row pairs markup with the
 * result expected, and four of the six expect it back unchanged.
 */
import { describe, expect, test } from 'vitest'
import { renderBlockingEntry } from '../scripts/entry-tag'

describe('the entry script holds the first frame', () => {
  test.each([
    [
      'the built entry',
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
      '<script blocking="render" type="module" crossorigin src="./assets/index-a1.js"></script>',
    ],
    [
      'only the first module script',
      '<script type="module" src="./a.js"></script><script type="module" src="./b.js"></script>',
      '<script blocking="render" type="module" src="./a.js"></script><script type="module" src="./b.js"></script>',
    ],
    [
      'an entry that already says so',
      '<script type="module" blocking="render" src="./a.js"></script>',
      '<script type="module" blocking="render" src="./a.js"></script>',
    ],
    [
      'no inline module',
      '<script type="module">import "./a.js"</script>',
      '<script type="module">import "./a.js"</script>',
    ],
    ['no classic script', '<script src="./a.js"></script>', '<script src="./a.js"></script>'],
    [
      'no other type',
      '<script type="module-shim" src="./a.js"></script>',
      '<script type="module-shim" src="./a.js"></script>',
    ],
  ])('%s', (_what, html, expected) => {
    // The head tags around the script must come back as they were, so the rewrite may touch
    // nothing but the script tag.
    expect(renderBlockingEntry(`<head>${html}</head>`)).toBe(`<head>${expected}</head>`)
  })
})
