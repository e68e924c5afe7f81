// How the dashboard's rows and figures read on screen. Rows arrive as the server sends them,
// so every field is narrowed here once and the screen only binds texts.
import { buildQuery } from '../../nav/query'

export type Row = Record<string, unknown>

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A figure that is missing, null, empty or zero reads 0; anything else as the server sent it. */
export function figure(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? String(v) : '0'
  if (typeof v === 'string') return v === '' ? '0' : v
  return '0'
}

/** The first run of 11 digits keeps its first 3 and last 4; a text without one is left as it is. */
export function maskPhone(phone: string): string {
  return phone.replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(7)}`)
}

export const dateOf = (stamp: string): string => stamp.slice(0, 10)

export const startTime = (stamp: string): string => stamp.replace('T', ' ')

export interface Badge {
  text: string
  color: string
}

const AMBER = '#F1B25F'

export function statusBadge(status: unknown): Badge {
  switch (status) {
    case 1:
      return { text: '已打款', color: '#3FD645' }
    case 2:
    case 3:
      return { text: '审核中', color: AMBER }
    case 4:
      return { text: '已驳回', color: '#DB4E4A' }
    default:
      return { text: '', color: AMBER }
  }
}

const nameOf = (row: Row) => text(row.nickname) || '匿名用户'

export interface InvitedView {
  icon: string
  name: string
  phone: string
  maskedPhone: string
  date: string
  chatUrl: string | null
}

export function invitedView(row: Row): InvitedView {
  const phone = text(row.phone)
  const uid = text(row.user_id)
  return {
    icon: text(row.icon),
    name: nameOf(row),
    phone,
    maskedPhone: maskPhone(phone),
    date: dateOf(text(row.createtime)),
    chatUrl: uid === '' ? null : '/pages/chat/chat' + buildQuery({ uid, platform: 'user' }),
  }
}

export interface OrderView {
  icon: string
  name: string
  date: string
  orderno: string
  amount: string
}

export function orderView(row: Row): OrderView {
  const finished = text(row.finishtime)
  return {
    icon: text(row.icon),
    name: nameOf(row),
    date: dateOf(finished !== '' ? finished : text(row.createtime)),
    orderno: text(row.orderno),
    amount: text(row.amount),
  }
}

export interface WithdrawalView {
  serialno: string
  badge: Badge
  start: string
  profit: string
}

export function withdrawalView(row: Row): WithdrawalView {
  return {
    serialno: text(row.serialno),
    badge: statusBadge(row.status),
    start: startTime(text(row.createtime)),
    profit: text(row.profit),
  }
}

// Served from public/static; bound at run time so the build leaves the relative paths alone.
export const pictures = {
  headBg: 'static/img/index-bg.png',
  scan: 'static/icon/scan.png',
  call: 'static/icon/call.png',
  chat: 'static/icon/chat.png',
  empty: 'static/img/empty-list.png',
  face: 'static/img/face.jpg',
} as const

/** Height of one row per tab, so the swipe area is exactly as tall as the current list. */
export const rowHeight = [100, 90, 90] as const
