import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Work factors of new hashes; stored with each hash so they can be raised later without breaking old ones.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** Passwords reach the service as the MD5 digest the client makes: 32 lower-case hexadecimal digits. */
export const isPasswordDigest = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{32}$/.test(value)

/** A salted scrypt hash of a password digest, as stored: `scrypt$N$r$p$salt$hash`. */
export function hashPassword(digest: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(digest, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

// Compared against when the account does not exist, so that a miss costs as long as a wrong password.
const decoy = hashPassword('0'.repeat(32))

/** Checks a password digest against a stored hash; a missing hash never matches. */
export function verifyPassword(digest: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? decoy).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = scryptSync(digest, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r })
  return timingSafeEqual(actual, expected) && stored != null
}
