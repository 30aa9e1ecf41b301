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

export interface PageQuery {
  /** the selected columns */
  select: string
  /** the tables and their joins */
  from: string
  /** the filter; its values are `args` */
  where: string
  args: unknown[]
  order: string
}

/** One page of rows and the count of every row, from one FROM and WHERE so that the two agree. */
export function pageOf<T>(db: Database.Database, p: PageQuery, size: number, offset: number): { rows: T[]; total: number } {
  const rows = q(db, `SELECT ${p.select} FROM ${p.from} WHERE ${p.where} ORDER BY ${p.order} LIMIT ? OFFSET ?`).all(...p.args, size, offset) as T[]
  const { n } = q(db, `SELECT COUNT(*) AS n FROM ${p.from} WHERE ${p.where}`).get(...p.args) as { n: number }
  return { rows, total: n }
}
