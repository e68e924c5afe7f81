// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY } from '../../app/context'
import { ENTRY_KEY } from '../../app/page'
import { createNavigator } from '../../nav/navigator'
import { pageRegistry } from '../../pages'
import View from './activityRules.vue'

// The expected texts start with 1 to 4 because the view puts the step number directly before each
// rule; the rule strings hold no numbers.
test('the rules page shows its banner and the four steps in order, the rate at 3%', async () => {
  const nav = createNavigator({ registry: pageRegistry, quit: () => {} })
  await nav.switchTab('/pages/index/index')
  await nav.push('/pages/activityRules/activityRules')
  // The view is handed the navigator's top entry, so the push has to come before the mount. An app
  // holding just nav is enough, as the page's model takes no app.
  const view = mount(View, { global: { provide: { [APP_KEY]: { nav }, [ENTRY_KEY]: nav.top } } })
  await flushPromises()
  expect(view.find('.rules-heading').text()).toBe('邀请好友拿好礼')
  expect(view.findAll('[data-testid="rule-step"]').map((s) => s.text())).toEqual([
    '1分享链接或二维码，邀请新用户注册并登录ParvinaAPP',
    '2邀请用户在Parvina消费，所支付金额的3%即为您的提成',
    '3邀请用户订单完成后，您的提成即可提现到账',
    '4所有邀请用户及其消费的提成将终身与您绑定',
  ])
})
