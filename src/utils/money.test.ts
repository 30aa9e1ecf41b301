/*
 * Holds the money helpers to exact results by running decimal texts through parsing, arithmetic,
 * rounding and formatting, mostly in tables of input and expected output. Most arithmetic cases go
 * through the two small helpers below, which turn text into a Decimal and a Decimal into shown
 * cents. The readers differ in strictness, so the same text may be an amount for one and null for
 * another.
 */
import { describe, expect, it } from 'vitest'
import { add, balanceCents, formatCents, isZero, leadingDecimal, mul, parseCents, parseDecimal, toCents, typedCents, type Decimal } from './money'

/**
 * The `!` only quiets the type checker: a text that is no plain decimal still gives null, and the
 * arithmetic would throw on it.
 */
const d = (text: string): Decimal => parseDecimal(text)!
const cents = (x: Decimal) => formatCents(toCents(x))

describe('money', () => {
  it('products and sums are exact where binary floating point is not', () => {
    expect(0.1 * 3).not.toBe(0.3)
    expect(cents(mul(d('0.1'), d('3')))).toBe('0.30')
    expect(100 * 1.15).not.toBe(115)
    // 1.15 is 115 units at scale 2; times 100 that is 11500 at scale 2, which is already cents.
    expect(cents(mul(d('100'), d('1.15')))).toBe('115.00')
    expect(cents(add(d('0.1'), d('0.2')))).toBe('0.30')
    expect(cents(mul(d('10'), add(mul(d('30'), d('2')), d('0'))))).toBe('600.00')
  })

  it.each([
    ['12.5元', '12.50'],
    [' 7 ', '7.00'],
    ['.5', '0.50'],
    ['3.', '3.00'],
    [2, '2.00'],
    [0.1, '0.10'],
  ])('the leading number of %j is %s', (value, shown) => {
    expect(cents(leadingDecimal(value)!)).toBe(shown)
  })

  it.each(['', 'abc', '.', null, undefined, Number.NaN, {}])('%j has no leading number', (value) => {
    expect(leadingDecimal(value)).toBeNull()
  })

  it.each<[unknown, number | null]>([
    ['630.00', 63000],
    ['630.5', 63050],
    [630, 63000],
    ['0.07', 7],
    ['-1.05', -105],
    ['1.005', null],
    ['1e3', null],
    ['12元', null],
    ['', null],
  ])('%j in cents is %j', (value, expected) => {
    expect(parseCents(value)).toBe(expected)
  })

  it('rounds to the cent half away from zero, and formats negatives', () => {
    // 1005 units at scale 3 give (1005 + 5) / 10 = 101, while 10049 at scale 4 give (10049 + 50) /
    // 100 = 100. A negative is rounded by its magnitude and gets its sign back afterwards.
    expect(toCents(d('1.005'))).toBe(101n)
    expect(toCents(d('1.0049'))).toBe(100n)
    expect(toCents(d('-1.005'))).toBe(-101n)
    expect(formatCents(-105)).toBe('-1.05')
    expect(formatCents(5)).toBe('0.05')
    expect(formatCents(0)).toBe('0.00')
    // BigInt has no negative zero, so no stray minus sign appears.
    expect(formatCents(-0)).toBe('0.00')
  })

  // ".5" and "5." are decimals to parseCents; the stricter typed pattern is what refuses them.
  it.each<[string, number | null]>([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['0.01', 1],
    ['1398.50', 139850],
    ['-5', null],
    ['+5', null],
    ['12abc', null],
    ['0.001', null],
    ['.5', null],
    ['5.', null],
    ['1,000', null],
    ['', null],
  ])('typed amount %j in cents is %j', (typed, expected) => {
    expect(typedCents(typed)).toBe(expected)
  })

  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['', true],
    ['  ', true],
    ['0.01', false],
    ['abc', false],
    [undefined, false],
  ])('%j reads as zero: %j', (value, zero) => {
    expect(isZero(value)).toBe(zero)
  })

  it.each<[bigint | number, string]>([
    [10620464999999999998937n, '106204649999999999989.37'],
    [5999999999999999999940n, '59999999999999999999.40'],
    [-105n, '-1.05'],
    [0n, '0.00'],
  ])('cents %s read as the plain decimal %s at any size', (value, shown) => {
    expect(formatCents(value)).toBe(shown)
  })

  it('a product far beyond what a float holds exactly stays exact', () => {
    // 30 × 3540.08 + 2.24 is 106204.64, and the other factor is 10^20 − 1, so the result is
    // 106204.64 × 10^20 less 106204.64.
    expect(cents(mul(d('99999999999999999999'), add(mul(d('30'), d('3540.08')), d('2.24'))))).toBe('10620463999999999999893795.36')
  })

  // 12.349 is 12349 units at scale 3, and 12349 / 10 cuts to 1234 where rounding would give 1235.
  // Commas are dropped only when they part groups of three digits, so "1,00" stays unreadable.
  it.each<[unknown, bigint | null]>([
    ['12.345', 1234n],
    ['12.349', 1234n],
    [12.345, 1234n],
    ['1,000.00', 100000n],
    ['1,234,567.891', 123456789n],
    ['123456789012345678901.999', 12345678901234567890199n],
    [630, 63000n],
    [' 0.50 ', 50n],
    ['0.001', 0n],
    ['-1.5', -150n],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['1,00', null],
    ['12元', null],
  ])('balance %j in cents, cut toward zero: %s', (value, expected) => {
    expect(balanceCents(value)).toBe(expected)
  })
})
