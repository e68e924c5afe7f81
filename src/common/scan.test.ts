/*
 * Checks which toasts and navigations a scanned text leads to, and in what order, for an agent who
 * is logged in and for one who is not. The first table compares the complete list of steps, so an
 * extra, missing or reordered step fails its row. The second follows the inviter id through the
 * address built for it: cut out of the text, encoded into a query, then read back with parseQuery.
 */
import { describe, expect, test } from 'vitest'
import { scanSteps, type Scanner, type ScanStep } from './scan'
import { parseQuery } from '../nav/query'

const me = { loggedIn: true, uid: 17 }
/**
 * The login check comes before the uid comparison, so a guest's missing uid is not looked at.
 */
const guest = { loggedIn: false, uid: undefined }
/**
 * Holds no "=" of its own, so in a text built from it the first "=" is the one after "uid", where
 * the inviter id starts.
 */
const site = 'http://localhost:8787/site'

const toast = (title: string): ScanStep => ({ kind: 'toast', title })
const push = (url: string): ScanStep => ({ kind: 'push', url })
const replace = (url: string): ScanStep => ({ kind: 'replace', url })

// The two forms are looked for separately, so one text can give two steps. The grant id runs to
// the end of the text: "/grantuid/9?uid=18" gives the grant id "9?uid=18", encoded as
// 9%3Fuid%3D18, beside the inviter id 18.
describe('scanned text', () => {
  test.each<[string, string, Scanner, ScanStep[]]>([
    ['empty', '', me, []],
    ['plain letters', 'KSTV0017', me, [toast('非网址二维码，请确认！')]],
    ['an upper-case scheme', 'HTTPS://example.com/?uid=5', me, [toast('非网址二维码，请确认！')]],
    ['a web address without either form', 'https://example.com/page', me, [toast('无效二维码')]],
    ['my own invitation', `${site}?uid=17`, me, [toast('您不能邀请自己哦~')]],
    [
      'my own uid kept as text',
      `${site}?uid=17`,
      { loggedIn: true, uid: '17' },
      [toast('您不能邀请自己哦~')],
    ],
    ['my own uid with a leading zero', `${site}?uid=017`, me, [toast('您不能邀请自己哦~')]],
    [
      'an id one past mine beyond 2^53',
      `${site}?uid=9007199254740993`,
      { loggedIn: true, uid: '9007199254740992' },
      [push('/pages/invite-msg/invite-msg?uid=9007199254740993')],
    ],
    [
      'my own long id',
      `${site}?uid=9007199254740993`,
      { loggedIn: true, uid: '9007199254740993' },
      [toast('您不能邀请自己哦~')],
    ],
    [
      'a 1000-digit id',
      `${site}?uid=${'9'.repeat(1000)}`,
      me,
      [push(`/pages/invite-msg/invite-msg?uid=${'9'.repeat(1000)}`)],
    ],
    ['another agent’s invitation', `${site}?uid=18`, me, [push('/pages/invite-msg/invite-msg?uid=18')]],
    ['an invitation while logged out', `${site}?uid=18`, guest, [push('/pages/login/login')]],
    ['"?uid" without a value', `${site}?uid=`, me, []],
    [
      'a grant address without "?uid"',
      'http://example.com/grantuid/7',
      me,
      [toast('无效二维码'), replace('/pages/grant-qrcode/grant-qrcode?grantuid=7')],
    ],
    [
      'a grant address while logged out',
      'http://example.com/grantuid/7',
      guest,
      [toast('无效二维码'), push('/pages/login/login')],
    ],
    [
      '"/grantuid" with nothing after the separator',
      'http://example.com/grantuid/',
      me,
      [toast('无效二维码')],
    ],
    [
      'both forms',
      'https://example.com/grantuid/9?uid=18',
      me,
      [
        push('/pages/invite-msg/invite-msg?uid=18'),
        replace('/pages/grant-qrcode/grant-qrcode?grantuid=9%3Fuid%3D18'),
      ],
    ],
    [
      'both forms while logged out: one login screen',
      'https://example.com/grantuid/9?uid=18',
      guest,
      [push('/pages/login/login')],
    ],
  ])('%s', (_name, text, who, steps) => {
    expect(scanSteps(text, who)).toEqual(steps)
  })
})

describe('inviter id', () => {
  test.each([
    ['runs to the next "="', `${site}?uid=18=x`, '18'],
    ['starts at the first "=" of the whole text', 'https://example.com/a=b?uid=18', 'b?uid'],
    ['arrives whole when it holds "&", "#" or spaces', `${site}?uid=1 8&x#y`, '1 8&x#y'],
  ])('%s', (_name, text, id) => {
    // These texts hold no "/grantuid" and their ids differ from 17, so the first step is the only
    // one.
    const [step] = scanSteps(text, me)
    expect(step?.kind).toBe('push')
    // A toast step has no `url`; the `in` test narrows the union before the address is read.
    const url = step && 'url' in step ? step.url : ''
    // Reading the query back proves the encoding: a bare "&" in "1 8&x#y" would end the value
    // early and add a second parameter.
    expect(parseQuery(url.slice(url.indexOf('?')))).toEqual({ uid: id })
  })
})
