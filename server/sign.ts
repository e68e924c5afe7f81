// Request signatures of the chat-record operations and the chat socket.
import { timingSafeEqual } from 'node:crypto'
import { signkey, type SignParams } from '../src/common/sign'

/** True when `sign` matches the signature over every other parameter. */
export function verifySigned(query: Record<string, unknown>, key: string): boolean {
  const given = query.sign
  if (typeof given !== 'string' || given === '') return false
  const params: SignParams = {}
  for (const [name, value] of Object.entries(query)) {
    if (name === 'sign') continue
    if (typeof value !== 'string') return false // repeated parameters are not something the app sends
    // A query carries only text; the app left out the number 0 and false when it signed.
    params[name] = value === '0' ? 0 : value === 'false' ? false : value
  }
  const expected = Buffer.from(signkey(params, key))
  const actual = Buffer.from(given.toUpperCase())
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
