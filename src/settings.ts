// Deployment settings. Every value comes from a KESTOVA_ variable at build time; none has a default,
// so a build that lacks one says so instead of half-working.

export interface Settings {
  /** Agent API server, scheme and host (optional port). The chat socket lives on the same host. */
  apiUrl: string
  /** ws:// or wss:// origin of the chat socket, derived from apiUrl. */
  socketUrl: string
  siteUrl: string
  signingKey: string
  shareSalt: string
  shareLead: string
  qqMediaUrl: string
  imAppId: string
  imHost: string
  imScheme: 'http' | 'https'
  servicePhone: string
  mapUrl: string
  mapAk: string
  mapMcode: string
  emojiUrl: string
  /** "100.gif" … "199.gif" to the emoji server's own names. */
  emojiNames: Record<string, string>
  travelUrl: string
  serviceUrl: string
  serviceToken: string
  signPrefix: string
  signSuffix: string
  /** The operator named in the legal documents: company name, registered address, service e-mail. */
  operatorName: string
  operatorAddress: string
  operatorEmail: string
  /** The largest picture the servers take in one upload, in bytes; a larger one is not sent. */
  uploadMaxBytes: number
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] }

type Env = Record<string, string | boolean | undefined>

const origin = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/
const httpUrl = /^https?:\/\/[^\s]+$/

interface Rule {
  name: string
  test: (v: string) => boolean
  hint: string
  /** An address the app fetches from or sends to: a production build takes it over https only. */
  address?: boolean
}

// One line of plain text: the legal documents show it inside a sentence.
const line = (max: number) => (v: string) =>
  v.length <= max && ![...v].some((c) => c.charCodeAt(0) < 0x20 || c === '\x7f')

const rules: Rule[] = [
  {
    name: 'KESTOVA_API_URL',
    test: (v) => origin.test(v),
    hint: 'scheme and host, optional port, no path',
    address: true,
  },
  { name: 'KESTOVA_SITE_URL', test: (v) => httpUrl.test(v), hint: 'an http(s) address', address: true },
  {
    name: 'KESTOVA_SIGNING_KEY',
    test: (v) => /^[\x20-\x7e]{13}$/.test(v),
    hint: '13 printable ASCII characters',
  },
  { name: 'KESTOVA_SHARE_SALT', test: (v) => /^[a-z]{4}$/.test(v), hint: '4 lower-case letters' },
  {
    name: 'KESTOVA_SHARE_LEAD',
    test: (v) => v.length > 0 && !v.includes('_'),
    hint: 'a sentence without "_"',
  },
  { name: 'KESTOVA_QQ_MEDIA_URL', test: (v) => httpUrl.test(v), hint: 'an http(s) address', address: true },
  { name: 'KESTOVA_IM_APPID', test: (v) => /^[0-9a-fA-F]{10}$/.test(v), hint: '10 hexadecimal digits' },
  { name: 'KESTOVA_IM_HOST', test: (v) => /^[A-Za-z0-9.-]+$/.test(v), hint: 'a host name' },
  { name: 'KESTOVA_IM_SCHEME', test: (v) => v === 'http' || v === 'https', hint: '"http" or "https"' },
  { name: 'KESTOVA_SERVICE_PHONE', test: (v) => /^[0-9+\- ]{3,20}$/.test(v), hint: 'a phone number' },
  {
    name: 'KESTOVA_MAP_URL',
    test: (v) => origin.test(v),
    hint: 'scheme and host of the map image service',
    address: true,
  },
  { name: 'KESTOVA_MAP_AK', test: (v) => /^[A-Za-z0-9]{32}$/.test(v), hint: '32 letters and digits' },
  { name: 'KESTOVA_MAP_MCODE', test: (v) => v.length > 0, hint: 'the map security code' },
  { name: 'KESTOVA_EMOJI_URL', test: (v) => httpUrl.test(v), hint: 'an http(s) address', address: true },
  {
    name: 'KESTOVA_EMOJI_NAMES',
    test: (v) => parseEmojiNames(v) !== null,
    hint: 'a JSON object from "100.gif"…"199.gif" to names',
  },
  {
    name: 'KESTOVA_TRAVEL_URL',
    test: (v) => origin.test(v),
    hint: 'scheme and host of the older travel server',
    address: true,
  },
  {
    name: 'KESTOVA_SERVICE_URL',
    test: (v) => origin.test(v),
    hint: 'scheme and host of the older service server',
    address: true,
  },
  {
    name: 'KESTOVA_SERVICE_TOKEN',
    test: (v) => /^[0-9a-f]{32}$/.test(v),
    hint: '32 lower-case hexadecimal digits',
  },
  { name: 'KESTOVA_SIGN_PREFIX', test: (v) => /^[A-Z]{4}$/.test(v), hint: '4 capital letters' },
  { name: 'KESTOVA_SIGN_SUFFIX', test: (v) => /^[A-Z]{5}$/.test(v), hint: '5 capital letters' },
  { name: 'KESTOVA_OPERATOR_NAME', test: line(100), hint: 'the company name, one line' },
  { name: 'KESTOVA_OPERATOR_ADDRESS', test: line(200), hint: 'the registered address, one line' },
  {
    name: 'KESTOVA_OPERATOR_EMAIL',
    test: (v) => /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(v),
    hint: 'an e-mail address',
  },
  {
    name: 'KESTOVA_UPLOAD_MAX_KB',
    test: (v) => /^[1-9]\d{0,6}$/.test(v),
    hint: 'a whole number of kilobytes (1024 bytes), at most 9999999',
  },
]

