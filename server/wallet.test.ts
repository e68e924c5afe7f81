/*
 * Exercises the wallet over HTTP against the seeded world, with a new server and a new login for
 * each test so that no withdrawal carries over. The first test walks the pages by their `next`
 * field, joins the rows and checks them as one ledger: paging, row shape, running balance and
 * order. The second sends a withdrawal whose card number is typed in groups.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { get, login, post, testServer, type TestServer } from './testing'

let t: TestServer
let token = ''
beforeEach(async () => {
  t = await testServer()
  token = await login(t.app)
})
afterEach(async () => {
  await t.app.close()
})

const WALLET = '/api/v1/travel/user/wallet/'

describe('wallet records of the seed', () => {
  test('span pages of ten, newest first, each row with the fields the app shows', async () => {
    const pages = [await get(t.app, `${WALLET}?page=1`, token)]
    // Follows `next` until it is null. The cap of 20 pages keeps a server that never ends its list
    // from hanging the test; the check on `next` below then fails.
    while (pages.length < 20 && pages[pages.length - 1]?.next !== null)
      pages.push(await get(t.app, `${WALLET}?page=${pages.length + 1}`, token))
    const count = Number(pages[0]?.count)
    // With 23 rows this expects 10, 10 and 3; with 20 it expects two full pages and no empty third
    // one.
    expect(pages.map((r) => (r.results as unknown[]).length)).toEqual(
      pages.map((_, i) => Math.min(10, count - i * 10)),
    )
    expect(pages.map((r) => r.next === null)).toEqual(pages.map((_, i) => i === pages.length - 1))
    const rows = pages.flatMap((r) => r.results as Array<Record<string, unknown>>)
    expect(rows).toHaveLength(count)
    // Income in each of the last six months, so the earnings chart has something to draw.
    const months = new Set(rows.filter((r) => r.type === 4).map((r) => String(r.createtime).slice(0, 7)))
    const now = new Date(t.clock.now)
    // From the June 2024 clock this asks for May back to January. Day 1 keeps the month arithmetic
    // from spilling over, and a negative month index would roll into the year before.
    for (let back = 1; back < 6; back++) {
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
      expect(months).toContain(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`)
    }
    for (const row of rows) {
      // `toEqual` also fails on an extra field. `profit` may carry a minus sign, while `lastmoney`
      // may not, so no balance goes below zero.
      expect(row).toEqual({
        order: expect.stringMatching(/^W\d+$/),
        type: expect.any(Number),
        profit: expect.stringMatching(/^-?\d+\.\d\d$/),
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        lastmoney: expect.stringMatching(/^\d+\.\d\d$/),
      })
    }
    // Each balance is the one before it with the movement applied.
    const cents = (v: unknown) => Math.round(Number(v) * 100)
    // Copied first because `reverse` works in place and `rows` must stay newest first for the time
    // check below.
    const oldestFirst = [...rows].reverse()
    oldestFirst.forEach((row, i) => {
      const before = i === 0 ? 0 : cents(oldestFirst[i - 1]?.lastmoney)
      // Compared in whole cents, since sums of decimal fractions are not exact. The oldest row
      // starts from 0, so its balance must equal its own movement.
      expect(cents(row.lastmoney)).toBe(before + cents(row.profit))
    })
    const times = rows.map((r) => String(r.createtime))
    // Fixed-width timestamps sort as text in time order, and rows sharing a second pass either way
    // round.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 4, 5]))
    expect(new Set(rows.map((r) => r.order)).size).toBe(rows.length)
  })
})

test('a withdrawal to the bound card written with blanks, as it was typed at binding, is accepted', async () => {
  const reply = await post(
    t.app,
    '/api/v1/travel/user/tixian/',
    { profit: 50, acountno: '6222 0210 0112 2334 455' },
    token,
  )
  expect(reply).toMatchObject({ code: 200, money: expect.stringMatching(/^\d+\.\d\d$/) })
})
