// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../tests/harness'
import { createRulesPage } from '../pages/rules/rules'
import { createRulesPrivatePage } from '../pages/rules/rules_private'
import { createTakeRulesPage } from '../pages/takeRules/takeRules'
import { sanitizeHtml } from '../common/html'
import { bodySection, legalDocument, type LegalDocument } from './documents'
import type { legalPage } from './page'

// Hostile on purpose: the documents must show these as written, with nothing parsed out of them.
const operator = {
  operatorName: '帕维纳<b>旅行</b>有限公司',
  operatorAddress: '上海市 "浦东" & <br> 新区',
  operatorEmail: 'kefu@parvina.example',
  servicePhone: '400-000-0000',
}
/**
 * Fills in the awkward details above instead of the app's settings, so the structure checks below
 * also test the escaping.
 */
const documentOf = (name: 'agreement' | 'platformRules' | 'privacy') => legalDocument(name, operator)

const CHINESE = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四']

function parse(html: string) {
  return new DOMParser().parseFromString(html, 'text/html')
}

// The counts pin the shipped HTML files. Adding or removing a paragraph or heading means changing
// them here and also further down, where 14, 9, 123 and 122 are repeated.
describe.each([
  { name: 'agreement' as const, title: 'Kestova用户协议', paragraphs: 123, bold: 14 },
  { name: 'privacy' as const, title: '隐私政策', paragraphs: 35, bold: 9 },
])('the $name document', ({ name, title, paragraphs, bold }) => {
  // Parsed once while the tests are being collected and shared by the three tests below, which
  // only read it.
  const text = documentOf(name)
  const doc = parse(text)

  test('is a complete document with its frame', () => {
    expect(text.trimStart().toLowerCase().startsWith('<!doctype html>')).toBe(true)
    expect(doc.documentElement.getAttribute('lang')).toBeTruthy()
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')?.toUpperCase()).toBe('UTF-8')
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0',
    )
    expect(doc.title).toBe(title)
    const body = [...doc.body.children].map((e) => e.tagName.toLowerCase())
    expect(body).toEqual(['div', 'article'])
    expect(doc.body.children[0]?.innerHTML).toBe('')
    const article = [...(doc.querySelector('article')?.children ?? [])].map((e) => e.tagName.toLowerCase())
    expect(article).toEqual(['header', 'br', 'section'])
    expect(doc.querySelector('article > header')?.innerHTML).toBe('')
  })

  test(`holds ${paragraphs} paragraphs with a line break between each two and nothing else`, () => {
    const children = [...(doc.querySelector('section')?.children ?? [])]
    expect(children.filter((e) => e.tagName === 'P')).toHaveLength(paragraphs)
    // Paragraphs sit at even positions and breaks at odd ones, beginning and ending with a
    // paragraph, so 123 paragraphs give 123 * 2 - 1 = 245 children.
    children.forEach((e, i) => expect(e.tagName).toBe(i % 2 === 0 ? 'P' : 'BR'))
    expect(children.length).toBe(paragraphs * 2 - 1)
    expect(doc.querySelectorAll('a, ul, ol, li, table, img').length).toBe(0)
    const tags = new Set(
      [...(doc.querySelector('section')?.querySelectorAll('*') ?? [])].map((e) => e.tagName),
    )
    expect([...tags].sort()).toEqual(['B', 'BR', 'P'])
  })

  test(`has ${bold} headings, each a paragraph that is bold as a whole`, () => {
    const withBold = [...doc.querySelectorAll('section p')].filter((p) => p.querySelector('b'))
    expect(withBold).toHaveLength(bold)
    // A single child element whose trimmed text equals that of the paragraph leaves no room for
    // words outside the bold part.
    for (const p of withBold) {
      expect(p.children).toHaveLength(1)
      expect(p.children[0]?.textContent?.trim()).toBe(p.textContent?.trim())
    }
  })
})

function headings(name: 'agreement' | 'privacy') {
  return [...parse(documentOf(name)).querySelectorAll('section p > b')].map((b) =>
    (b.textContent ?? '').trim(),
  )
}

test('the agreement chapters run from 一、 to 十四、 in order, with numbered clauses', () => {
  // Cuts each heading at its first '、', so one starting with '十一、' gives '十一'. A heading without
  // the mark loses its last character instead and fails the comparison unless the rest happens to
  // be the expected numeral.
  expect(headings('agreement').map((h) => h.slice(0, h.indexOf('、')))).toEqual(CHINESE)
  const paragraphs = [...parse(documentOf('agreement')).querySelectorAll('section > p')].map((p) =>
    (p.textContent ?? '').trim(),
  )
  expect(paragraphs.some((p) => p.startsWith('1、'))).toBe(true)
  expect(paragraphs.some((p) => p.startsWith('(1)'))).toBe(true)
})

