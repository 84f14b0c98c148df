import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** An organisation's set-up values of its WeCom and Weibo channels and its complaint user. */
export interface OrganSettings {
  WeiboAppKey: string
  WecomCallbackToken: string
  WecomEncodingAESKey: string
  ComplaintUserID: number
}

const Digits = '0123456789'
const Lower = 'abcdefghijklmnopqrstuvwxyz'
const LettersAndDigits = `${Digits}${Lower}${Lower.toUpperCase()}`

const drawn = (alphabet: string, length: number) =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('')

/** Fresh channel set-up values: 9 digits, 6 lower-case letters, 43 letters and digits. */
export function newChannelKeys(): Omit<OrganSettings, 'ComplaintUserID'> {
  return {
    WeiboAppKey: drawn(Digits, 9),
    WecomCallbackToken: drawn(Lower, 6),
    WecomEncodingAESKey: drawn(LettersAndDigits, 43),
  }
}

/**
 * The organisation's settings, made on first use (values drawn once; the complaint user is the
 * organisation's first administrator).
 */
export function organSettings(db: Db, organId: number): OrganSettings {
  const read = prepared(
    db,
    `SELECT WeiboAppKey, WecomCallbackToken, WecomEncodingAESKey, ComplaintUserID FROM OrganSetting
      WHERE OrganID = ?`,
  )
  const found = read.get(organId) as OrganSettings | undefined
  if (found) return found
  prepared(
    db,
    `INSERT INTO OrganSetting (OrganID, WeiboAppKey, WecomCallbackToken, WecomEncodingAESKey, ComplaintUserID)
     VALUES (@OrganID, @WeiboAppKey, @WecomCallbackToken, @WecomEncodingAESKey,
       COALESCE((SELECT MIN(UserID) FROM User WHERE OrganID = @OrganID AND IsAdmin = '1' AND DeletedAt IS NULL), 0))
     ON CONFLICT (OrganID) DO NOTHING`,
  ).run({ OrganID: organId, ...newChannelKeys() })
  return read.get(organId) as OrganSettings
}
