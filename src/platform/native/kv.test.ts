/*
 * Runs NativeKeyValue against two in-memory maps, one in place of Preferences and one in place of
 * secure storage, and checks both what reads return and what text lands in each map. Tests seed
 * the maps before ready() to play an earlier run, then read through the cache it fills.
 * Synchronous writes change the cache at once but reach the maps through a promise queue, so those
 * tests wait with settle() before looking there. The maps and call records are shared by the whole
 * file and emptied before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

// Fakes of the two storage plugins: plain maps of the text each would hold on the phone.
const fake = vi.hoisted(() => {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  // While `hold` is a promise, Preferences.set waits for it before touching the map.
  const gate = { hold: null as Promise<void> | null }
  return {
    prefs,
    secure,
    gate,
    Preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      // An absent key is answered with null, which the store's load leaves out of the cache.
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        if (gate.hold) await gate.hold
        prefs.set(key, value)
      }),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
      removeItem: vi.fn(async (key: string) => void secure.delete(key)),
    },
  }
})
// The factory runs before ordinary top-level constants exist, which is why `fake` is made with
// vi.hoisted.
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fake.SecureStorage }))

import { NativeKeyValue } from './kv'

/**
 * A timer fires only after the pending promise callbacks have run, and the fakes use nothing but
 * promises, so the queued writes are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake.prefs.clear()
  fake.secure.clear()
  fake.gate.hold = null
  // Forgets the recorded calls but keeps the implementations, so a check on Preferences.set sees
  // this test's calls alone.
  vi.clearAllMocks()
})

describe('native key-value store', () => {
  test('after ready, synchronous reads return what a previous run stored', async () => {
    fake.prefs.set('userinfo', JSON.stringify({ uid: 17, nickname: '林小舟' }))
    fake.prefs.set('hasLogin', 'true')
    fake.secure.set('token', JSON.stringify('tok-17'))
    const kv = new NativeKeyValue()
    // Before ready() the cache is empty, so even a stored key reads as undefined.
    expect(kv.getSync('hasLogin')).toBeUndefined()
    await kv.ready()
    expect(kv.getSync('userinfo')).toEqual({ uid: 17, nickname: '林小舟' })
    // The stored text 'true' is parsed as JSON and comes back as a boolean, not a string.
    expect(kv.getSync('hasLogin')).toBe(true)
    expect(kv.getSync('token')).toBe('tok-17')
    expect(await kv.get('missing')).toBeUndefined()
  })

  test('a synchronous write is served at once and reaches Preferences as JSON', async () => {
    const kv = new NativeKeyValue()
    await kv.ready()
    const record = { uid: 18, phone: '13900000002' }
    kv.setSync('userinfo', record)
    // The store keeps its own copy, so changing the object afterwards must alter neither the cache
    // nor the text still to be written.
    record.phone = 'changed by the caller'
    expect(kv.getSync('userinfo')).toEqual({ uid: 18, phone: '13900000002' })
    await settle()
    expect(JSON.parse(fake.prefs.get('userinfo') ?? 'null')).toEqual({ uid: 18, phone: '13900000002' })

    kv.removeSync('userinfo')
    expect(kv.getSync('userinfo')).toBeUndefined()
    await settle()
    expect(fake.prefs.has('userinfo')).toBe(false)
  })

  test('the token goes to secure storage and never to Preferences', async () => {
    const kv = new NativeKeyValue()
    await kv.ready()
    kv.setSync('token', 'secret-token')
    // Writes run one after another, so awaiting this one also covers the setSync before it.
    await kv.set('token', 'secret-token-2')
    expect(fake.secure.get('token')).toBe(JSON.stringify('secret-token-2'))
    expect(fake.prefs.has('token')).toBe(false)
    expect(
      fake.Preferences.set.mock.calls.some(([o]) => o.key === 'token' || o.value.includes('secret')),
    ).toBe(false)

    kv.removeSync('token')
    await settle()
    expect(fake.secure.has('token')).toBe(false)
    expect(kv.getSync('token')).toBeUndefined()
  })

  test('a token an earlier build left in Preferences moves to secure storage', async () => {
    // Loading copies this text to secure storage, which holds no token yet, removes it from
    // Preferences, and then fills the cache from secure storage.
    fake.prefs.set('token', JSON.stringify('old-token'))
    const kv = new NativeKeyValue()
    await kv.ready()
    expect(kv.getSync('token')).toBe('old-token')
    expect(fake.secure.get('token')).toBe(JSON.stringify('old-token'))
    expect(fake.prefs.has('token')).toBe(false)
  })

  test('writes land in the order they were made, even when the first is slow', async () => {
    const kv = new NativeKeyValue()
    await kv.ready()
    let release = () => {}
    fake.gate.hold = new Promise<void>((r) => (release = r))
    kv.setSync('hasLogin', true)
    fake.gate.hold = null
    kv.removeSync('hasLogin')
    release()
    await settle()
    expect(fake.prefs.has('hasLogin')).toBe(false)
  })

  test('a write made while the first load runs is not undone by the stored value', async () => {
    fake.prefs.set('hasLogin', 'false')
    const kv = new NativeKeyValue()
    const loading = kv.ready()
    // The key is marked as touched before the load gets to read it, so the older 'false' is
    // skipped; without the mark it would overwrite the new value.
    kv.setSync('hasLogin', true)
    await loading
    expect(kv.getSync('hasLogin')).toBe(true)
  })

  test('a failed asynchronous write is reported to the caller', async () => {
    const kv = new NativeKeyValue()
    await kv.ready()
    fake.Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    await expect(kv.set('profit', { money: 1 })).rejects.toThrow('disk full')
    // The queue keeps going after a failure.
    await kv.set('profit', { money: 2 })
    expect(fake.prefs.get('profit')).toBe(JSON.stringify({ money: 2 }))
  })

  test.each([
    ['a write', 'writing', (kv: NativeKeyValue) => kv.setSync('token', 'tok-secret')],
    ['a removal', 'removing', (kv: NativeKeyValue) => kv.removeSync('token')],
  ])(
    '%s made without waiting that the plugin refuses is logged by key, never by value',
    async (_what, verb, act) => {
      const lines: string[] = []
      const kv = new NativeKeyValue((line) => lines.push(line))
      await kv.ready()
      // Both plugin calls are set to fail, so one body serves both rows; each row uses just one of
      // them.
      fake.SecureStorage.setItem.mockRejectedValueOnce(new Error('keystore locked'))
      fake.SecureStorage.removeItem.mockRejectedValueOnce(new Error('keystore locked'))
      act(kv)
      await settle()
      expect(lines).toEqual([`${verb} token failed: keystore locked`])
      expect(lines.join('')).not.toContain('tok-secret')
    },
  )

  test('a token secure storage cannot read is taken as absent and logged; the rest still loads', async () => {
    fake.prefs.set('hasLogin', 'true')
    fake.secure.set('token', JSON.stringify('tok-17'))
    // Preferences holds no token here, so nothing is moved and this single rejection hits the
    // load's own read of the secret.
    fake.SecureStorage.getItem.mockRejectedValueOnce(new Error('key invalidated'))
    const lines: string[] = []
    const kv = new NativeKeyValue((line) => lines.push(line))
    await kv.ready()
    expect(kv.getSync('token')).toBeUndefined()
    expect(kv.getSync('hasLogin')).toBe(true)
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual([expect.stringContaining('key invalidated')])
  })
})
