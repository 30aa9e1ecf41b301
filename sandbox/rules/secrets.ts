// Passwords are scrypt hashes, derived off the main thread and a few at a time, so that
// sign-ins never hold up the server; tokens, SMS keys and pay order numbers are random, and
// tokens are stored only as their SHA-256.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { refuse } from '../http/envelope'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * Derivations share Node's thread pool with file reads and writes (static files, uploads), so
 * at most two run at once and the pool always has room; the rest wait their turn, and past a
 * bound a request is turned away rather than queued without end.
 */
const RUNNING_AT_ONCE = 2
const WAITING_AT_MOST = 500
let running = 0
const waiting: (() => void)[] = []

async function slot(): Promise<() => void> {
  if (running >= RUNNING_AT_ONCE) {
    if (waiting.length >= WAITING_AT_MOST) refuse('服务繁忙，请稍后再试')
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else running++
  // A finished derivation hands its slot straight to the next in line.
  return () => {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

async function derive(password: string, salt: Buffer | string, length: number): Promise<Buffer> {
  const release = await slot()
  try {
    return await new Promise((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
    )
  } finally {
    release()
  }
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, KEY_LENGTH))
}

/** For the seed, written before the server answers anything. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) {
    // Same work for an account without a password, so timing says nothing about it.
    await derive(password, 'no-password', KEY_LENGTH)
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length)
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
