// The simulated SMS gateway: a 6-digit code with a key, valid 5 minutes, at most one per
// number per 60 seconds; five wrong tries void a code. The outbox is the phones' inbox,
// read by the device panel, so the codes are kept there as sent.
import type Database from 'better-sqlite3'
import { q } from '../db/query'
import { KeptRefusal, refuse } from '../http/envelope'
import { randomDigits, randomHex, sameText } from './secrets'
import { MINUTE } from './time'

export const CODE_LIFETIME = 5 * MINUTE
export const RESEND_AFTER = MINUTE
export const MAX_FAILURES = 5
export const MOBILE = /^1[3-9]\d{9}$/

export function checkMobile(mobile: string, label = '手机号码'): void {
  if (!MOBILE.test(mobile)) refuse(`请输入正确的${label}`)
}

export function sendCode(db: Database.Database, mobile: string, now: number): { key: string } {
  checkMobile(mobile)
  const last = q(db, 'SELECT sent_at FROM sms WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as { sent_at: number } | undefined
  if (last && now - last.sent_at < RESEND_AFTER) refuse(`发送过于频繁，请${Math.ceil((RESEND_AFTER - (now - last.sent_at)) / 1000)}秒后再试`)
  const key = randomHex(16)
  q(db, 'INSERT INTO sms (mobile, code, key, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobile, randomDigits(6), key, now, now + CODE_LIFETIME)
  return { key }
}

/**
 * Checks a typed code against the key the screen kept, without using it up; a wrong code
 * counts against it. Answers the code's row, for `consumeCode`.
 */
export function checkCode(db: Database.Database, mobile: string, key: string, code: string, now: number): number {
  if (!code) refuse('请输入验证码')
  if (!key) refuse('请先获取验证码')
  const row = q(db, 'SELECT * FROM sms WHERE key = ?').get(key) as
    | { id: number; mobile: string; code: string; expires_at: number; failures: number; used_at: number | null }
    | undefined
  if (!row || row.mobile !== mobile) refuse('验证码错误')
  if (row.used_at !== null) refuse('验证码已使用，请重新获取')
  if (now > row.expires_at) refuse('验证码已过期，请重新获取')
  if (row.failures >= MAX_FAILURES) refuse('验证码错误次数过多，请重新获取')
  if (!sameText(code.trim(), row.code)) {
    // The failed try must be counted even though the request is refused.
    q(db, 'UPDATE sms SET failures = failures + 1 WHERE id = ?').run(row.id)
    throw new KeptRefusal('验证码错误')
  }
  return row.id
}

export function consumeCode(db: Database.Database, id: number, now: number): void {
  q(db, 'UPDATE sms SET used_at = ? WHERE id = ?').run(now, id)
}

/** Checks a typed code and uses it up. */
export function useCode(db: Database.Database, mobile: string, key: string, code: string, now: number): void {
  consumeCode(db, checkCode(db, mobile, key, code, now), now)
}
