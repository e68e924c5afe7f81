// Development WeChat: the agent picks one of the development server's two WeChat accounts.
import type { UiPort, WechatAuthPort, WechatProfile } from '../types'
import type { WebUi } from './ui'

export const DEV_ACCOUNTS = ['已绑定手机的微信账号', '未绑定手机的微信账号'] as const
const ACCOUNT_KEYS = ['bound', 'unbound'] as const

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

function asProfile(value: unknown): WechatProfile {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  if (typeof v.openId !== 'string' || typeof v.nickName !== 'string' || typeof v.avatarUrl !== 'string') {
    throw new Error('development WeChat profile is incomplete')
  }
  return {
    openId: v.openId,
    nickName: v.nickName,
    gender: typeof v.gender === 'number' ? v.gender : 0,
    avatarUrl: v.avatarUrl,
  }
}

export class DevWechat implements WechatAuthPort {
  private account: (typeof ACCOUNT_KEYS)[number] | null = null

  constructor(
    private readonly ui: Pick<UiPort, 'chooser'>,
    private readonly apiUrl: string,
    private readonly fetchJson: Fetch = (url) => fetch(url),
  ) {}

  async signIn(): Promise<void> {
    const index = await this.ui.chooser([...DEV_ACCOUNTS])
    const account = index === null ? undefined : ACCOUNT_KEYS[index]
    if (!account) throw new Error('WeChat sign-in cancelled')
    this.account = account
  }

  async profile(): Promise<WechatProfile> {
    if (!this.account) throw new Error('WeChat profile asked before sign-in')
    const res = await this.fetchJson(`${this.apiUrl}/__dev/wechat?account=${this.account}`)
    if (!res.ok) throw new Error(`development WeChat profile: status ${res.status}`)
    return asProfile(await res.json())
  }
}

// The login shows a loading indicator that forbids taps before it signs in. Real WeChat opens above the
// app; the picker that stands in for it must take taps above that indicator, and only while it is open.
const PICKER_TAKES_TAPS = [
  'body.van-toast--unclickable .van-action-sheet',
  'body.van-toast--unclickable .van-action-sheet *',
  'body.van-toast--unclickable .van-overlay',
].join(', ')

async function chooseAboveLoading(ui: WebUi, items: string[]): Promise<number | null> {
  const style = document.createElement('style')
  style.textContent = `${PICKER_TAKES_TAPS} { pointer-events: auto; }`
  document.head.appendChild(style)
  try {
    return await ui.chooser(items)
  } finally {
    style.remove()
  }
}

/** The web index has no settings at hand; the development build's own variable names the server. */
export function createDevWechat(ui: WebUi): DevWechat {
  const apiUrl: unknown = import.meta.env.KESTOVA_API_URL
  return new DevWechat(
    { chooser: (items) => chooseAboveLoading(ui, items) },
    typeof apiUrl === 'string' ? apiUrl : '',
  )
}
