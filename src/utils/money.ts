// Exact money. Amounts are read from their decimal text into integers (never through binary
// floating point, where 100 × 1.15 is 114.99999999999999), computed exactly, and shown with two
// decimals. Sums and comparisons are done in integer cents; a computed amount stays a BigInt, so
// no size turns it into an exponent.

/** An exact decimal number: `units` × 10^-`scale`. */
export interface Decimal {
  units: bigint
  scale: number
}

const LEADING = /^[+-]?(\d+(\.\d*)?|\.\d+)/
const PLAIN = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

function fromText(text: string): Decimal {
  const negative = text.startsWith('-')
  const body = text.replace(/^[+-]/, '')
  const [whole = '', frac = ''] = body.split('.')
  const units = BigInt(`${whole || '0'}${frac}`)
  return { units: negative ? -units : units, scale: frac.length }
}

const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : null

/**
 * The number at the start of a value, as a form reads a typed operand: "12.5元" is 12.5, "" and
 * "abc" are no number (null). Numbers are read from their shortest decimal form.
 */
export function leadingDecimal(value: unknown): Decimal | null {
  const text = textOf(value)
  const match = text === null ? null : LEADING.exec(text)
  return match ? fromText(match[0]) : null
}

/** A whole decimal text (or number), nothing else around it; null otherwise. */
export function parseDecimal(value: unknown): Decimal | null {
  const text = textOf(value)
  return text !== null && PLAIN.test(text) ? fromText(text) : null
}

/**
 * An amount in integer cents: a decimal with at most two decimals ("630", "630.5", "630.00"),
 * as the backend gives amounts and as people type them. Anything else is null.
 */
export function parseCents(value: unknown): number | null {
  const d = parseDecimal(value)
  if (!d || d.scale > 2) return null
  const cents = Number(d.units * 10n ** BigInt(2 - d.scale))
  return Number.isSafeInteger(cents) ? cents : null
}

const TYPED_AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * An amount as a person types it into a money field: digits, at most two decimals, no sign and
 * nothing else ("12", "12.5", "0.01"); in cents, or null ("-5", "12abc", "0.001", ".5").
 */
export function typedCents(value: string): number | null {
  const text = value.trim()
  return TYPED_AMOUNT.test(text) ? parseCents(text) : null
}

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i
const RADIX_TEXT = /^0(x[\da-f]+|o[0-7]+|b[01]+)$/i
const INFINITY_TEXT = /^[+-]?Infinity$/
// an exponent beyond this says nothing more about a comparison with an amount
const EXPONENT_BOUND = 1000

/**
 * Whether a text, read as a number the way a script reads one ("12.5", "1e1", "0x10",
 * " 7 ", "Infinity"), is above an amount in cents; exactly, without binary floating point.
 * A text that is no number is above nothing.
 */
export function exceedsCents(text: string, cents: bigint): boolean {
  const t = text.trim()
  if (INFINITY_TEXT.test(t)) return !t.startsWith('-')
  if (RADIX_TEXT.test(t)) return BigInt(t) * 100n > cents
  if (!NUMBER_TEXT.test(t)) return false
  const [mantissa = '', exponent = '0'] = t.split(/e/i)
  const d = fromText(mantissa)
  const exp = Math.max(-EXPONENT_BOUND, Math.min(EXPONENT_BOUND, Number(exponent)))
  // units × 10^(exp - scale) > cents / 100, in integers
  const shift = exp - d.scale + 2
  return shift >= 0 ? d.units * 10n ** BigInt(shift) > cents : d.units > cents * 10n ** BigInt(-shift)
}

/** Whether a value reads as the number zero ("0", "0.00", 0); an empty text counts as zero too. */
export function isZero(value: unknown): boolean {
  if (typeof value === 'string' && value.trim() === '') return true
  return parseDecimal(value)?.units === 0n
}

export function mul(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale), scale }
}

/** Rounded to the cent, half away from zero; a BigInt, exact at any size. */
export function toCents(d: Decimal): bigint {
  if (d.scale <= 2) return d.units * 10n ** BigInt(2 - d.scale)
  const div = 10n ** BigInt(d.scale - 2)
  const abs = d.units < 0n ? -d.units : d.units
  const rounded = (abs + div / 2n) / div
  return d.units < 0n ? -rounded : rounded
}

/** Cut to the cent, toward zero: never more than the value (what a balance allows). */
export function cutToCents(d: Decimal): bigint {
  if (d.scale <= 2) return d.units * 10n ** BigInt(2 - d.scale)
  return d.units / 10n ** BigInt(d.scale - 2)
}

/** Cents with two decimals, as a plain decimal at any size: 60000 → "600.00", -105 → "-1.05". */
export function formatCents(cents: number | bigint): string {
  const whole = typeof cents === 'bigint' ? cents : BigInt(Math.round(cents))
  const sign = whole < 0n ? '-' : ''
  const abs = whole < 0n ? -whole : whole
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/

/**
 * A balance as the backend may give it: a number or numeric text of any length, with or without
 * thousands separators ("12.345", "1,000.00"), in cents cut toward zero; null when unreadable.
 */
export function balanceCents(value: unknown): bigint | null {
  const text = typeof value === 'string' && GROUPED.test(value.trim()) ? value.trim().replaceAll(',', '') : value
  const d = parseDecimal(text)
  return d ? cutToCents(d) : null
}
