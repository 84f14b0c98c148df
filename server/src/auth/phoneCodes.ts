import { createHash, timingSafeEqual } from 'node:crypto'
import { IsMobileNumber } from '@myz/protocol'
import type { Db } from '../db/database.ts'
import {
  countPhoneCodesSince,
  countWrongPhoneCodeTry,
  deletePhoneCodes,
  deletePhoneCodesExpiredBefore,
  insertPhoneCode,
  unexpiredPhoneCodes,
} from '../store/phoneCodes.ts'

/** How long a code sent by SMS stays valid. */
export const PhoneCodeMinutes = 5
/** Wrong codes accepted for one number before its codes stop counting until a new one is sent. */
export const PhoneCodeTries = 5

/** Mobile numbers by the rules that the forms use too. */
export const isMobileNumber = IsMobileNumber

/** Codes the sign-in page makes: four to six digits. */
export const isPhoneCode = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4,6}$/.test(value)

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

/** Records a code sent to a number. */
export function storePhoneCode(db: Db, phone: string, code: string, ip: string, now = new Date()): void {
  const expires = new Date(now.getTime() + PhoneCodeMinutes * 60_000)
  insertPhoneCode(db, {
    phone,
    hash: hashCode(phone, code).toString('hex'),
    ip,
    createdAt: now.toISOString(),
    expiresAt: expires.toISOString(),
  })
  // Old rows are of no use once expired.
  deletePhoneCodesExpiredBefore(db, new Date(now.getTime() - 86_400_000).toISOString())
}

/** How many codes were sent to a number since the given moment. */
export function codesSentSince(db: Db, phone: string, since: Date): number {
  return countPhoneCodesSince(db, phone, since.toISOString())
}

/**
 * Whether the code is one of the number's unexpired codes whose wrong tries are not used up. Wrong
 * tries are counted in the row (`countWrongTryAfterRollback`).
 */
export function checkPhoneCode(db: Db, phone: string, code: unknown, now = new Date()): boolean {
  const rows = unexpiredPhoneCodes(db, phone, now.toISOString())
  const live = rows.filter((row) => row.Tries < PhoneCodeTries)
  if (typeof code !== 'string' || !live.length) return false
  const wanted = hashCode(phone, code)
  return live.some((row) => timingSafeEqual(Buffer.from(row.CodeHash, 'hex'), wanted))
}

/**
 * Counts one wrong try against every live code of the number. The failed call's transaction rolls back,
 * so the count is written just after it, on its own.
 */
export function countWrongTryAfterRollback(db: Db, phone: string, onError: (error: unknown) => void): void {
  queueMicrotask(() => {
    try {
      countWrongPhoneCodeTry(db, phone, new Date().toISOString())
    } catch (error) {
      onError(error)
    }
  })
}

/** A code proves the number once: after a successful use every code of the number is dropped. */
export function consumePhoneCodes(db: Db, phone: string): void {
  deletePhoneCodes(db, phone)
}
