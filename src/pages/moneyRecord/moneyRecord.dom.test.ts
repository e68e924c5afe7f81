// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPlatform } from '../../platform/memory'
import { mountScreen } from '../../../tests/dom-page'
import MoneyRecordView from './moneyRecord.vue'

const ROUTE = 'pages/moneyRecord/moneyRecord'

/**
 * `answer` gets the page number as text from the query string, or '' when there is none. An Error
 * it returns is thrown, so the request ends without a reply; anything else goes out as JSON under
 * status 200. The number is noted in `asked` before that choice, so failed requests are listed
 * too.
 */
async function render(answer: (page: string) => unknown) {
  const platform = createMemoryPlatform({ token: 'tok-17', hasLogin: true, userinfo: { uid: '17' } })
  const asked: string[] = []
  platform.http.handler = (req) => {
    const page = new URL(req.url).searchParams.get('page') ?? ''
    asked.push(page)
    const body = answer(page)
    if (body instanceof Error) throw body
    return { status: 200, body: JSON.stringify(body) }
  }
  const { view } = await mountScreen(MoneyRecordView, { platform, route: ROUTE })
  return { view, asked }
}

/**
 * Number, type and amount vary; date and balance are the same for all rows. The timestamp carries
 * a time of day that the screen must cut off, leaving its first ten characters.
 */
const row = (order: string, type: number, profit: string) => ({
  order,
  type,
  profit,
  createtime: '2025-02-27 10:30:00',
  lastmoney: '88.50',
})

describe('the wallet records on screen', () => {
  test('a record shows its number, label, coloured amount, date and balance; the footer is a button that pages on', async () => {
    const { view, asked } = await render((page) =>
      page === '1'
        ? {
            count: 3,
            next: 'http://api.test/?page=2',
            results: [row('W1', 1, '-50.00'), row('W2', 2, '70.00')],
          }
        : { count: 3, next: null, results: [row('W3', 5, '5.00')] },
    )
    const rows = view.findAll('[data-testid="wallet-row"]')
    const parts = (r: (typeof rows)[number]) =>
      ['.order', '.type', '.amount', '.row-foot span:first-child', '.row-foot span:last-child'].map((c) =>
        r.get(c).text(),
      )
    // Type 2 has no entry in `typeLabels`, so its label is empty, while type 1 reads 提现扣除.
    expect(rows.map(parts)).toEqual([
      ['单号 W1', '提现扣除', '-50.00', '操作时间 2025-02-27', '账户余额 88.50元'],
      ['单号 W2', '', '70.00', '操作时间 2025-02-27', '账户余额 88.50元'],
    ])
    const colours = rows.map(
      (r) => (r.get('[data-testid="wallet-amount"]').element as HTMLElement).style.color,
    )
    // Type 1 takes '#1A7F37', which is rgb(26, 127, 55); type 2, like any type but 1, takes
    // '#A86400', which is rgb(168, 100, 0).
    expect(colours).toEqual(
      ['rgb(26, 127, 55)', 'rgb(168, 100, 0)'].map((c) => expect.stringMatching(colourOf(c))),
    )
    const footer = view.get('button[data-testid="load-more"]')
    expect(footer.text()).toBe('上拉加载更多')
    await footer.trigger('click')
    await flushPromises()
    // The list and the chart both begin with page 1 but go through one shared fetch, so it is
    // asked once.
    expect(asked).toEqual(['1', '2'])
    expect(view.findAll('[data-testid="wallet-row"]')).toHaveLength(3)
    expect(view.get('[data-testid="load-more"]').text()).toBe('没有更多了')
    view.unmount()
  })

  test('no records at all: the empty picture and no footer', async () => {
    const { view } = await render(() => ({ count: 0, next: null, results: [] }))
    expect(view.find('[data-testid="wallet-empty"] img').exists()).toBe(true)
    expect(view.get('[data-testid="wallet-empty"]').text()).toBe('暂无钱包记录')
    expect(view.find('[data-testid="load-more"]').exists()).toBe(false)
    // The chart's axes alone would say nothing: its line says there was no income.
    expect(view.get('[data-testid="earnings-picked"]').text()).toBe('近6个月暂无收入')
    // The chart opens on the six-month period; the last button of the switch moves it to thirty
    // days.
    await view.get('.switch button:last-child').trigger('click')
    expect(view.get('[data-testid="earnings-picked"]').text()).toBe('近30天暂无收入')
    view.unmount()
  })

  test('a first page without a reply offers to ask again, and asking again shows the records', async () => {
    let down = true
    const { view, asked } = await render(() =>
      down ? new Error('offline') : { count: 1, next: null, results: [row('W1', 4, '9.00')] },
    )
    expect(view.find('[data-testid="wallet-empty"]').exists()).toBe(false)
    down = false
    await view.get('[data-testid="list-failed"]').trigger('click')
    await flushPromises()
    // The failed page was dropped from the shared pages, so the tap sends a new request instead of
    // getting the old rejection back.
    expect(asked).toEqual(['1', '1'])
    expect(view.findAll('[data-testid="wallet-row"]')).toHaveLength(1)
    view.unmount()
  })
})

/** happy-dom keeps a colour as written or as rgb(); either names the same colour. */
function colourOf(rgb: string): RegExp {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number)
  // 'rgb(168, 100, 0)' gives 'a86400'; without the padding the 0 would be a single digit and the
  // code too short.
  const hex = [r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('')
  // The brackets are escaped to match literally, and case is ignored because the page's constants
  // use capital hex digits.
  return new RegExp(`^(${rgb.replace(/[()]/g, '\\$&')}|#${hex})$`, 'i')
}
