import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import type { UserRow } from './userRecords.ts'

/** The live user with an account name, or nothing. */
export const userByAccount = (db: Db, account: string) =>
  prepared(db, 'SELECT * FROM User WHERE Account = ? AND DeletedAt IS NULL').get(account) as
    UserRow | undefined

/** The live user with a phone number, or nothing. */
export const userByPhone = (db: Db, phone: string) =>
  prepared(db, 'SELECT * FROM User WHERE Phone = ? AND DeletedAt IS NULL').get(phone) as UserRow | undefined

/** A user by id, deleted or not. */
export const userById = (db: Db, userId: number) =>
  prepared(db, 'SELECT * FROM User WHERE UserID = ?').get(userId) as UserRow | undefined

/** The organisation's live users in id order. */
export const usersOfOrganisation = (db: Db, organId: number) =>
  prepared(db, 'SELECT * FROM User WHERE OrganID = ? AND DeletedAt IS NULL ORDER BY UserID').all(
    organId,
  ) as UserRow[]

/** Whether any user, deleted ones included, has (or had) the account name. */
export const accountTaken = (db: Db, account: string, exceptUserId = 0): boolean =>
  prepared(db, 'SELECT 1 FROM User WHERE Account = ? AND UserID <> ?').get(account, exceptUserId) !==
  undefined

/** Whether another live user has the phone number. */
export const phoneTaken = (db: Db, phone: string, exceptUserId = 0): boolean =>
  prepared(db, 'SELECT 1 FROM User WHERE Phone = ? AND DeletedAt IS NULL AND UserID <> ?').get(
    phone,
    exceptUserId,
  ) !== undefined

/** How many enabled administrators an organisation has. */
export const enabledAdminCount = (db: Db, organId: number): number =>
  prepared(
    db,
    "SELECT COUNT(*) FROM User WHERE OrganID = ? AND IsAdmin = '1' AND Enabled = '1' AND DeletedAt IS NULL",
  )
    .pluck()
    .get(organId) as number

/** How many other live users, and other enabled administrators, an organisation has besides a user. */
export function othersBesides(db: Db, organId: number, userId: number): { users: number; admins: number } {
  const users = prepared(
    db,
    'SELECT COUNT(*) FROM User WHERE OrganID = ? AND UserID <> ? AND DeletedAt IS NULL',
  )
    .pluck()
    .get(organId, userId) as number
  const admins = prepared(
    db,
    "SELECT COUNT(*) FROM User WHERE OrganID = ? AND UserID <> ? AND IsAdmin = '1' AND Enabled = '1' AND DeletedAt IS NULL",
  )
    .pluck()
    .get(organId, userId) as number
  return { users, admins }
}

/** Adds a user from checked columns (names from the caller's fixed list); answers the id. */
export function insertUser(db: Db, row: Record<string, unknown>): number {
  const names = Object.keys(row)
  // Column sets vary from call to call, so these statements are not kept.
  return db
    .prepare(
      `INSERT INTO User (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')}) RETURNING UserID`,
    )
    .pluck()
    .get(row) as number
}

/** Changes checked columns of a user (names from the caller's fixed list) and his change time. */
export function updateUser(db: Db, userId: number, fields: Record<string, unknown>): void {
  const names = Object.keys(fields)
  if (!names.length) return
  db.prepare(
    `UPDATE User SET ${names.map((n) => `${n} = @${n}`).join(', ')}, UpdatedAt = @UpdatedAt WHERE UserID = @UserID`,
  ).run({ ...fields, UpdatedAt: new Date().toISOString(), UserID: userId })
}

/** Sets one of a user's own settings that is a plain column. */
export function setUserColumn(
  db: Db,
  userId: number,
  column: 'Status' | 'PushMessage' | 'PasswordHash',
  value: unknown,
) {
  prepared(db, `UPDATE User SET ${column} = ?, UpdatedAt = ? WHERE UserID = ?`).run(
    value,
    new Date().toISOString(),
    userId,
  )
}

/**
 * Deletes a user's account: the row stays for the conversations and messages that name him; his
 * password, phone, e-mail, picture, group memberships and tokens go.
 */
export function eraseUser(db: Db, userId: number): void {
  const now = new Date().toISOString()
  prepared(
    db,
    `UPDATE User SET DeletedAt = ?, UpdatedAt = ?, Enabled = '0', PasswordHash = NULL, Phone = '', Email = '',
     Avatar = '', Status = 1 WHERE UserID = ?`,
  ).run(now, now, userId)
  prepared(db, 'DELETE FROM ChannelGroupUser WHERE UserID = ?').run(userId)
  prepared(db, 'DELETE FROM UserToken WHERE UserID = ?').run(userId)
}
