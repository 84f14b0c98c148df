import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import type { ChannelRow } from './channelTree.ts'

/** A channel group of the organisation, or nothing. */
export const findGroup = (db: Db, organId: number, groupId: number) =>
  prepared(db, 'SELECT * FROM ChannelGroup WHERE ChannelGroupID = ? AND OrganID = ?').get(
    groupId,
    organId,
  ) as { ChannelGroupID: number; Name: string } | undefined

/** The organisation's first group of a name ("未分组"), or nothing. */
export const groupNamed = (db: Db, organId: number, name: string) =>
  prepared(
    db,
    'SELECT ChannelGroupID FROM ChannelGroup WHERE OrganID = ? AND Name = ? ORDER BY ChannelGroupID',
  )
    .pluck()
    .get(organId, name) as number | undefined

/** Where a channel goes when none is named: the group of the name when there is one, else the oldest. */
export const preferredGroup = (db: Db, organId: number, name: string) =>
  prepared(
    db,
    'SELECT ChannelGroupID FROM ChannelGroup WHERE OrganID = ? ORDER BY Name = ? DESC, ChannelGroupID',
  )
    .pluck()
    .get(organId, name) as number | undefined

/** The organisation's channel groups in id order. */
export const groupsOfOrgan = (db: Db, organId: number) =>
  prepared(db, 'SELECT ChannelGroupID, Name FROM ChannelGroup WHERE OrganID = ? ORDER BY ChannelGroupID').all(
    organId,
  ) as { ChannelGroupID: number; Name: string }[]

/** The live agents of a channel group, as the group lists show them. */
export const groupMembers = (db: Db, groupId: number) =>
  prepared(
    db,
    `SELECT u.UserID, u.UserID AS ID, u.Name, u.Avatar FROM ChannelGroupUser gu JOIN User u ON u.UserID = gu.UserID
     WHERE gu.ChannelGroupID = ? AND u.DeletedAt IS NULL ORDER BY u.UserID`,
  ).all(groupId)

/** Adds a channel group; answers its id. */
export const insertGroup = (db: Db, organId: number, name: string, now: string): number =>
  prepared(
    db,
    'INSERT INTO ChannelGroup (OrganID, Name, CreatedAt) VALUES (?, ?, ?) RETURNING ChannelGroupID',
  )
    .pluck()
    .get(organId, name, now) as number

export const renameGroup = (db: Db, groupId: number, name: string): void =>
  void prepared(db, 'UPDATE ChannelGroup SET Name = ? WHERE ChannelGroupID = ?').run(name, groupId)

/** Whether a group still has live channels. */
export const groupHasChannels = (db: Db, groupId: number): boolean =>
  prepared(db, 'SELECT 1 FROM Channel WHERE ChannelGroupID = ? AND DeletedAt IS NULL').get(groupId) !==
  undefined

/** Deletes a group; its deleted channels keep their conversations and no longer name a group. */
export function deleteGroup(db: Db, groupId: number): void {
  prepared(db, 'UPDATE Channel SET ChannelGroupID = NULL WHERE ChannelGroupID = ?').run(groupId)
  prepared(db, 'DELETE FROM ChannelGroup WHERE ChannelGroupID = ?').run(groupId)
}

/** A live channel of the organisation, or nothing. */
export const findChannel = (db: Db, organId: number, channelId: number) =>
  prepared(db, 'SELECT * FROM Channel WHERE ChannelID = ? AND OrganID = ? AND DeletedAt IS NULL').get(
    channelId,
    organId,
  ) as ChannelRow | undefined

/** The type of a channel, or nothing for an unknown id. */
export const channelTypeOf = (db: Db, channelId: number | null) =>
  prepared(db, 'SELECT ChannelTypeID FROM Channel WHERE ChannelID = ?').pluck().get(channelId) as
    number | undefined

/** The organisation's live channel of a type with an account id, or nothing. */
export const channelIdByAccount = (db: Db, organId: number, type: number, imid: string) =>
  prepared(
    db,
    'SELECT ChannelID FROM Channel WHERE OrganID = ? AND ChannelTypeID = ? AND IMID = ? AND DeletedAt IS NULL',
  )
    .pluck()
    .get(organId, type, imid) as number | undefined

/** The channel type of a channel that is not deleted, or nothing. */
export const liveChannelType = (db: Db, channelId: number) =>
  prepared(db, 'SELECT ChannelTypeID FROM Channel WHERE ChannelID = ? AND DeletedAt IS NULL')
    .pluck()
    .get(channelId) as number | undefined

/** Whether a live channel of the type already has the account id (other than the one given). */
export const imidTaken = (db: Db, type: number, imid: string, exceptId = 0): boolean =>
  prepared(
    db,
    'SELECT 1 FROM Channel WHERE ChannelTypeID = ? AND IMID = ? AND DeletedAt IS NULL AND ChannelID <> ?',
  ).get(type, imid, exceptId) !== undefined

/** Adds a channel from checked columns (names from the caller's fixed list); answers its id. */
export function insertChannel(db: Db, row: Record<string, unknown>): number {
  const names = Object.keys(row)
  // Column sets vary from call to call, so these statements are not kept.
  return db
    .prepare(
      `INSERT INTO Channel (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')}) RETURNING ChannelID`,
    )
    .pluck()
    .get(row) as number
}

/** Changes checked columns of a channel (names from the caller's fixed list) and its change time. */
export function updateChannel(db: Db, channelId: number, fields: Record<string, unknown>): void {
  const names = Object.keys(fields)
  if (!names.length) return
  db.prepare(
    `UPDATE Channel SET ${names.map((n) => `${n} = @${n}`).join(', ')}, UpdatedAt = @UpdatedAt WHERE ChannelID = @ID`,
  ).run({ ...fields, UpdatedAt: new Date().toISOString(), ID: channelId })
}

/** Deletes a channel softly: its conversations and messages stay. */
export function deleteChannel(db: Db, channelId: number): void {
  const now = new Date().toISOString()
  prepared(db, 'UPDATE Channel SET DeletedAt = ?, UpdatedAt = ?, Status = 0 WHERE ChannelID = ?').run(
    now,
    now,
    channelId,
  )
}
