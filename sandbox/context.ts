// What every route and rule works with: the database, the sandbox clock and the settings.
import type Database from 'better-sqlite3'
import type { Limiters, Limits } from './rules/limits'
import type { Clock } from './rules/time'

export interface Sandbox {
  db: Database.Database
  clock: Clock
  /** where uploaded pictures are kept */
  uploadsDir: string
  /** the header value that unlocks the reviewers' endpoints */
  operatorKey: string
  limits: Limits
  /** the counters behind the limits; a reset clears them */
  limiters: Limiters
  /** the service's web host, on which invitation links are made */
  webHost: string
}
