import { describe, expect, it } from 'vitest'
import { add, formatCents, isZero, leadingDecimal, mul, parseCents, parseDecimal, toCents, typedCents, type Decimal } from './money'

const d = (text: string): Decimal => parseDecimal(text)!
const cents = (x: Decimal) => formatCents(toCents(x))

describe('money', () => {
  it('products and sums are exact where binary floating point is not', () => {
    expect(0.1 * 3).not.toBe(0.3)
    expect(cents(mul(d('0.1'), d('3')))).toBe('0.30')
    expect(100 * 1.15).not.toBe(115)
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
    expect(toCents(d('1.005'))).toBe(101)
    expect(toCents(d('1.0049'))).toBe(100)
    expect(toCents(d('-1.005'))).toBe(-101)
    expect(formatCents(-105)).toBe('-1.05')
    expect(formatCents(5)).toBe('0.05')
    expect(formatCents(0)).toBe('0.00')
    expect(formatCents(-0)).toBe('0.00')
  })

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
})
