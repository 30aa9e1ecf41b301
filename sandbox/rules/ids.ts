// Readable identifiers: order numbers, invitation codes, WeChat openids.
import { createHash } from 'node:crypto'
import { randomDigits, randomHex } from './secrets'
import { MINUTE } from './time'

const pad = (n: number) => String(n).padStart(2, '0')
export const compactDay = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** An order's key: "T", the day, 8 random digits. */
export const newOrderNo = (now: number) => `T${compactDay(now)}${randomDigits(8)}`

/** A pay order's trade number: the day and 64 random bits, so it cannot be guessed. */
export const newTradeNo = (now: number) => `P${compactDay(now)}${randomHex(8)}`

/** A car's invitation code, derived from its id. */
export const inviteCodeFor = (carId: number) => `TV${(carId * 7919 + 104729).toString(36).toUpperCase().padStart(6, '0')}`

/**
 * The simulated WeChat service: an authorisation code stands for one WeChat account, so
 * the same code always gives the same openid (the device panel picks the account by code).
 */
/** How long an openid handed out for binding stays good. */
export const WX_TICKET_LIFETIME = 10 * MINUTE

export const openidFor = (code: string) => `o${createHash('sha256').update(`tolvane-wx:${code}`).digest('base64url').slice(0, 27)}`
