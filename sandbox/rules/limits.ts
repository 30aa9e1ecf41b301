// Abuse limits: how many of something one key (a number, a client address, a user) may do
// within a window of the sandbox clock. Kept in memory: a restart or a reset forgets them.
import { refuse } from '../http/envelope'
import { HOUR, MINUTE } from './time'

export interface Limits {
  /** failed password sign-ins per number from one client address within `signInWindow` */
  signInPerNumber: number
  /** failed password sign-ins per number from all addresses together within `signInWindow` */
  signInPerNumberAnywhere: number
  /** failed password sign-ins per client address within `signInWindow` */
  signInPerAddress: number
  signInWindow: number
  /** SMS codes sent per client address, to any numbers, within an hour */
  smsPerAddress: number
  /** uploads per user within a minute */
  uploadsPerMinute: number
  /** what one user may upload within a day, in MB */
  uploadMegabytesPerDay: number
}

export const DEFAULT_LIMITS: Limits = {
  signInPerNumber: 5,
  signInPerNumberAnywhere: 100,
  signInPerAddress: 50,
  signInWindow: 15 * MINUTE,
  smsPerAddress: 200,
  uploadsPerMinute: 60,
  uploadMegabytesPerDay: 200,
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** Moments per key within a sliding window. */
export class Window {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly span: number,
    private readonly max: number,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.span && t <= now)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /**
   * Counts one more for the key, or answers false when its allowance is used up. Taken before
   * the work, so that requests racing each other cannot all pass one check.
   */
  take(key: string, now: number): boolean {
    const list = this.live(key, now)
    if (list.length >= this.max) return false
    list.push(now)
    this.hits.set(key, list)
    // Keys seen once and never again are swept now and then, so the map stays small.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.live(k, now)
    return true
  }

  /** How many the key has within the window. */
  count(key: string, now: number): number {
    return this.live(key, now).length
  }

  /** Gives back what `take` counted at `at` (the try turned out to be good). */
  giveBack(key: string, at: number): void {
    const list = this.hits.get(key)
    const i = list?.indexOf(at) ?? -1
    if (list && i >= 0) list.splice(i, 1)
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear()
    else this.hits.delete(key)
  }
}

export interface Limiters {
  /** by number and client address together, so another's guesses do not lock the owner out */
  signInNumber: Window
  signInNumberAnywhere: Window
  signInAddress: Window
  /** password resets, counted as sign-ins are */
  resetNumber: Window
  resetAddress: Window
  smsAddress: Window
  uploads: Window
}

export function limitersFor(limits: Limits): Limiters {
  return {
    signInNumber: new Window(limits.signInWindow, limits.signInPerNumber),
    signInNumberAnywhere: new Window(limits.signInWindow, limits.signInPerNumberAnywhere),
    signInAddress: new Window(limits.signInWindow, limits.signInPerAddress),
    resetNumber: new Window(limits.signInWindow, limits.signInPerNumber),
    resetAddress: new Window(limits.signInWindow, limits.signInPerAddress),
    smsAddress: new Window(HOUR, limits.smsPerAddress),
    uploads: new Window(MINUTE, limits.uploadsPerMinute),
  }
}

/** Takes one try from each window (each with its key); when one is used up, gives back what the others took and refuses. */
export function takeAll(entries: [Window, string][], now: number): void {
  const taken: [Window, string][] = []
  for (const [window, key] of entries) {
    if (!window.take(key, now)) {
      for (const [w, k] of taken) w.giveBack(k, now)
      refuse(TOO_MANY_TRIES)
    }
    taken.push([window, key])
  }
}
