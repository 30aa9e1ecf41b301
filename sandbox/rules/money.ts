// Money travels as text with two decimals ("630.00") and is kept in cents.
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Signed, for wallet entries: "+630.00", "-100.00". */
export function signedYuan(cents: number): string {
  return cents >= 0 ? `+${yuan(cents)}` : yuan(cents)
}

/**
 * Cents of a non-negative decimal text with any number of decimals, rounded half up to the
 * cent, exactly (no floating point on the way); null when it is no such text or exceeds `max`.
 */
export function decimalCents(text: string, max: number): number | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return null
  const whole = m[1]!.replace(/^0+(?=\d)/, '')
  const frac = m[2] ?? ''
  if (whole.length > String(max).length) return null
  const cents = Number(whole) * 100 + Number(frac.slice(0, 2).padEnd(2, '0')) + (frac.charAt(2) >= '5' ? 1 : 0)
  return cents <= max ? cents : null
}

/** The technical service fee on a task's amount: 6 %, rounded half up to the cent. */
export const SERVICE_FEE_PERCENT = 6
export function serviceFee(priceCents: number): number {
  return Math.round((priceCents * SERVICE_FEE_PERCENT) / 100)
}

/** An agent's share of a task published in the agency's region: half the service fee. */
export function agencyShare(feeCents: number): number {
  return Math.round(feeCents / 2)
}
