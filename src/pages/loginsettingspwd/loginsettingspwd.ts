// Login password, step one: an SMS code to the bound phone proves the agent.
import type { AppContext } from '../../app/context'
import type { PageHandle } from '../../nav/navigator'
import { createOwnPhoneCheck, type OwnPhoneCheckPage } from '../../models/ownPhoneCheck'
import { buildQuery } from '../../nav/query'

export type LoginSettingsPwdPage = OwnPhoneCheckPage

/**
 * Sending, countdown and checking come from the shared phone check; this page supplies its texts,
 * its path and the next address.
 */
export function createLoginSettingsPwdPage(app: AppContext, page: PageHandle): LoginSettingsPwdPage {
  return createOwnPhoneCheck(app, page, {
    source: 'pages/loginsettingspwd/loginsettingspwd',
    sent: '验证码已发送',
    sendFailed: '验证码发送频繁，请稍后再试',
    checked: '验证码校验成功',
    checkFailed: '验证码校验失败',
    // The code that passed travels in the address: 4321 becomes ?code=4321, which step two reads
    // in onLoad.
    next: (code) => '/pages/loginsettingspwd/loginsettingspwdnext' + buildQuery({ code }),
  })
}
