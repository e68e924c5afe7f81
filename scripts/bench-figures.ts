// The figures `npm run bench` prints: each beside its goal, and the run fails when one is past it.
import type { Browser } from '@playwright/test'

export interface Measurement {
  name: string
  value: number
  /** The most the value may be; a figure without a goal is shown for context only. */
  goal?: number
  /** The least the value may be (scores). */
  atLeast?: number
  unit: string
}

/** What a set of figures gets to work with: one browser, and the development server serving the builds. */
export interface BenchContext {
  browser: Browser
  /** Serves the production build at "/" and the floor page at `floorPath`. */
  origin: string
  /** The same builds served by the deploy/nginx recipe in front of the development server, when nginx is here. */
  hosted?: string
  chromiumPath: string
  floorPath: string
  /** How many times each start is measured. */
  runs: number
  /** Whether to print what lies behind the figures (samples, files). */
  details: boolean
  print(line: string): void
}

/** A group of figures; add one to `figureSets` in bench.ts. */
export type FigureSet = (ctx: BenchContext) => Promise<Measurement[]>

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

export function pastGoal(m: Measurement): boolean {
  if (m.atLeast !== undefined && !(m.value >= m.atLeast)) return true
  return m.goal !== undefined && !(m.value <= m.goal)
}

function shown(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'none'
  const digits = unit === 'x' || unit === 'score' ? 2 : Math.abs(value) >= 100 ? 0 : 1
  return `${value.toFixed(digits)} ${unit}`
}

/** One line per figure: name, value, goal and whether it is met. */
export function report(measurements: readonly Measurement[]): string {
  const width = Math.max(...measurements.map((m) => m.name.length))
  return measurements
    .map((m) => {
      const value = shown(m.value, m.unit).padStart(12)
      const goal =
        m.goal !== undefined
          ? `goal ≤ ${shown(m.goal, m.unit)}`
          : m.atLeast !== undefined
            ? `goal ≥ ${shown(m.atLeast, m.unit)}`
            : ''
      const verdict =
        m.goal === undefined && m.atLeast === undefined ? '' : pastGoal(m) ? '  PAST GOAL' : '  ok'
      return `${m.name.padEnd(width)}  ${value}   ${goal.padEnd(20)}${verdict}`.trimEnd()
    })
    .join('\n')
}
