// Reply shapes as the screens read them. Every field is optional: screens narrow before use.

export interface Reply {
  code?: number
  msg?: string
  [field: string]: unknown
}

/** The user record of a login reply, kept whole; these are the fields the app reads. */
export interface UserRecord {
  uid?: number
  phone?: string
  nickname?: string
  headimgurl?: string | null
  icon?: string
  invitecode?: string
  is_bindWeChat?: boolean
  sex?: number
  [field: string]: unknown
}

export interface LoginReply extends Reply {
  token?: string
  data?: UserRecord
}

export interface Profit {
  total_profit: string | number | null
  invite_num: string | number | null
  money: string | number | null
  month_profit: string | number | null
}

export interface ProfitReply extends Reply, Partial<Profit> {}

export interface PagedReply<Row> {
  count?: number
  next?: string | null
  previous?: string | null
  results?: Row[]
  code?: number
  msg?: string
}

export interface InviteRow {
  user_id?: number
  nickname?: string | null
  phone?: string | null
  icon?: string | null
  createtime?: string
  [field: string]: unknown
}

export interface OrderRow {
  [field: string]: unknown
}

export interface WithdrawalRow {
  [field: string]: unknown
}

export interface WalletRow {
  [field: string]: unknown
}

export interface CarLineReply extends PagedReply<Record<string, unknown>> {
  data?: Record<string, unknown>[]
}

export interface VersionReply extends Reply {
  version?: string
  note?: string
  download?: string
  apktype?: number
}

export interface UserInfoReply {
  [field: string]: unknown
}

export interface SecurityInfoReply {
  [field: string]: unknown
}

export interface ProfileByUidReply extends Reply {
  data?: { nickname?: string; headimgurl?: string; [field: string]: unknown }
}

export interface WithdrawReply extends Reply {
  money?: string | number
}

export interface SiteDetailReply {
  [field: string]: unknown
}

export interface WhitePaperReply {
  [field: string]: unknown
}

export interface InviterReply extends Reply {
  inviter?: Record<string, unknown>
}

export interface ChatRecord {
  id?: number
  is_send?: number
  message?: string
  info_type?: string
  create_time?: string
}

export interface ConversationRecord {
  id?: string
  data?: ChatRecord[]
}

export type ChatListReply = ConversationRecord[]

export type UnreadReply = Record<string, number>
