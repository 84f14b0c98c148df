import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Work factors of new hashes; stored with each hash so they can be raised later without breaking old ones.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/** Passwords reach the service as the MD5 digest the client makes: 32 lower-case hexadecimal digits. */
export const isPasswordDigest = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{32}$/.test(value)

const stored = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')

/**
 * A salted scrypt hash of a password digest, as stored: `scrypt$N$r$p$salt$hash`. It blocks the event
 * loop for the whole hash: for start-up work only (the demo seed); a remote method uses `hashPasswordAsync`.
 */
export function hashPassword(digest: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(digest, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** `hashPassword` in the thread pool, so that the event loop serves others meanwhile. */
export async function hashPasswordAsync(digest: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptInPool(digest, salt, KEY_LENGTH, { N, r: R, p: P }))
}

function scryptInPool(digest: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(digest, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

// Compared against when the account does not exist, so that a miss costs as long as a wrong password.
const decoy = hashPassword('0'.repeat(32))

/** The parts of a stored hash, or nothing when it is not one this service writes. */
function parseHash(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [n, r, p] = parts.slice(1, 4).map(Number)
  return {
    salt: Buffer.from(parts[4], 'base64'),
    expected: Buffer.from(parts[5], 'base64'),
    options: { N: n, r, p, maxmem: 256 * n * r },
  }
}

/** Checks a password digest against a stored hash; a missing hash never matches. */
export function verifyPassword(digest: string, stored: string | null | undefined): boolean {
  const hash = parseHash(stored ?? decoy)
  if (!hash) return false
  const actual = scryptSync(digest, hash.salt, hash.expected.length, hash.options)
  return timingSafeEqual(actual, hash.expected) && stored != null
}

/** `verifyPassword` in the thread pool, so that the event loop serves others meanwhile. */
export async function verifyPasswordAsync(
  digest: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const hash = parseHash(stored ?? decoy)
  if (!hash) return false
  const actual = await scryptInPool(digest, hash.salt, hash.expected.length, hash.options)
  return timingSafeEqual(actual, hash.expected) && stored != null
}
