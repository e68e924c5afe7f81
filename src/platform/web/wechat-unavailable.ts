// Production web builds have no WeChat: sign-in refuses with words the login screen shows as they are.
import type { WechatAuthPort, WechatProfile } from '../types'
import { wechatUnavailable } from '../errors'

export const WECHAT_UNAVAILABLE_MESSAGE = '微信登录需要在 Kestova App 中使用'

const refusal = () => wechatUnavailable(WECHAT_UNAVAILABLE_MESSAGE)

export class UnavailableWechat implements WechatAuthPort {
  signIn(): Promise<void> {
    return Promise.reject(refusal())
  }
  profile(): Promise<WechatProfile> {
    return Promise.reject(refusal())
  }
}
