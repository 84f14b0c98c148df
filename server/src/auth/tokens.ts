import { createHash, randomBytes } from 'node:crypto'

/** A new sign-in token: 256 random bits as base64url text, and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url')
  return { token, hash: hashToken(token) }
}

/** Tokens are stored only as their SHA-256; they are random enough that no salt or slow hash is needed. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
