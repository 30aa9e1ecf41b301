// Passwords are scrypt hashes, derived off the main thread and a few at a time, so that
// sign-ins never hold up the server; tokens, SMS keys and pay order numbers are random, and
// tokens are stored only as their SHA-256.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { Refusal, refuse } from '../http/envelope'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * Derivations share Node's thread pool with file reads and writes (static files, uploads), so
 * at most two run at once and the pool always has room; the rest wait their turn, and past a
 * bound a request is turned away rather than queued without end. The turns are not first come,
 * first served: an address with fewer failed tries lately goes first, and one address holds
 * only a few places in the line, so strangers guessing numbers by the hundred cannot starve
 * (or crowd out) the owner who types his own password once.
 */
const RUNNING_AT_ONCE = 2
const WAITING_AT_MOST = 500
const WAITING_PER_ADDRESS = 16
export const BUSY = '服务繁忙，请稍后再试'

/** Who asks for a derivation: the client address and its failed tries within the limits' window. */
export interface Asker {
  address: string
  failures: number
}
const NOBODY: Asker = { address: '', failures: 0 }

interface Waiter {
  asker: Asker
  order: number
  start: () => void
  turnAway: () => void
}
let running = 0
let arrivals = 0
/** Sorted by turn: fewer failures first, then by arrival. */
const waiting: Waiter[] = []
const waitingFrom = new Map<string, number>()

const goesBefore = (a: Waiter, b: Waiter) => a.asker.failures < b.asker.failures || (a.asker.failures === b.asker.failures && a.order < b.order)

function leave(w: Waiter): void {
  waiting.splice(waiting.indexOf(w), 1)
  const n = (waitingFrom.get(w.asker.address) ?? 1) - 1
  if (n > 0) waitingFrom.set(w.asker.address, n)
  else waitingFrom.delete(w.asker.address)
}

/** A finished derivation hands its slot straight to the next in turn. */
function release(): void {
  const next = waiting[0]
  if (!next) {
    running--
    return
  }
  leave(next)
  next.start()
}

async function slot(asker: Asker): Promise<void> {
  if (running < RUNNING_AT_ONCE) {
    running++
    return
  }
  if ((waitingFrom.get(asker.address) ?? 0) >= WAITING_PER_ADDRESS) refuse(BUSY)
  await new Promise<void>((start, reject) => {
    const w: Waiter = { asker, order: arrivals++, start, turnAway: () => reject(new Refusal(BUSY)) }
    const last = waiting[waiting.length - 1]
    if (waiting.length >= WAITING_AT_MOST) {
      // the line is full: the last in turn gives up its place to one placed before it
      if (!last || !goesBefore(w, last)) return w.turnAway()
      leave(last)
      last.turnAway()
    }
    const at = waiting.findIndex((other) => goesBefore(w, other))
    waiting.splice(at < 0 ? waiting.length : at, 0, w)
    waitingFrom.set(asker.address, (waitingFrom.get(asker.address) ?? 0) + 1)
  })
}

async function derive(password: string, salt: Buffer | string, length: number, asker: Asker): Promise<Buffer> {
  await slot(asker)
  try {
    return await new Promise((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
    )
  } finally {
    release()
  }
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string, asker = NOBODY): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, KEY_LENGTH, asker))
}

/** For the seed, written before the server answers anything. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string | null | undefined, asker = NOBODY): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) {
    // Same work for an account without a password, so timing says nothing about it.
    await derive(password, 'no-password', KEY_LENGTH, asker)
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, asker)
  return timingSafeEqual(expected, actual)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const randomToken = () => randomBytes(32).toString('base64url')
export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')
export const randomDigits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/** Equal-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a))
  const y = Buffer.from(sha256(b))
  return timingSafeEqual(x, y)
}
