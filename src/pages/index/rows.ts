// How the dashboard's rows and figures read on screen. Each list has one row reader that narrows
// a server row once into the texts the screen binds; a wrong or missing field gives a default.
import { DEFAULT_FACE } from '../../common/face'
import { buildQuery } from '../../nav/query'
import { field, id, num, text } from '../../request/read'
import { maskDigitRun, shownText } from '../../common/display'

type ServerRow = Record<string, unknown>

/** Server text of a row as it may be shown. */
const shown = (row: ServerRow, key: string): string => shownText(text(field(row, key)))

/** A figure that is missing, null, empty or zero reads 0; anything else as the server sent it. */
export function figure(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? String(v) : '0'
  if (typeof v === 'string') return v === '' ? '0' : shownText(v)
  return '0'
}

/** The first 10 characters; counted in code points so a stray emoji is not cut in half. */
export const dateOf = (stamp: string): string => Array.from(stamp).slice(0, 10).join('')

export const startTime = (stamp: string): string => stamp.replace('T', ' ')

export interface Badge {
  text: string
  color: string
}

const AMBER = '#A86400'

export function statusBadge(status: unknown): Badge {
  switch (num(status)) {
    case 1:
      return { text: '已打款', color: '#1A7F37' }
    case 2:
    case 3:
      return { text: '审核中', color: AMBER }
    case 4:
      return { text: '已驳回', color: '#DB4E4A' }
    default:
      return { text: '', color: AMBER }
  }
}

const nameOf = (row: ServerRow) => shown(row, 'nickname') || '匿名用户'

export interface InvitedView {
  icon: string
  name: string
  phone: string
  maskedPhone: string
  date: string
  chatUrl: string | null
}

export function readInvited(row: ServerRow): InvitedView {
  const phone = shown(row, 'phone')
  const uid = id(field(row, 'user_id'))
  return {
    icon: text(field(row, 'icon')),
    name: nameOf(row),
    phone,
    maskedPhone: maskDigitRun(phone),
    date: dateOf(shown(row, 'createtime')),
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

export function readOrder(row: ServerRow): OrderView {
  const finished = shown(row, 'finishtime')
  return {
    icon: text(field(row, 'icon')),
    name: nameOf(row),
    date: dateOf(finished !== '' ? finished : shown(row, 'createtime')),
    orderno: shown(row, 'orderno'),
    amount: shown(row, 'amount'),
  }
}

export interface WithdrawalView {
  serialno: string
  badge: Badge
  start: string
  profit: string
}

export function readWithdrawal(row: ServerRow): WithdrawalView {
  return {
    serialno: shown(row, 'serialno'),
    badge: statusBadge(field(row, 'status')),
    start: startTime(shown(row, 'createtime')),
    profit: shown(row, 'profit'),
  }
}

// Served from public/static; bound at run time so the build leaves the relative paths alone.
// The header's scan icon is drawn in place, white as the header needs it: one request fewer before the
// first screen, where every request waits for one of the few connections a start has.
const SCAN_ICON =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 100' fill='none' stroke='#fff' " +
  "stroke-linecap='round' stroke-linejoin='round'><path stroke-width='8' " +
  "d='M10 32V10h22M68 10h22v22M10 68v22h22M90 68v22H68'/><path stroke-width='6' d='M22 50h56'/></svg>"

export const pictures = {
  headBg: 'static/img/index-bg.png',
  scan: `data:image/svg+xml,${encodeURIComponent(SCAN_ICON)}`,
  call: 'static/icon/call.png',
  chat: 'static/icon/chat.png',
  empty: 'static/img/empty-list.png',
  face: DEFAULT_FACE,
} as const

/** Height of one row per tab, so the swipe area is exactly as tall as the current list. */
export const rowHeight = [100, 90, 90] as const
