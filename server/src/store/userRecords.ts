import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A row of the `User` table. */
export interface UserRow {
  UserID: number
  OrganID: number
  Name: string
  Account: string | null
  PasswordHash: string | null
  Avatar: string
  Phone: string
  Email: string
  IsAdmin: '0' | '1'
  Role: number
  Level: number
  CanSeeIMID: '0' | '1'
  SetAR: '0' | '1'
  SetQR: '0' | '1'
  Universal: '0' | '1'
  Enabled: '0' | '1'
  Status: number
  PushMessage: '0' | '1'
  DeletedAt: string | null
}

/** A live (not deleted) user of an organisation, or nothing. */
export function findUser(db: Db, organId: number, userId: unknown): UserRow | undefined {
  if (typeof userId !== 'number') return undefined
  return db
    .prepare('SELECT * FROM User WHERE UserID = ? AND OrganID = ? AND DeletedAt IS NULL')
    .get(userId, organId) as UserRow | undefined
}

/** The channel groups a user belongs to, as `{ ID, Name }`. */
export function userGroups(db: Db, userId: number): { ID: number; Name: string }[] {
  return db
    .prepare(
      `SELECT g.ChannelGroupID AS ID, g.Name FROM ChannelGroupUser gu
       JOIN ChannelGroup g ON g.ChannelGroupID = gu.ChannelGroupID WHERE gu.UserID = ? ORDER BY g.ChannelGroupID`,
    )
    .all(userId) as { ID: number; Name: string }[]
}

/** The user record the client reads; never the password hash, and the token only when given. */
export function userRecord(db: Db, user: UserRow, token?: string) {
  const organ = db.prepare('SELECT OrganName FROM Organ WHERE OrganID = ?').get(user.OrganID) as
    { OrganName: string } | undefined
  const groups = userGroups(db, user.UserID)
  return {
    ID: user.UserID,
    UserID: user.UserID,
    OrganID: user.OrganID,
    OrganName: organ?.OrganName ?? '',
    Name: user.Name,
    Account: user.Account ?? '',
    Avatar: user.Avatar,
    Phone: user.Phone,
    Email: user.Email,
    IsAdmin: user.IsAdmin,
    Role: user.Role,
    Level: user.Level,
    CanSeeIMID: user.CanSeeIMID,
    SetAR: user.SetAR,
    SetQR: user.SetQR,
    Universal: user.Universal,
    Enabled: user.Enabled,
    Status: user.Status,
    PushMessage: user.PushMessage,
    ChannelGroup: groups,
    UserChannelGroup: JSON.stringify(groups.map((g) => ({ ID: g.ID }))),
    ...(token === undefined ? {} : { Token: token }),
  }
}

/** A user's name. */
export const userName = (db: Db, userId: number): string =>
  prepared(db, 'SELECT Name FROM User WHERE UserID = ?').pluck().get(userId) as string

/** A user's picture ('' when he has none or is unknown). */
export const userAvatar = (db: Db, userId: number): string =>
  (prepared(db, 'SELECT Avatar FROM User WHERE UserID = ?').pluck().get(userId) as string | undefined) ?? ''
