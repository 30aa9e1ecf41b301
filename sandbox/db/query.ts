// Prepared statements, cached per database. Every value reaches SQLite as a bound
// parameter; SQL text is only ever built from fixed fragments.
import type Database from 'better-sqlite3'

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>()

export function q(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
  return stmt
}

/** "?, ?, ?" for an IN list of n bound values. */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}
