/*
 * Checks how a measurement is judged and printed. A goal is an upper limit and atLeast a lower
 * one, both inclusive; pastGoal gives the verdict for one measurement, and report turns a list
 * into one line each with the verdict at its end.
 */
import { describe, expect, test } from 'vitest'
import { pastGoal, report, type Measurement } from '../scripts/bench-figures'

describe('a bench figure against its goal', () => {
  test.each<[string, Measurement, boolean]>([
    ['a ratio under its most', { name: 'r', value: 1.05, goal: 1.1, unit: 'x' }, false],
    ['a ratio at its most', { name: 'r', value: 1.1, goal: 1.1, unit: 'x' }, false],
    ['a ratio past its most', { name: 'r', value: 1.2, goal: 1.1, unit: 'x' }, true],
    ['a score at its least', { name: 's', value: 1, atLeast: 1, unit: 'score' }, false],
    ['a score under its least', { name: 's', value: 0.98, atLeast: 0.99, unit: 'score' }, true],
    ['a score that could not be measured', { name: 's', value: NaN, atLeast: 0.99, unit: 'score' }, true],
    ['a time that could not be measured', { name: 't', value: NaN, goal: 300, unit: 'ms' }, true],
    ['a figure for context only', { name: 'c', value: 1e9, unit: 'ms' }, false],
  ])('%s', (_what, m, past) => {
    // NaN compares false with everything, so a bare "value > goal" would let a failed measurement
    // pass; it must count as past. Without a limit even 1e9 passes.
    expect(pastGoal(m)).toBe(past)
  })

  test('the report says which way each goal points and whether it is met', () => {
    const lines = report([
      { name: 'ratio', value: 1.2, goal: 1.1, unit: 'x' },
      { name: 'score', value: 1, atLeast: 1, unit: 'score' },
    ]).split('\n')
    expect(lines[0]).toMatch(/1\.20 x\s+goal ≤ 1\.10 x\s+PAST GOAL$/)
    expect(lines[1]).toMatch(/1\.00 score\s+goal ≥ 1\.00 score\s+ok$/)
  })
})
