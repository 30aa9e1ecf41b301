// Balances and their entries move together, in the caller's transaction.
import type Database from 'better-sqlite3'
import { q } from '../db/query'
import { refuse } from '../http/envelope'

export type Purse = 'balance' | 'agency'

/** Moves a balance; a sum that would leave the range of exact integers is refused. */
export function addToPurse(db: Database.Database, userId: number, purse: Purse, cents: number): void {
  const column = purse === 'balance' ? 'balance_cents' : 'agency_balance_cents'
  const { balance } = q(db, `SELECT ${column} AS balance FROM users WHERE id = ?`).get(userId) as { balance: number }
  if (!Number.isSafeInteger(cents) || !Number.isSafeInteger(balance + cents)) refuse('金额超出范围')
  q(db, `UPDATE users SET ${column} = ? WHERE id = ?`).run(balance + cents, userId)
}

/** Moves a balance with its entry; the entry keeps its purse, so each history adds up to its own balance. */
export function credit(db: Database.Database, userId: number, purse: Purse, cents: number, msg: string, now: number): void {
  addToPurse(db, userId, purse, cents)
  q(db, 'INSERT INTO wallet (user_id, msg, amount_cents, type, purse, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, msg, cents, cents >= 0 ? 1 : 2, purse, now)
}

/** A message for one user (userId) or everyone (null). */
export function message(db: Database.Database, userId: number | null, type: string, text: string, now: number): void {
  q(db, 'INSERT INTO messages (user_id, message_type, message, created_at) VALUES (?, ?, ?, ?)').run(userId, type, text, now)
}
