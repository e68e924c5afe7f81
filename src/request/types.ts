// Shapes of records the app keeps (the stored user record and figures) and the chat records it reads.
// Server replies arrive as unknown and are narrowed by request/read.ts before they take these shapes.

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

export interface Profit {
  total_profit: string | number | null
  invite_num: string | number | null
  money: string | number | null
  month_profit: string | number | null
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
