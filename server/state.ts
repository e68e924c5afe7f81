// The development server's whole world, in memory. `reset()` puts the seed back.
import { randomBytes } from 'node:crypto'
import type { CarLine, Site } from './lines'
import type { PasswordHash } from './password'
import { newAgent, seedWorld } from './seed'

export interface BankCard {
  bankcardno: string
  reservetel: string
  realname: string
  idcardno: string
  bankname: string
}

export interface InvitedUser {
  user_id: number
  nickname: string
  phone: string
  icon: string
  createtime: string
}

export interface Order {
  orderno: string
  nickname: string
  icon: string
  createtime: string
  finishtime: string
  amount: string
}

export interface Withdrawal {
  id: number
  serialno: string
  status: number
  createtime: string
  profit: string
  acountno: string
}

export interface WalletEntry {
  id: number
  type: number
  /** Signed amount moved, yuan text. */
  money: string
  createtime: string
  remark: string
  /** Balance after the movement, yuan text. */
  lastmoney: string
}

// Picture addresses are kept as server paths ("/static/...") and made absolute per request,
// since the origin the server is reached at depends on how it was started.
export interface Agent {
  uid: number
  phone: string
  nickname: string
  headimgurl: string | null
  /** The avatar the older travel server keeps apart from `headimgurl`; none until one is uploaded there. */
  icon?: string
  invitecode: string
  sex: number
  password: PasswordHash | null
  openid: string | null
  inviterUid: number | null
  createdAt: number
  card: BankCard | null
  identity: { realname: string; idcardno: string } | null
  idcardPics: Record<string, string>
  /** Wallet balance and earnings in fen, so sums stay exact. */
  money: number
  totalProfit: number
  monthProfit: number
  invited: InvitedUser[]
  orders: Order[]
  withdrawals: Withdrawal[]
  wallet: WalletEntry[]
}

export interface Customer {
  uid: number
  nickname: string
  headimgurl: string
}

export interface ChatMessage {
  id: number
  /** Conversation ids of both ends, e.g. "agent_17" and "user_1001". */
  from: string
  to: string
  message: string
  info_type: string
  create_time: string
  /** Ends that removed the conversation; each side deletes only its own view. */
  deletedFor: string[]
}

export interface SmsCode {
  code: string
  sentAt: number
  /** Wrong guesses so far; a spent code is marked as fully guessed. */
  wrong: number
}

export interface World {
  agents: Map<number, Agent>
  customers: Map<number, Customer>
  lines: CarLine[]
  sites: Map<number, Site>
  messages: ChatMessage[]
  /** owner id → partner id → unread count */
  unread: Map<string, Map<string, number>>
  feedback: Array<{ uid: number; type: string; content: string; phone: string; at: string }>
  nextUid: number
  nextMessageId: number
}

export interface StateOptions {
  now: () => number
}

export class State {
  world!: World
  readonly tokens = new Map<string, number>()
  readonly sms = new Map<string, SmsCode>()
  /** uid → the bound phone the agent last proved with a checked code, and when. */
  readonly phoneProofs = new Map<number, { phone: string; at: number }>()
  nextVersionReply: Record<string, unknown> | null = null

  constructor(readonly options: StateOptions) {
    this.reset()
  }

  now(): number {
    return this.options.now()
  }

  reset(): void {
    this.world = seedWorld(this.now())
    this.tokens.clear()
    this.sms.clear()
    this.phoneProofs.clear()
    this.nextVersionReply = null
  }

  issueToken(uid: number): string {
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, uid)
    return token
  }

  agentByToken(token: unknown): Agent | null {
    if (typeof token !== 'string' || token === '') return null
    const uid = this.tokens.get(token)
    return uid === undefined ? null : (this.world.agents.get(uid) ?? null)
  }

  agentByPhone(phone: string): Agent | null {
    for (const a of this.world.agents.values()) if (a.phone === phone) return a
    return null
  }

  agentByOpenid(openid: string): Agent | null {
    for (const a of this.world.agents.values()) if (a.openid === openid) return a
    return null
  }

  agentByInviteCode(code: string): Agent | null {
    const wanted = code.toUpperCase()
    for (const a of this.world.agents.values()) if (a.invitecode === wanted) return a
    return null
  }

  createAgent(phone: string): Agent {
    const agent = newAgent(this.world.nextUid++, phone, `用户${phone.slice(-4)}`, this.now())
    this.world.agents.set(agent.uid, agent)
    return agent
  }
}
