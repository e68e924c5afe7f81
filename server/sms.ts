// SMS codes: 4 digits per phone, valid 5 minutes, at most one request a minute, few guesses.
import { randomInt } from 'node:crypto'
import type { Agent, State } from './state'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
/** A 4-digit code falls to guessing quickly; after this many wrong tries it is void. */
export const MAX_WRONG = 5
export const BLOCKED_PHONE = '17000000000'

export type CodeCheck = 'ok' | 'wrong' | 'expired'

export function issueCode(state: State, phone: string): { ok: true; code: string } | { ok: false } {
  const last = state.sms.get(phone)
  if (last && state.now() - last.sentAt < RESEND_MS) return { ok: false }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  state.sms.set(phone, { code, sentAt: state.now(), wrong: 0 })
  return { ok: true, code }
}

/** Checks a code without using it up (the recovery flow checks first and spends it later). */
export function checkCode(state: State, phone: string, code: string): CodeCheck {
  const entry = state.sms.get(phone)
  if (!entry || entry.wrong >= MAX_WRONG) return entry ? 'expired' : 'wrong'
  if (state.now() - entry.sentAt > CODE_TTL_MS) return 'expired'
  if (entry.code !== code) {
    entry.wrong++
    return 'wrong'
  }
  return 'ok'
}

export function spendCode(state: State, phone: string): void {
  const entry = state.sms.get(phone)
  // Keep the send time so the resend limit still holds after a successful use.
  if (entry) entry.wrong = MAX_WRONG
}

export const codeFailure = {
  wrong: { code: 4002, msg: '验证码错误' },
  expired: { code: 4007, msg: '验证码过期' },
} as const

/** A checked code for the logged-in agent's own phone: the proof a phone change asks for. */
export function noteOwnPhoneProof(state: State, agent: Agent, phone: string): void {
  if (phone === agent.phone) state.phoneProofs.set(agent.uid, { phone, at: state.now() })
}

/** Whether the agent proved the bound phone within a code's lifetime; a phone change spends it. */
export function hasOwnPhoneProof(state: State, agent: Agent): boolean {
  const proof = state.phoneProofs.get(agent.uid)
  return !!proof && proof.phone === agent.phone && state.now() - proof.at <= CODE_TTL_MS
}
