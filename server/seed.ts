// Fixed demo data. Everything the app can show has a seeded example.
import { buildLines, type CarLine, type Site } from './lines'
import { hashPassword } from './password'
import type { Agent, ChatMessage, Customer, InvitedUser, Order, WalletEntry, World } from './state'
import { stamp } from './time'

/**
 * `as const` makes this a fixed pair, so `seedWorld` can take both entries apart without undefined
 * checks. The test helpers log in with the first account by default.
 */
export const DEMO_ACCOUNTS = [
  { uid: 17, phone: '13800000001', password: 'demo1234', nickname: '林小舟' },
  { uid: 18, phone: '13900000002', password: 'demo5678', nickname: '周一帆' },
] as const

const DAY = 86_400_000

/** Seeded moments are whole minutes so the texts stay the same for a whole day of runs. */
function daysAgo(now: number, days: number, hour: number, minute: number): number {
  // The clock time is set on today's date in the server's time zone, then whole 24-hour days are
  // taken off. With days 2, hour 9 and minute 0, a run on 3 June gives 1 June 09:00.
  const d = new Date(now)
  d.setHours(hour, minute, 0, 0)
  return d.getTime() - days * DAY
}

// 23 invited customers; the empty names show how the app treats a user without a nickname.
const CUSTOMER_NAMES = [
  '陈晓雨',
  '王大山',
  '李思琪',
  '赵一鸣',
  '刘芳芳',
  '孙悦',
  '周杰明',
  '吴婷',
  '郑浩',
  '冯小青',
  '黄磊',
  '',
  '何静',
  '林峰',
  '',
  '高远',
  '罗敏',
  '',
  '梁晨',
  '宋佳',
  '',
  '唐宁',
  '韩雪',
]

/**
 * Also used by `State.createAgent` for new registrations, so the defaults here are what a fresh
 * agent starts with. The lists are created on each call and are not shared between agents. Uid 17
 * gets the code KSTV0017; the letters must stay upper case, because `agentByInviteCode`
 * upper-cases its input before comparing.
 */
export function newAgent(uid: number, phone: string, nickname: string, createdAt: number): Agent {
  return {
    uid,
    phone,
    nickname,
    headimgurl: null,
    invitecode: `KSTV${String(uid).padStart(4, '0')}`,
    sex: 0,
    password: null,
    openid: null,
    inviterUid: null,
    createdAt,
    card: null,
    identity: null,
    idcardPics: {},
    money: 0,
    totalProfit: 0,
    monthProfit: 0,
    invited: [],
    orders: [],
    withdrawals: [],
    wallet: [],
  }
}

function isoStamp(ms: number): string {
  return stamp(ms).replace(' ', 'T')
}

/**
 * Rounding removes the binary fraction that multiplying a decimal yuan value can leave, so the
 * sums stay in whole fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const yuanText = (f: number) => (f / 100).toFixed(2)

/**
 * One change of the wallet, with `fen` negative for money going out. Movements are gathered in no
 * particular order and become wallet rows only after sorting.
 */
interface Movement {
  at: number
  type: number
  fen: number
}

