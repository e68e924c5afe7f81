// WeChat sign-in in the phone shells, through the app's own Capacitor plugin.
import { registerPlugin } from '@capacitor/core'
import type { WechatAuthPort, WechatProfile } from '../types'

/** What the shells' KestovaWechat plugin offers; each call rejects when the user cancels or WeChat is missing. */
export interface KestovaWechatPlugin {
  /** Opens WeChat for authorisation; resolves once the user has agreed. */
  authorize(): Promise<{ code: string }>
  /** The profile of the account just authorised. */
  getUserInfo(): Promise<{ openId: string; nickName: string; gender: number; avatarUrl: string }>
}

const KestovaWechat = registerPlugin<KestovaWechatPlugin>('KestovaWechat')

export class NativeWechat implements WechatAuthPort {
  constructor(private readonly plugin: KestovaWechatPlugin = KestovaWechat) {}

  async signIn(): Promise<void> {
    await this.plugin.authorize()
  }

  async profile(): Promise<WechatProfile> {
    const p = await this.plugin.getUserInfo()
    return { openId: p.openId, nickName: p.nickName, gender: p.gender, avatarUrl: p.avatarUrl }
  }
}
