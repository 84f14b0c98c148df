import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The stored office hours text of a channel group, or nothing when it has none. */
export const storedOfficeHours = (db: Db, groupId: number) =>
  prepared(db, 'SELECT Hours FROM OfficeHours WHERE ChannelGroupID = ?').pluck().get(groupId) as
    string | undefined

/** Keeps a channel group's office hours (the checked JSON text). */
export const writeOfficeHours = (db: Db, organId: number, groupId: number, hours: string, at: string) =>
  prepared(
    db,
    `INSERT INTO OfficeHours (ChannelGroupID, OrganID, Hours, UpdatedAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (ChannelGroupID) DO UPDATE SET Hours = excluded.Hours, UpdatedAt = excluded.UpdatedAt`,
  ).run(groupId, organId, hours, at)

/** The office hours text of the group a channel is in, or nothing. */
export const officeHoursOfChannel = (db: Db, channelId: number) =>
  prepared(
    db,
    'SELECT h.Hours FROM Channel c JOIN OfficeHours h ON h.ChannelGroupID = c.ChannelGroupID WHERE c.ChannelID = ?',
  )
    .pluck()
    .get(channelId) as string | undefined

/** The channels of a group, for telling their visitors of new office hours. */
export const channelsOfGroup = (db: Db, groupId: number) =>
  prepared(db, 'SELECT ChannelID FROM Channel WHERE ChannelGroupID = ?').pluck().all(groupId) as number[]
