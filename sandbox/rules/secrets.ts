// Passwords are scrypt hashes, derived off the main thread so that a sign-in never holds up
// the server; tokens, SMS keys and pay order numbers are random, and tokens are stored only
// as their SHA-256.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer | string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  )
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
