// Shared routines without state: request signature, share codes, date text, location prompt.
import type { LocationPort, RuntimePort, UiPort } from '../platform/types'
import { id, uidByValue } from '../base/values'

export { signkey } from './sign'

function saltMask(salt: string): number {
  let mask = 0
  for (let i = 0; i < salt.length; i++) mask ^= salt.charCodeAt(i)
  return mask
}

/** Scrambles a plain token into lower-case hex, two digits per character (codes above 255 lose their high bits). */
export function cipher(salt: string, plain: string): string {
  const mask = saltMask(salt)
  let out = ''
  for (let i = 0; i < plain.length; i++) {
    out += (plain.charCodeAt(i) ^ mask).toString(16).padStart(2, '0').slice(-2)
  }
  return out
}

/**
 * Undoes `cipher`. Text pasted from elsewhere may hold anything, so a group that is not hexadecimal
 * is skipped rather than read as a number: the result is then simply a token nobody recognises.
 */
export function decipher(salt: string, code: string): string {
  const mask = saltMask(salt)
  let out = ''
  for (let i = 0; i < code.length; i += 2) {
    const group = code.slice(i, i + 2)
    if (!/^[0-9a-fA-F]+$/.test(group)) continue
    out += String.fromCharCode(parseInt(group, 16) ^ mask)
  }
  return out
}

export const SHARE_MARK = '$$[Parvina口令]'

export function shareText(lead: string, code: string): string {
  return `${lead}$$_${code}${SHARE_MARK}`
}

export function inviteToken(uid: string | number): string {
  return `invite_${uid}`
}

export interface ShareCode {
  kind: string
  uid: string
}

/** Finds and unscrambles the share code in a share text; null when the text carries none. */
export function readShareCode(text: string, salt: string): ShareCode | null {
  if (!text) return null
  const start = text.indexOf('_')
  if (start < 0) return null
  const end = text.indexOf('_', start + 1)
  const part = text.slice(start + 1, end < 0 ? undefined : end)
  const cut = part.indexOf('$$')
  const code = cut < 0 ? part : part.slice(0, cut)
  if (!code) return null
  const [kind, uid] = decipher(salt, code).split('_')
  if (kind === undefined || uid === undefined) return null
  return { kind, uid }
}

/**
 * The inviter's uid, as the code gives it, when the text invites to another agent than `ownUid`;
 * otherwise null. A uid that is not a decimal number cannot name an agent, so scrambled noise never
 * opens the acceptance page; without a stored agent (no uid) nothing is offered.
 */
export function otherAgentInviter(text: string, salt: string, ownUid: unknown): string | null {
  const own = uidByValue(ownUid)
  if (own === '') return null
  const found = readShareCode(text, salt)
  if (!found || found.kind !== 'invite') return null
  const inviter = id(found.uid)
  return inviter !== '' && uidByValue(inviter) !== own ? inviter : null
}

/** The platform's web page of a car line: what a flyer shares. */
export function flyerShareUrl(apiUrl: string, lineId: string): string {
  return `${apiUrl}/share/#/?id=${lineId}`
}

/**
 * The same line's page naming the agent who hands it out, for a printed code. The home scanner
 * takes what follows the first "=" (up to another "=") as the inviter, as it does on the personal
 * code, so the line goes in the path and the uid after the one "=". Without an agent it is the
 * flyer's own address.
 */
export function flyerPosterUrl(apiUrl: string, lineId: string, uid: string): string {
  if (uid === '') return flyerShareUrl(apiUrl, lineId)
  return `${apiUrl}/share/#/line/${lineId}?uid=${uid}`
}

/** A clock or calendar part in two digits: 7 is "07". */
export const twoDigits = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd hh:mm:ss" in local time, 24-hour clock. */
export function formatTime(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
}

export interface GpsPromptDeps {
  runtime: Pick<RuntimePort, 'platformName'>
  location: Pick<LocationPort, 'gpsEnabled' | 'openLocationSettings'>
  ui: Pick<UiPort, 'modal'>
}

/** On Android with the location provider off: ask the agent to switch it on, then open the settings if still off. */
export async function checkOpenGPSServiceByAndroid(deps: GpsPromptDeps): Promise<void> {
  if (deps.runtime.platformName() !== 'android') return
  if (await deps.location.gpsEnabled()) return
  await deps.ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
  if (!(await deps.location.gpsEnabled())) await deps.location.openLocationSettings()
}
