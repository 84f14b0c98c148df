import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A code sent to a number, as kept: its hash, never the code. */
export interface PhoneCodeRow {
  PhoneCodeID: number
  CodeHash: string
  Tries: number
}

export function insertPhoneCode(
  db: Db,
  code: { phone: string; hash: string; ip: string; createdAt: string; expiresAt: string },
): void {
  prepared(
    db,
    'INSERT INTO PhoneCode (Phone, CodeHash, IP, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)',
  ).run(code.phone, code.hash, code.ip, code.createdAt, code.expiresAt)
}

export const deletePhoneCodesExpiredBefore = (db: Db, before: string) =>
  prepared(db, 'DELETE FROM PhoneCode WHERE ExpiresAt < ?').run(before)

export const countPhoneCodesSince = (db: Db, phone: string, since: string): number =>
  prepared(db, 'SELECT COUNT(*) FROM PhoneCode WHERE Phone = ? AND CreatedAt > ?')
    .pluck()
    .get(phone, since) as number

/** The number's codes that have not expired at `now`, the newest first. */
export const unexpiredPhoneCodes = (db: Db, phone: string, now: string) =>
  prepared(
    db,
    'SELECT PhoneCodeID, CodeHash, Tries FROM PhoneCode WHERE Phone = ? AND ExpiresAt > ? ORDER BY PhoneCodeID DESC',
  ).all(phone, now) as PhoneCodeRow[]

/** Counts one wrong try against every code of the number that has not expired at `now`. */
export const countWrongPhoneCodeTry = (db: Db, phone: string, now: string) =>
  prepared(db, 'UPDATE PhoneCode SET Tries = Tries + 1 WHERE Phone = ? AND ExpiresAt > ?').run(phone, now)

export const deletePhoneCodes = (db: Db, phone: string) =>
  prepared(db, 'DELETE FROM PhoneCode WHERE Phone = ?').run(phone)
