// WeChat login for tests.
import type { WechatAuthPort, WechatProfile } from '../types'
import { type Script, answer } from './script'

/**
 * Answers sign-in and profile from scripts, and an unset script rejects. A sign-in that succeeds
 * therefore needs a function script, such as `() => undefined`.
 */
export class MemoryWechat implements WechatAuthPort {
  signInScript: Script<[], void> = undefined
  profileScript: Script<[], WechatProfile> | undefined
  signIns = 0
  signIn() {
    this.signIns++
    return answer(this.signInScript, [], 'wechat sign-in')
  }
  profile() {
    return answer(this.profileScript, [], 'wechat profile')
  }
}