export const settingNames = rules.map((r) => r.name)

function parseEmojiNames(text: string): Record<string, string> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const out: Record<string, string> = {}
  for (let n = 100; n <= 199; n++) {
    const value = (parsed as Record<string, unknown>)[`${n}.gif`]
    if (typeof value !== 'string' || value === '') return null
    out[`${n}.gif`] = value
  }
  return out
}

const LOCAL_HOSTS = ['localhost', '127.0.0.1']

/** http:// to anything but this machine: readable and changeable by anyone on the way. */
function plainHttpElsewhere(address: string): boolean {
  const m = /^http:\/\/([^/:?#]+)/i.exec(address)
  return m !== null && !LOCAL_HOSTS.includes((m[1] ?? '').toLowerCase())
}

/**
 * `env.MODE` is Vite's build mode: a production build takes no plain http address but to this machine,
 * so a shipped app never sends tokens or passwords in the clear.
 */
export function readSettings(env: Env): SettingsResult {
  const production = env.MODE === 'production'
  const problems: string[] = []
  const values: Record<string, string> = {}
  for (const rule of rules) {
    const raw = env[rule.name]
    // The signing key may hold spaces anywhere; other values lose stray blanks around them.
    const value = typeof raw !== 'string' ? '' : rule.name === 'KESTOVA_SIGNING_KEY' ? raw : raw.trim()
    if (value === '') problems.push(`${rule.name} is missing (${rule.hint})`)
    else if (!rule.test(value)) problems.push(`${rule.name} is malformed (expected ${rule.hint})`)
    else if (production && rule.address && plainHttpElsewhere(value))
      problems.push(`${rule.name} must be https in a production build (http only for localhost)`)
    else values[rule.name] = value
  }
  const imHost = values.KESTOVA_IM_HOST
  if (production && values.KESTOVA_IM_SCHEME === 'http' && imHost && plainHttpElsewhere(`http://${imHost}`))
    problems.push('KESTOVA_IM_SCHEME must be https in a production build (http only for localhost)')
  if (problems.length > 0) return { ok: false, problems }
  const v = (name: string) => values[name] as string
  const apiUrl = v('KESTOVA_API_URL')
  return {
    ok: true,
    settings: {
      apiUrl,
      socketUrl: apiUrl.replace(/^http/, 'ws'),
      siteUrl: v('KESTOVA_SITE_URL'),
      signingKey: v('KESTOVA_SIGNING_KEY'),
      shareSalt: v('KESTOVA_SHARE_SALT'),
      shareLead: v('KESTOVA_SHARE_LEAD'),
      qqMediaUrl: v('KESTOVA_QQ_MEDIA_URL'),
      imAppId: v('KESTOVA_IM_APPID'),
      imHost: v('KESTOVA_IM_HOST'),
      imScheme: v('KESTOVA_IM_SCHEME') as 'http' | 'https',
      servicePhone: v('KESTOVA_SERVICE_PHONE'),
      mapUrl: v('KESTOVA_MAP_URL'),
      mapAk: v('KESTOVA_MAP_AK'),
      mapMcode: v('KESTOVA_MAP_MCODE'),
      emojiUrl: v('KESTOVA_EMOJI_URL'),
      emojiNames: parseEmojiNames(v('KESTOVA_EMOJI_NAMES')) as Record<string, string>,
      travelUrl: v('KESTOVA_TRAVEL_URL'),
      serviceUrl: v('KESTOVA_SERVICE_URL'),
      serviceToken: v('KESTOVA_SERVICE_TOKEN'),
      signPrefix: v('KESTOVA_SIGN_PREFIX'),
      signSuffix: v('KESTOVA_SIGN_SUFFIX'),
      operatorName: v('KESTOVA_OPERATOR_NAME'),
      operatorAddress: v('KESTOVA_OPERATOR_ADDRESS'),
      operatorEmail: v('KESTOVA_OPERATOR_EMAIL'),
      uploadMaxBytes: Number(v('KESTOVA_UPLOAD_MAX_KB')) * 1024,
    },
  }
}
