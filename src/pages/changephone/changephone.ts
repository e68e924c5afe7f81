// Phone change, step one: an SMS code proves the agent still holds the bound phone.
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { createOwnPhoneCheck, type OwnPhoneCheckPage } from '../../models/ownPhoneCheck'

export type ChangePhonePage = OwnPhoneCheckPage

export function createChangePhonePage(app: AppContext, page: PageHandle): ChangePhonePage {
  return createOwnPhoneCheck(app, page, {
    source: 'pages/changephone/changephone',
    sent: '验证码发送成功',
    sendFailed: '发送失败',
    checked: '校验成功',
    checkFailed: '校验失败',
    wholePhoneOnly: true,
    next: () => '/pages/changephone/changephonenext/changephonenext',
  })
}
