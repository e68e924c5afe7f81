// Production web builds have no WeChat: sign-in refuses with words the login screen shows as they are.
import type { WechatAuthPort, WechatProfile } from '../types'

export const WECHAT_UNAVAILABLE_MESSAGE = '微信登录需要在 Kestova App 中使用'

function refusal(): Error {
  const e = new Error(WECHAT_UNAVAILABLE_MESSAGE)
  // The login screen recognises this name and shows the message.
  e.name = 'WechatUnavailable'
  return e
}

export class UnavailableWechat implements WechatAuthPort {
  signIn(): Promise<void> {
    return Promise.reject(refusal())
  }
  profile(): Promise<WechatProfile> {
    return Promise.reject(refusal())
  }
}
