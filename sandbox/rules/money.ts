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

/** The technical service fee on a task's amount: 6 %, rounded half up to the cent. */
export const SERVICE_FEE_PERCENT = 6
export function serviceFee(priceCents: number): number {
  return Math.round((priceCents * SERVICE_FEE_PERCENT) / 100)
}

/** An agent's share of a task published in the agency's region: half the service fee. */
export function agencyShare(feeCents: number): number {
  return Math.round(feeCents / 2)
}
