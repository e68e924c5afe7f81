// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { bootstrap } from '../../app/bootstrap'
import { createMemoryPlatform } from '../../platform/memory'
import { domSettings } from '../../../tests/dom-settings'
import VerifiedView from './authenticationSuccess.vue'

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
  const platform = createMemoryPlatform({
    token: 'tok-17',
    hasLogin: true,
    userinfo: { uid: 17 },
    authentication,
  })
  const app = await bootstrap(platform, domSettings)
  await app.nav.switchTab('/pages/my/my')
  await app.nav.push('/pages/authenticationSuccess/authenticationSuccess')
  const view = mount(VerifiedView, {
    global: { plugins: [Vant], provide: { [APP_KEY]: app, [ENTRY_KEY]: app.nav.top } },
    attachTo: document.body,
  })
  await flushPromises()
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
  expect(platform.http.requests).toEqual([])
  view.unmount()
})
