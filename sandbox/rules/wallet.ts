// Balances and their entries move together, in the caller's transaction.
import type Database from 'better-sqlite3'
import { q } from '../db/query'

export type Purse = 'balance' | 'agency'

export function credit(db: Database.Database, userId: number, purse: Purse, cents: number, msg: string, now: number): void {
  const column = purse === 'balance' ? 'balance_cents' : 'agency_balance_cents'
  q(db, `UPDATE users SET ${column} = ${column} + ? WHERE id = ?`).run(cents, userId)
  q(db, 'INSERT INTO wallet (user_id, msg, amount_cents, type, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, msg, cents, cents >= 0 ? 1 : 2, now)
}

/** A message for one user (userId) or everyone (null). */
export function message(db: Database.Database, userId: number | null, type: string, text: string, now: number): void {
  q(db, 'INSERT INTO messages (user_id, message_type, message, created_at) VALUES (?, ?, ?, ?)').run(userId, type, text, now)
}
