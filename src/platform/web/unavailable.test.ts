import { describe, expect, test } from 'vitest'
import type { SmsPort } from '../types'
import { unavailable } from './unavailable'

describe('a port the build does not offer', () => {
  test('every method rejects with a message naming the port and the method', async () => {
    const sms = unavailable<SmsPort>('sms')
    await expect(sms.compose('hi', ['10086'])).rejects.toThrow('sms.compose is not available in this build')
  })

  test('can be awaited, returned from an async function and printed', async () => {
    const sms = unavailable<SmsPort>('sms')
    const handed = async () => sms
    // A port that answered "then" with a function would leave these waiting or rejected.
    expect(await sms).toBe(sms)
    expect(await handed()).toBe(sms)
    expect(await Promise.resolve(sms)).toBe(sms)
    // The lookup of toJSON yields undefined and the proxy's target has no keys, hence the empty
    // object.
    expect(JSON.stringify({ sms })).toBe('{"sms":{}}')
  })
})
