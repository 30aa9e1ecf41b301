// Region names in records are the sandbox's own (the region lists the picker shows), so a
// record names a place the service knows.
import type Database from 'better-sqlite3'
import { q } from '../db/query'
import { refuse } from '../http/envelope'

/** The task location that covers the whole country. */
export const NATIONWIDE = '全国'

const LEVELS = { province: 1, city: 2, district: 3 } as const

/** An empty name passes (not chosen yet); any other must be a region of that level. */
export function checkRegion(db: Database.Database, name: string, level: keyof typeof LEVELS, label: string): void {
  if (name !== '' && !q(db, 'SELECT 1 FROM regions WHERE name = ? AND level = ? LIMIT 1').get(name, LEVELS[level])) refuse(`${label}不存在，请重新选择`)
}
