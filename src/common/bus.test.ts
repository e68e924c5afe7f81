/*
 * Exercises delivery of one event to several listeners on an in-memory bus, with arrays recording
 * what was heard and logged. The first test lets a listener throw at each position in turn; the
 * second lets one unsubscribe itself during a round.
 */
import { describe, expect, test } from 'vitest'
import { createEventBus } from './bus'

describe('event bus', () => {
  test.each([
    ['the first', 0],
    ['one in the middle', 1],
    ['the last', 2],
  ])(
    'when %s of three listeners throws, the other two still hear the event and the failure is logged',
    (_which, broken) => {
      const lines: string[] = []
      const bus = createEventBus((source, line) => lines.push(`${source} ${line}`))
      const heard: number[] = []
      for (const n of [0, 1, 2])
        bus.on('hide_popup', (payload) => {
          // Throws before the push, so with `broken` 1 the expected list is [0, 7, 2, 7].
          if (n === broken) throw new Error(`listener ${n} broke`)
          heard.push(n, payload as number)
        })
      expect(() => bus.emit('hide_popup', 7, 'pages/invite/invite')).not.toThrow()
      expect(heard).toEqual([0, 1, 2].filter((n) => n !== broken).flatMap((n) => [n, 7]))
      expect(lines).toContain(`pages/invite/invite a listener of hide_popup failed: listener ${broken} broke`)
    },
  )

  test('a listener that stops listening while the event goes round does not keep the rest from it', () => {
    const bus = createEventBus()
    const heard: string[] = []
    const stop = bus.on('refresh_msg_list', () => {
      heard.push('a')
      // `stop` is already assigned here, because listeners run only on emit, after `on` has
      // returned.
      stop()
    })
    bus.on('refresh_msg_list', () => heard.push('b'))
    bus.emit('refresh_msg_list')
    bus.emit('refresh_msg_list')
    expect(heard).toEqual(['a', 'b', 'b'])
  })
})
