import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The statements with which the simulator plays the outside channels and their contacts. */

export interface ChannelAccount {
  ChannelID: number
  ChannelTypeID: number
  IMID: string
  OrganID: number
}

/** A live channel of the organisation. */
export const liveChannel = (db: Db, organId: number, channelId: number) =>
  prepared(
    db,
    'SELECT ChannelID, ChannelTypeID, IMID, OrganID FROM Channel WHERE ChannelID = ? AND OrganID = ? AND DeletedAt IS NULL',
  ).get(channelId, organId) as ChannelAccount | undefined

/** The enabled, live users of an organisation. */
export const enabledUserIds = (db: Db, organId: number) =>
  prepared(db, "SELECT UserID FROM User WHERE OrganID = ? AND Enabled = '1' AND DeletedAt IS NULL")
    .pluck()
    .all(organId) as number[]

/** An enabled, live user's organisation and administrator flag. */
export const enabledUser = (db: Db, userId: number) =>
  prepared(
    db,
    "SELECT OrganID, IsAdmin FROM User WHERE UserID = ? AND Enabled = '1' AND DeletedAt IS NULL",
  ).get(userId) as { OrganID: number; IsAdmin: string } | undefined

export const setChannelOnline = (db: Db, channelId: number, online: boolean) =>
  prepared(db, 'UPDATE Channel SET Status = ?, UpdatedAt = ? WHERE ChannelID = ?').run(
    online ? 1 : 0,
    new Date().toISOString(),
    channelId,
  )

export const contactIdOnChannel = (db: Db, channelId: number, contactImId: string) =>
  prepared(db, 'SELECT ContactID FROM Contact WHERE ChannelID = ? AND ContactIMID = ?')
    .pluck()
    .get(channelId, contactImId) as number | undefined

/** The contact of a channel account (type and IMID) by his IMID, in the organisation. */
export const contactIdByAccount = (
  db: Db,
  organId: number,
  account: { ChannelTypeID: number; ChannelIMID: string; ContactIMID: string },
) =>
  prepared(
    db,
    `SELECT ct.ContactID FROM Contact ct JOIN Channel ch ON ch.ChannelID = ct.ChannelID
      WHERE ct.OrganID = ? AND ch.ChannelTypeID = ? AND ch.IMID = ? AND ct.ContactIMID = ? AND ch.DeletedAt IS NULL`,
  )
    .pluck()
    .get(organId, account.ChannelTypeID, account.ChannelIMID, account.ContactIMID) as number | undefined

export const setContactOnline = (db: Db, contactId: number, online: boolean) =>
  prepared(db, 'UPDATE Contact SET ContactStatus = ? WHERE ContactID = ?').run(online ? 1 : 0, contactId)

/** Makes the contact on first message (online from then on) and answers his id. */
export function onlineContact(
  db: Db,
  contact: {
    OrganID: number
    ChannelID: number
    ContactIMID: string
    ContactType: string
    NickName: string
    Avatar: string
    now: string
  },
): number {
  return prepared(
    db,
    `INSERT INTO Contact (OrganID, ChannelID, ContactIMID, ContactType, NickName, Avatar, ContactStatus, CreatedAt, UpdatedAt)
       VALUES (@OrganID, @ChannelID, @ContactIMID, @ContactType, @NickName, @Avatar, 1, @now, @now)
       ON CONFLICT (ChannelID, ContactIMID) DO UPDATE SET ContactStatus = 1, UpdatedAt = excluded.UpdatedAt
       RETURNING ContactID`,
  )
    .pluck()
    .get(contact) as number
}
