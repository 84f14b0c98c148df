import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** What a sign-in token row records about the device it was issued to. */
export interface TokenDevice {
  DeviceType: number
  ClientID: string
  DeviceInfo: string
  IP: string
}

/** Issues a token row for a user (only the token's hash is stored); answers its id. */
export function insertToken(db: Db, userId: number, hash: string, device: TokenDevice, now: string): number {
  return prepared(
    db,
    `INSERT INTO UserToken (UserID, TokenHash, DeviceType, ClientID, DeviceInfo, IP, CreatedAt, LastUsedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING TokenID`,
  )
    .pluck()
    .get(userId, hash, device.DeviceType, device.ClientID, device.DeviceInfo, device.IP, now, now) as number
}

/** Renews a token at a sign-in with it: its last use and the device that used it. */
export function renewToken(db: Db, tokenId: number, device: TokenDevice, now: string): void {
  prepared(
    db,
    'UPDATE UserToken SET LastUsedAt = ?, DeviceType = ?, ClientID = ?, DeviceInfo = ?, IP = ? WHERE TokenID = ?',
  ).run(now, device.DeviceType, device.ClientID, device.DeviceInfo, device.IP, tokenId)
}

/** Marks a token as revoked. */
export const revokeTokenRow = (db: Db, tokenId: number, now: string): void =>
  void prepared(db, 'UPDATE UserToken SET RevokedAt = ? WHERE TokenID = ? AND RevokedAt IS NULL').run(
    now,
    tokenId,
  )

/** Revokes every live token of a user but one (none kept when `keepTokenId` is null). */
export const revokeUserTokens = (db: Db, userId: number, keepTokenId: number | null, now: string): void =>
  void prepared(
    db,
    'UPDATE UserToken SET RevokedAt = ? WHERE UserID = ? AND RevokedAt IS NULL AND TokenID IS NOT ?',
  ).run(now, userId, keepTokenId)

/** The live token row with a hash, or nothing. */
export const tokenByHash = (db: Db, hash: string) =>
  prepared(
    db,
    'SELECT TokenID, UserID, LastUsedAt FROM UserToken WHERE TokenHash = ? AND RevokedAt IS NULL',
  ).get(hash) as { TokenID: number; UserID: number; LastUsedAt: string } | undefined

/** The device a token was last used on. */
export const tokenDevice = (db: Db, tokenId: number) =>
  prepared(db, 'SELECT DeviceInfo, DeviceType FROM UserToken WHERE TokenID = ?').get(tokenId) as
    { DeviceInfo: string; DeviceType: number } | undefined

/** Tokens revoked after a time (ISO), with their users: the index over revoked tokens reads them. */
export const tokensRevokedSince = (db: Db, since: string) =>
  prepared(
    db,
    'SELECT TokenID, UserID, RevokedAt FROM UserToken WHERE RevokedAt IS NOT NULL AND RevokedAt > ? ORDER BY RevokedAt',
  ).all(since) as { TokenID: number; UserID: number; RevokedAt: string }[]
