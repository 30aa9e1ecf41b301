// Who is asking: the raw token of the Authorization header (no scheme word) is looked up
// by its hash. Reviewers' endpoints take the operator key instead.
import { createHmac } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { Sandbox } from '../context'
import { q } from '../db/query'
import { randomToken, sameText, sha256 } from '../rules/secrets'
import { DAY } from '../rules/time'
import { refuse } from './envelope'

export const TOKEN_LIFETIME = 30 * DAY

export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  name: string
  avatar: string
  age: number | null
  gender: number
  province: string
  city: string
  district: string
  /** the region entry of the profile's district, when one was chosen */
  district_id: number | null
  balance_cents: number
  agency_balance_cents: number
  openid: string | null
  cid: string | null
  current_car_id: number | null
  created_at: number
  cancelled_at: number | null
}

function headerToken(req: FastifyRequest): string {
  const h = req.headers.authorization
  return typeof h === 'string' ? h.trim() : ''
}

export function userOf(sb: Sandbox, req: FastifyRequest): UserRow | null {
  const token = headerToken(req)
  if (!token) return null
  const row = q(
    sb.db,
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.hash = ? AND t.expires_at > ? AND u.cancelled_at IS NULL`,
  ).get(sha256(token), sb.clock.now()) as UserRow | undefined
  return row ?? null
}

/** A new sign-in token for the user; only its hash is kept. */
export function issueToken(db: Database.Database, userId: number, now: number): string {
  const token = randomToken()
  q(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + TOKEN_LIFETIME)
  return token
}

/** Ends every sign-in of the user (password change, cancellation). */
export function endTokens(db: Database.Database, userId: number): void {
  q(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Ends the user's other sign-ins; the one that asked stays valid (phone change). */
export function endOtherTokens(db: Database.Database, userId: number, req: FastifyRequest): void {
  q(db, 'DELETE FROM tokens WHERE user_id = ? AND hash != ?').run(userId, sha256(headerToken(req)))
}

export function requireOperator(sb: Sandbox, req: FastifyRequest): void {
  const key = req.headers['x-operator-key']
  if (typeof key !== 'string' || !sameText(key, sb.operatorKey)) refuse('需要审核员密钥 (X-Operator-Key)', 401, 401)
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/** Whether the server listens on the loopback address only, where no one else can reach it. */
function onLoopback(req: FastifyRequest): boolean {
  const address = req.server.server.address()
  return typeof address === 'object' && address !== null && LOOPBACK.test(address.address)
}

/** The cookie of a browser that opened the address printed for phones (`/__sandbox/phone`). */
export const PHONE_COOKIE = 'sandbox_phone'

/**
 * The phones' key, derived from the reviewers' key (so it holds across restarts with the same
 * key) and no way back to it: it unlocks only what the app itself calls, never reviewing.
 */
export function phoneKeyOf(operatorKey: string): string {
  return createHmac('sha256', operatorKey).update('phone').digest('hex').slice(0, 32)
}

function phoneCookie(req: FastifyRequest): string {
  const cookie = req.headers.cookie ?? ''
  for (const part of cookie.split(';')) {
    const [name, value] = part.trim().split('=')
    if (name === PHONE_COOKIE && value) return value
  }
  return ''
}

/**
 * What the app itself calls (the SMS outbox of the device panel, the simulated payment's
 * notification) is open on the loopback address; listening anywhere else, it needs the key,
 * or the phones' cookie, which only a browser that opened the printed address holds.
 */
export function requireOperatorOffLoopback(sb: Sandbox, req: FastifyRequest): void {
  if (onLoopback(req)) return
  const cookie = phoneCookie(req)
  if (cookie && sameText(cookie, phoneKeyOf(sb.operatorKey))) return
  requireOperator(sb, req)
}
