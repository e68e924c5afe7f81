// Yuan amounts as exact decimals: typed text and server text are read digit by digit into a
// scaled integer, so no binary fraction ever decides a comparison, a fee or a shown figure.

/** A decimal value: `units` / 10^`scale`. */
export interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL_TEXT = /^(-?)(\d*)(?:\.(\d*))?$/

/** The decimal a text (or a finite number) writes; null when it is not a plain decimal. */
export function parseDecimal(value: unknown): Decimal | null {
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof raw !== 'string') return null
  const m = DECIMAL_TEXT.exec(raw.trim())
  if (!m) return null
  const [, sign = '', whole = '', frac = ''] = m
  if (whole === '' && frac === '') return null
  const units = BigInt((whole || '0') + frac)
  return { units: sign === '-' ? -units : units, scale: frac.length }
}

const pow10 = (n: number) => 10n ** BigInt(n)

/** Both values as integers of one scale. */
function aligned(a: Decimal, b: Decimal): [bigint, bigint] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale)]
}

export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const [x, y] = aligned(a, b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** The whole-number part, as text ("123.45" gives "123"); '' when the text is no decimal. */
export function wholePart(value: unknown): string {
  const d = parseDecimal(value)
  return d ? String(d.units / pow10(d.scale)) : ''
}

/** Floor division: cutting a figure always goes down, never up. */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d
  return n % d !== 0n && n < 0n !== d < 0n ? q - 1n : q
}

/** Whole cents of a value, the rest cut off. */
export function cutToCents(d: Decimal): bigint {
  return floorDiv(d.units * 100n, pow10(d.scale))
}

export interface FeeSplit {
  /** Cents. */
  fee: bigint
  /** Cents. */
  received: bigint
}

/**
 * The service fee at `perMille` of the amount and what reaches the card, each cut after the
 * second decimal: the fee from the exact product, the amount received from the exact difference.
 */
export function splitFee(amount: Decimal, perMille: number): FeeSplit {
  const fee = floorDiv(amount.units * BigInt(perMille) * 100n, 1000n * pow10(amount.scale))
  const received = cutToCents(amount) - fee
  return { fee, received }
}

/** Cents as yuan text with at most two decimals and no trailing zeros (10 gives "0.1"). */
export function centsText(cents: bigint): string {
  const negative = cents < 0n
  const abs = negative ? -cents : cents
  const frac = String(abs % 100n)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${negative ? '-' : ''}${abs / 100n}${frac ? `.${frac}` : ''}`
}

/** Cents as yuan text with two decimals, as the server writes a balance (4000 gives "40.00"). */
export function centsFixed(cents: bigint): string {
  const negative = cents < 0n
  const abs = negative ? -cents : cents
  return `${negative ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** At most two decimals: money has cents, nothing finer. */
export const hasCentsOnly = (d: Decimal): boolean => d.scale <= 2 || d.units % pow10(d.scale - 2) === 0n
