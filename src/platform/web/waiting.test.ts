import { describe, expect, test } from 'vitest'
import { Waiting } from './waiting'

describe('calls waiting on a worker', () => {
  test('each reply settles its own call, whatever the order', async () => {
    const w = new Waiting<string>()
    const first = w.call(1, () => {})
    const second = w.call(2, () => {})
    w.answer(2, (c) => c.resolve('two'))
    w.answer(1, (c) => c.reject(new Error('one failed')))
    await expect(second).resolves.toBe('two')
    await expect(first).rejects.toThrow('one failed')
    expect([w.has(1), w.has(2)]).toEqual([false, false])
  })

  test.each([
    ['an Error', new Error('cloning failed'), 'cloning failed'],
    ['a bare string', 'detached', 'detached'],
  ])(
    'a post that throws %s fails its call at once and leaves nothing waiting',
    async (_, thrown, message) => {
      const w = new Waiting<string>()
      const call = w.call(7, () => {
        throw thrown
      })
      await expect(call).rejects.toThrow(message)
      expect(w.has(7)).toBe(false)
    },
  )

  test('a reply to a dropped call, or a second reply, settles nothing', () => {
    const w = new Waiting<string>()
    void w.call(3, () => {})
    w.drop(3)
    const settled: string[] = []
    w.answer(3, () => settled.push('dropped'))
    void w.call(4, () => {})
    w.answer(4, (c) => c.resolve('once'))
    w.answer(4, () => settled.push('again'))
    expect(settled).toEqual([])
  })

  test('a lost worker fails every call still waiting, and only those', async () => {
    const w = new Waiting<string>()
    const done = w.call(1, () => {})
    w.answer(1, (c) => c.resolve('ok'))
    const a = w.call(2, () => {})
    const b = w.call(3, () => {})
    w.failAll(new Error('worker gone'))
    await expect(done).resolves.toBe('ok')
    await expect(a).rejects.toThrow('worker gone')
    await expect(b).rejects.toThrow('worker gone')
    expect([w.has(2), w.has(3)]).toEqual([false, false])
  })
})
