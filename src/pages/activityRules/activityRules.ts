// The invitation campaign's rules; the page holds no data and asks for nothing.
import type { PageHooks } from '../../nav/navigator'

export const RULE_STEPS = [
  '分享链接或二维码，邀请新用户注册并登录ParvinaAPP',
  '邀请用户在Parvina消费，所支付金额的3%即为您的提成',
  '邀请用户订单完成后，您的提成即可提现到账',
  '所有邀请用户及其消费的提成将终身与您绑定',
] as const

export interface ActivityRulesPage extends PageHooks {
  steps: readonly string[]
}

export function createActivityRulesPage(): ActivityRulesPage {
  return { steps: RULE_STEPS }
}
