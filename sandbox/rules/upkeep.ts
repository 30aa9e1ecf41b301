// What nothing needs any more goes, looked for at most once an hour of the sandbox clock
// (before a request): unpaid drafts and agency applications past their day, uploads that no
// record names a day after they were made, WeChat tickets past their lifetime, and partial
// upload files that nothing writes to.
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Sandbox } from '../context'
import { q } from '../db/query'
import { WX_TICKET_LIFETIME } from './ids'
import { purgeUnpaid } from './tasks'
import { DAY, HOUR, MINUTE } from './time'

/** An upload may wait this long for the form that uses it. */
export const UNUSED_UPLOAD_LIFETIME = DAY
/** The columns that hold picture addresses (one, or a list joined by ","). */
const PICTURE_COLUMNS = [
  ['users', 'avatar'],
  ['cars', 'driving_license'],
  ['cars', 'car_image'],
  ['tasks', 'source_material'],
  ['clocks', 'first_image'],
  ['clocks', 'second_image'],
  ['clocks', 'appeal_image'],
] as const
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g
/** A stored upload's file name, and the partial file an upload writes first. */
export const STORED_UPLOAD = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/
export const PARTIAL_UPLOAD = /^\.[a-f0-9]{32}\.part$/

/** The sandbox time of the last run, per database. */
const lastRun = new WeakMap<Database.Database, number>()

export function upkeep(sb: Sandbox, now: number): void {
  const last = lastRun.get(sb.db)
  // A clock that went back (a reset after it was moved forward) starts the hour anew.
  if (last !== undefined && now >= last && now - last < HOUR) return
  lastRun.set(sb.db, now)
  purgeUnpaid(sb.db, now)
  q(sb.db, 'DELETE FROM wx_tickets WHERE issued_at < ?').run(now - WX_TICKET_LIFETIME)
  purgeUnusedUploads(sb, now)
  removePartials(sb.uploadsDir, MINUTE)
}

function purgeUnusedUploads(sb: Sandbox, now: number): void {
  const { db } = sb
  const old = q(db, 'SELECT name FROM uploads WHERE created_at < ?').pluck().all(now - UNUSED_UPLOAD_LIFETIME) as string[]
  if (!old.length) return
  const used = new Set<string>()
  for (const [table, column] of PICTURE_COLUMNS) {
    for (const value of q(db, `SELECT ${column} FROM ${table} WHERE ${column} LIKE '%/uploads/%'`).pluck().iterate() as Iterable<string>)
      for (const m of value.matchAll(UPLOAD_NAME)) used.add(m[1]!)
  }
  const unused = old.filter((name) => !used.has(name))
  const forget = q(db, 'DELETE FROM uploads WHERE name = ?')
  db.transaction(() => unused.forEach((name) => forget.run(name)))()
  for (const name of unused) rmSync(join(sb.uploadsDir, name), { force: true })
}

/**
 * Partial upload files that nothing has written to for `idle` ms: an upload cut off by a crash
 * leaves one; a live upload writes its own as its bytes arrive.
 */
export function removePartials(dir: string, idle: number): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  const before = Date.now() - idle
  for (const name of names) {
    if (!PARTIAL_UPLOAD.test(name)) continue
    const path = join(dir, name)
    try {
      if (statSync(path).mtimeMs <= before) rmSync(path, { force: true })
    } catch {
      // gone meanwhile
    }
  }
}
