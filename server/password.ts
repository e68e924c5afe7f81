// Passwords are kept only as salted scrypt digests, even in a development server's memory.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  salt: string
  digest: string
}

const KEY_LEN = 32
// Low cost on purpose: seeding and tests hash a handful of passwords on every reset.
const COST = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, digest: scryptSync(password, salt, KEY_LEN, COST).toString('hex') }
}

export function checkPassword(password: string, hash: PasswordHash | null): boolean {
  if (!hash) return false
  const digest = scryptSync(password, hash.salt, KEY_LEN, COST)
  return timingSafeEqual(digest, Buffer.from(hash.digest, 'hex'))
}
