// Passwords are scrypt hashes; tokens, SMS keys and pay order numbers are random, and
// tokens are stored only as their SHA-256.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, 32, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) {
    // Same work for an account without a password, so timing says nothing about it.
    scryptSync(password, 'no-password', 32, SCRYPT)
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, SCRYPT)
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
