// WeChat sign-in in the phone shells. The WeChat SDK plugin authorises and hands back a one-time code;
// turning that code into the profile needs the app secret, which must never ship inside the app, so the
// shells' KestovaWechatProfile plugin asks the operator's own service for it.
import { registerPlugin } from '@capacitor/core'
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { WechatAuthPort, WechatProfile } from '../types'
import { wechatUnavailable } from '../errors'

export interface WechatProfilePlugin {
  exchange(options: {
    code: string
  }): Promise<{ openId: string; nickName: string; gender: number; avatarUrl: string }>
}

const KestovaWechatProfile = registerPlugin<WechatProfilePlugin>('KestovaWechatProfile')

type Sdk = Pick<CapacitorWechatPlugin, 'isInstalled' | 'auth'>

/**
 * The sign-in's state, which only this request can know. `crypto.randomUUID` needs WebView 92, which
 * phones whose WebView is not updated through Google Play may lack; `getRandomValues` is everywhere.
 */
export function signInNonce(
  source: { getRandomValues(array: Uint8Array): Uint8Array; randomUUID?: () => string } = crypto,
): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID()
  return Array.from(source.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  )
}

export class NativeWechat implements WechatAuthPort {
  private code: string | null = null

  constructor(
    private readonly sdk: Sdk = CapacitorWechat,
    private readonly profiles: WechatProfilePlugin = KestovaWechatProfile,
    private readonly nonce: () => string = () => signInNonce(),
  ) {}

  async signIn(): Promise<void> {
    this.code = null
    const { installed } = await this.sdk.isInstalled()
    if (!installed) throw wechatUnavailable('请先安装微信')
    const state = this.nonce()
    const answer = await this.sdk.auth({ scope: 'snsapi_userinfo', state })
    // The state travels through WeChat and back; another value means the answer is not ours.
    if (answer.state !== state) throw new Error('WeChat answered another request')
    if (!answer.code) throw new Error('WeChat gave no authorisation code')
    this.code = answer.code
  }

  async profile(): Promise<WechatProfile> {
    const code = this.code
    if (!code) throw new Error('WeChat profile asked before sign-in')
    // A code is good for one exchange only.
    this.code = null
    const p = await this.profiles.exchange({ code })
    if (typeof p.openId !== 'string' || p.openId === '') throw new Error('WeChat profile without openId')
    return {
      openId: p.openId,
      nickName: typeof p.nickName === 'string' ? p.nickName : '',
      gender: typeof p.gender === 'number' ? p.gender : 0,
      avatarUrl: typeof p.avatarUrl === 'string' ? p.avatarUrl : '',
    }
  }
}