/** Agent A's earnings history: invitations, orders, withdrawals of every status and one refund. */
function seedEarnings(agent: Agent, customers: Customer[], now: number): void {
  const movements: Movement[] = []
  customers.forEach((c, i) => {
    const at = daysAgo(now, 2 + i * 4, 9 + (i % 9), (i * 7) % 60)
    const row: InvitedUser = {
      user_id: c.uid,
      nickname: c.nickname,
      phone: `1351234${String(i + 1).padStart(4, '0')}`,
      icon: c.headimgurl,
      createtime: stamp(at),
    }
    agent.invited.push(row)
    if (i < 10) movements.push({ at: at + 3_600_000, type: 5, fen: fen(5) })
  })

  for (let i = 0; i < 12; i++) {
    const c = customers[i % 8] as Customer
    const created = daysAgo(now, 1 + i * 5, 8 + (i % 10), (i * 13) % 60)
    const price = 800 + i * 173
    const amount = Math.floor(price * 3) // 3% commission, in fen
    // Two orders were closed without a finish time on record.
    const finished = i === 4 || i === 9 ? 0 : created + (1 + (i % 3)) * DAY
    const order: Order = {
      orderno: `PV${stamp(created).slice(0, 10).replace(/-/g, '')}${String(3000 + i * 17)}`,
      nickname: c.nickname,
      icon: c.headimgurl,
      createtime: stamp(created),
      finishtime: finished ? stamp(finished) : '',
      amount: yuanText(amount),
    }
    agent.orders.push(order)
    movements.push({ at: finished || created + DAY, type: 4, fen: amount })
  }

  // Older orders, fewer and larger by the month, so that half a year of income has something to show.
  for (let i = 0; i < 14; i++) {
    const c = customers[(i + 3) % 8] as Customer
    const created = daysAgo(now, 64 + i * 8 + (i % 3) * 3, 9 + (i % 8), (i * 17) % 60)
    const amount = 2400 + ((i * 7919) % 9000) + (i % 4) * 37 // fen, with odd cents
    const finished = created + (1 + (i % 2)) * DAY
    agent.orders.push({
      orderno: `PV${stamp(created).slice(0, 10).replace(/-/g, '')}${String(4000 + i * 23)}`,
      nickname: c.nickname,
      icon: c.headimgurl,
      createtime: stamp(created),
      finishtime: stamp(finished),
      amount: yuanText(amount),
    })
    movements.push({ at: finished, type: 4, fen: amount })
  }

  // Late enough that the wallet never goes below zero on its way.
  const withdrawals: Array<[days: number, status: number, yuan: number]> = [
    [34, 1, 100],
    [26, 1, 50],
    [20, 4, 70],
    [12, 3, 60],
    [6, 2, 80],
    [1, 2, 55.5],
  ]
  withdrawals.forEach(([days, status, yuan], i) => {
    const at = daysAgo(now, days, 10 + i, 30)
    agent.withdrawals.push({
      id: i + 1,
      serialno: `TX${stamp(at).slice(0, 10).replace(/-/g, '')}${String(501 + i)}`,
      status,
      createtime: isoStamp(at),
      profit: yuanText(fen(yuan)),
      acountno: agent.card?.bankcardno ?? '',
    })
    movements.push({ at, type: 1, fen: -fen(yuan) })
    // A rejected withdrawal goes back to the wallet; the app shows such rows without a label.
    if (status === 4) movements.push({ at: at + 2 * DAY, type: 2, fen: fen(yuan) })
  })

  movements.sort((a, b) => a.at - b.at)
  const month = stamp(now).slice(0, 7)
  let balance = 0
  movements.forEach((m, i) => {
    balance += m.fen
    if (m.type === 4 || m.type === 5) {
      agent.totalProfit += m.fen
      if (stamp(m.at).startsWith(month)) agent.monthProfit += m.fen
    }
    const entry: WalletEntry = {
      id: i + 1,
      type: m.type,
      money: m.fen < 0 ? `-${yuanText(-m.fen)}` : yuanText(m.fen),
      createtime: stamp(m.at),
      remark: '',
      lastmoney: yuanText(balance),
    }
    agent.wallet.push(entry)
  })
  agent.money = balance
  // Newest first, as the lists show them (invitations and orders were made newest first).
  agent.withdrawals.reverse()
  agent.wallet.reverse()
}

/**
 * For images and voice `message` holds a server path, and for a location two numbers joined by a
 * comma. `minutesAgo` counts back from the seeding time.
 */
type ChatSeed = [from: 'agent' | 'user', info: string, message: string, minutesAgo: number]

/**
 * `unread` is set by hand and not derived from the messages, so keep it no higher than the number
 * of messages from the user. The socket tests rely on the 2 for customer 1001.
 */
const CONVERSATIONS: Array<{ uid: number; unread: number; messages: ChatSeed[] }> = [
  {
    uid: 1001,
    unread: 2,
    messages: [
      ['user', 'text', '你好，成都三日游还有位置吗？', 300],
      ['agent', 'text', '有的[微笑]，您几位出行？', 295],
      ['user', 'text', '两个大人一个小孩[愉快]', 20],
      ['user', 'text', '想下周五出发', 18],
    ],
  },
  {
    uid: 1002,
    unread: 1,
    messages: [
      ['agent', 'text', '王先生，这是行程里的酒店照片', 900],
      ['agent', 'image', '/static/dev/chat-photo-1.png', 899],
      ['user', 'image', '/static/dev/chat-photo-2.png', 60],
    ],
  },
  {
    uid: 1003,
    unread: 0,
    messages: [
      ['user', 'voice', '/static/dev/voice-1.mp3', 1500],
      ['agent', 'voice', '/static/dev/voice-2.mp3', 1490],
    ],
  },
  {
    uid: 1004,
    unread: 1,
    messages: [
      ['agent', 'text', '司机会在这里接您', 2000],
      ['agent', 'location', '116.397,39.908', 1999],
      // One conversation with every kind of message, emoji pictures included.
      ['user', 'text', '收到[微笑]我拍一下我这边[鼓掌]', 1998],
      ['user', 'image', '/static/dev/chat-photo-3.png', 1997],
      ['user', 'voice', '/static/dev/voice-3.mp3', 1996],
      ['user', 'location', '104.0537,30.6636', 240],
    ],
  },
  {
    uid: 1005,
    unread: 0,
    messages: [
      ['user', 'text', '谢谢你的推荐[强][玫瑰]', 4000],
      ['agent', 'text', '不客气，祝旅途愉快！', 3990],
    ],
  },
]

