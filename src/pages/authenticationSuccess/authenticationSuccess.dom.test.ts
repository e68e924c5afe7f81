// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { mountScreen, signedIn } from '../../../tests/dom-page'
import VerifiedView from './authenticationSuccess.vue'

// Each row pairs a stored record with the text that must appear. Masking keeps the first and last
// four characters, so 110101199003074518 becomes 1101******4518. The first row guards the second
// masking, which must leave an already masked number unchanged. The last row starts with U+202E,
// which would turn the reading order around and must not reach the cell.
test.each([
  ['a masked record as it is', { idcard: '1101******4518', name: '林小舟' }, '1101******4518', '林小舟'],
  [
    'a record written unmasked, masked',
    { idcard: '110101199003074518', name: '林小舟' },
    '1101******4518',
    '林小舟',
  ],
  [
    'a name without its reordering characters',
    { idcard: '1101******4518', name: '\u202E林小舟' },
    '1101******4518',
    '林小舟',
  ],
])('the verified identity shows %s', async (_what, authentication, idcard, name) => {
  const { view, platform } = await mountScreen(VerifiedView, {
    stored: { ...signedIn({ uid: 17 }), authentication },
    route: 'pages/authenticationSuccess/authenticationSuccess',
  })
  expect(view.find('.head img').attributes('src')).toBe('static/img/img_head.png')
  expect(view.text()).toContain('已认证')
  const rows = view
    .findAll('.van-cell')
    .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()])
  expect(rows).toEqual([
    ['姓名', name],
    ['证件类型', '身份证'],
    ['身份证号', idcard],
  ])
  // With no request made, the rows can only come from the stored record.
  expect(platform.http.requests).toEqual([])
  view.unmount()
})