test('the privacy chapters run from 1 to 7 in order around two bold lead-ins', () => {
  // The two lead-ins do not start with a digit, so the filter drops them: 9 bold headings less 2
  // leaves the 7 chapters.
  const numbered = headings('privacy').filter((h) => /^\d/.test(h))
  expect(numbered.map((h) => Number.parseInt(h, 10))).toEqual([1, 2, 3, 4, 5, 6, 7])
  expect(headings('privacy')).toHaveLength(9)
  const paragraphs = [...parse(documentOf('privacy')).querySelectorAll('section > p')].map(
    (p) => p.textContent ?? '',
  )
  // Takes the third to fifth paragraphs. Their text is not trimmed, so a space before '(a)' would
  // fail.
  expect(paragraphs.slice(2, 5).map((p) => p.slice(0, 3))).toEqual(['(a)', '(b)', '(c)'])
})

test.each(['agreement', 'privacy'] as const)(
  'the %s names the operator from the settings, as written, and keeps no placeholder',
  (name) => {
    // Reading textContent turns the escaped characters back, so the values can be compared exactly
    // as the settings hold them.
    const text = parse(bodySection(documentOf(name))).body.textContent ?? ''
    // legalDocument leaves a bracketed name it does not know in place, so this catches a
    // placeholder in the text that has no entry in its table.
    expect(text).not.toMatch(/【[^】]*】/)
    for (const value of Object.values(operator)) expect(text).toContain(value)
    // The operator name contains a b tag, which would raise this count if it were inserted
    // unescaped.
    expect(parse(documentOf(name)).querySelectorAll('section b').length).toBe(name === 'agreement' ? 14 : 9)
  },
)

describe('legal pages', () => {
  // Opens the page in a test app and reads its html on both sides of the ready call, because the
  // model starts with an empty text and fills it in onReady.
  async function show(route: string) {
    const t = await createTestApp({
      pages: {
        'pages/rules/rules': createRulesPage,
        'pages/rules/rules_private': createRulesPrivatePage,
        'pages/takeRules/takeRules': createTakeRulesPage,
      },
    })
    await t.app.nav.push('/pages/login/login')
    await t.app.nav.push('/' + route)
    // legalPage returns a factory and the factory returns the model, hence the double ReturnType.
    const page = t.model<ReturnType<ReturnType<typeof legalPage>>>(route)
    const before = page.state.html
    const entry = t.entry(route)
    if (entry) t.app.nav.ready(entry)
    return {
      before,
      html: page.state.html,
      // The expected text is built from the app's own settings, since the page does not see the
      // operator defined above.
      shipped: (name: LegalDocument) => legalDocument(name, t.app.settings),
    }
  }

  test('hand the body section to the view after the first layout, without the head', async () => {
    const { before, html, shipped } = await show('pages/rules/rules')
    expect(before).toBe('')
    expect(html).toBe(bodySection(shipped('agreement')))
    expect(html).toContain('帕维纳旅行（开发）有限公司')
    expect(html.startsWith('<section>') && html.endsWith('</section>')).toBe(true)
    // The title stands in the head, which bodySection cuts away.
    expect(html).not.toContain('Kestova用户协议')
  })

  test('the platform rules show the user agreement word for word, every time', async () => {
    const rules = await show('pages/rules/rules')
    const platform = await show('pages/takeRules/takeRules')
    const again = await show('pages/takeRules/takeRules')
    expect(platform.html).toBe(rules.html)
    expect(again.html).toBe(platform.html)
    // The bodies are equal because only the title is replaced. That replacement changes nothing,
    // without an error, if the title in the HTML file no longer matches, so the result is checked
    // here.
    expect(documentOf('platformRules')).toContain('<title>Parvina用户协议</title>')
  })

  test('the sanitizer of the rich-text view keeps every paragraph and heading', () => {
    const shown = parse(sanitizeHtml(bodySection(documentOf('agreement')), 'legal'))
    expect(shown.querySelectorAll('p')).toHaveLength(123)
    expect(shown.querySelectorAll('p > b')).toHaveLength(14)
    // One break between each two of the 123 paragraphs makes 122, so the sanitizer has dropped
    // none.
    expect(shown.querySelectorAll('br')).toHaveLength(122)
  })

  test('the privacy page shows the privacy policy', async () => {
    const { html, shipped } = await show('pages/rules/rules_private')
    expect(html).toBe(bodySection(shipped('privacy')))
    // Guards against both pages being wired to the same document, which the comparison above would
    // not show if the two texts were equal.
    expect(html).not.toBe(bodySection(shipped('agreement')))
  })
})