function seedConversations(world: World, agentId: string, now: number): void {
  for (const conv of CONVERSATIONS) {
    const partner = `user_${conv.uid}`
    for (const [from, info_type, message, minutesAgo] of conv.messages) {
      // The id given here is provisional, as conversations are written one after another. The time
      // is cut to the whole minute: 18 minutes before 12:00:40 becomes 11:42:00.
      const msg: ChatMessage = {
        id: world.nextMessageId++,
        from: from === 'agent' ? agentId : partner,
        to: from === 'agent' ? partner : agentId,
        message,
        info_type,
        create_time: stamp(Math.floor((now - minutesAgo * 60_000) / 60_000) * 60_000),
        deletedFor: [],
      }
      world.messages.push(msg)
    }
    if (conv.unread > 0) {
      const owner = world.unread.get(agentId) ?? new Map<string, number>()
      owner.set(partner, conv.unread)
      world.unread.set(agentId, owner)
    }
  }
  // Message numbers follow time, as a real server's would; lists order conversations by them.
  world.messages.sort((a, b) =>
    a.create_time < b.create_time ? -1 : a.create_time > b.create_time ? 1 : a.id - b.id,
  )
  // Renumbering uses 1 to n again, the same range the counter handed out, so `nextMessageId` is
  // still the first free number. With the 17 messages above it stays at 18.
  world.messages.forEach((m, i) => (m.id = i + 1))
}

/**
 * Builds a fresh world on each call, which is what lets `State.reset` discard every change. All
 * moments derive from `now`, so a test with a fixed clock gets the same dates each time.
 */
export function seedWorld(now: number): World {
  const [a, b] = DEMO_ACCOUNTS
  const agentA = newAgent(a.uid, a.phone, a.nickname, now - 400 * DAY)
  agentA.password = hashPassword(a.password)
  agentA.headimgurl = '/static/dev/agent-17.png'
  agentA.sex = 1
  agentA.openid = 'wx-bound-17'
  agentA.identity = { realname: '林小舟', idcardno: '110101199003074518' }
  // The card has to be set before `seedEarnings` runs, because the seeded withdrawals copy its
  // number; without it they would carry an empty one.
  agentA.card = {
    bankcardno: '6222021001122334455',
    bankname: '中国工商银行',
    realname: '林小舟',
    idcardno: '110101199003074518',
    reservetel: a.phone,
  }
  // B registered yesterday, so B can still accept an invitation (the 72-hour window).
  const agentB = newAgent(b.uid, b.phone, b.nickname, now - DAY)
  agentB.password = hashPassword(b.password)

  // Uids run from 1001 to 1023 in list order. The map keeps insertion order, so `seedEarnings`
  // receives the customers in that order too.
  const customers = new Map<number, Customer>()
  CUSTOMER_NAMES.forEach((nickname, i) => {
    const uid = 1001 + i
    customers.set(uid, { uid, nickname, headimgurl: `/static/dev/user-${uid}.png` })
  })
  seedEarnings(agentA, [...customers.values()], now)

  const { lines, sites } = buildLines()
  const world: World = {
    agents: new Map([
      [agentA.uid, agentA],
      [agentB.uid, agentB],
    ]),
    customers,
    lines,
    sites,
    messages: [],
    unread: new Map(),
    feedback: [],
    nextUid: 5001, // clear of the customers' uids
    nextMessageId: 1,
  }
  // Runs last because it writes into the finished world: it draws message ids from the counter and
  // fills the message list and unread counts.
  seedConversations(world, `agent_${agentA.uid}`, now)
  return world
}

export type { CarLine, Site }
