// Opening, migrating and resetting the sandbox database.
import Database from 'better-sqlite3'
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { type Clock, MINUTE } from '../rules/time'
import { removePartials, STORED_UPLOAD } from '../rules/upkeep'
import { migrations } from './migrations'
import { q } from './query'
import { seed } from './seed'

/** Opens (or creates) the database file; its folder must exist. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  return db
}

/** Runs the migrations that have not run yet. Returns true when the database was new. */
export function migrate(db: Database.Database): boolean {
  const done = db.pragma('user_version', { simple: true }) as number
  db.transaction(() => {
    for (let i = done; i < migrations.length; i++) {
      const step = migrations[i]!
      if (typeof step === 'string') db.exec(step)
      else step(db)
    }
    db.pragma(`user_version = ${migrations.length}`)
  })()
  return done === 0
}

function dropEverything(db: Database.Database): void {
  db.pragma('foreign_keys = OFF')
  // Virtual tables first: they take their shadow tables with them.
  const virtuals = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL%'").all() as { name: string }[]
  for (const { name } of virtuals) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`)
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`)
  db.pragma('user_version = 0')
  db.pragma('foreign_keys = ON')
}

/** Back to the seed: schema rebuilt, seed data, clock offset zero, uploaded files and leftovers of cut-off uploads gone. */
export function resetDatabase(db: Database.Database, clock: Clock, uploadsDir: string): void {
  dropEverything(db)
  migrate(db)
  seed(db, clock.now())
  clearUploads(uploadsDir)
  // an upload in flight keeps writing its partial file; one that nothing writes to is a leftover
  removePartials(uploadsDir, MINUTE)
}

/** Only files of the form the upload route writes are removed. */
function clearUploads(dir: string): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) if (STORED_UPLOAD.test(name)) rmSync(join(dir, name), { force: true })
}

/** The sandbox clock, with its offset kept in the meta table. */
export function databaseClock(db: Database.Database, base: () => number = Date.now): Clock {
  const read = () => {
    try {
      const row = q(db, "SELECT value FROM meta WHERE key = 'clock_offset'").get() as { value: string } | undefined
      return row ? Number(row.value) : 0
    } catch {
      return 0
    }
  }
  return {
    now: () => base() + read(),
    offset: read,
    advance(ms) {
      q(db, "INSERT INTO meta(key, value) VALUES ('clock_offset', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
        String(read() + ms),
      )
    },
  }
}
