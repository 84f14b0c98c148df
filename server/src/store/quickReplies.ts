import { isoNow } from '../leaf/time.ts'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A quick-reply group row. */
export interface QRGroupRow {
  QRGroupID: number
  OrganID: number
  ChannelGroupID: number
  IsPublic: number
  UserID: number
  Name: string
}

/** The columns of a quick reply that a save writes. */
export interface QRMessageValues {
  QRGroupID: number
  MessageTypeID: number
  Title: string
  Content: string
  URL: string
  Thumb: string
  Desc: string
  XMLContent: string
  FileName: string
  FileSize: number
  LibraryMessage: string
  now: string
}

const MessageColumns = `QRMessageID AS ID, QRMessageID, QRGroupID, MessageTypeID, Title, Content, URL, Thumb,
  "Desc", XMLContent, FileName, FileSize, LibraryMessage`

/** Records that the quick replies of a channel group changed now. */
export function touchQuickReplies(db: Db, channelGroupId: number): void {
  prepared(
    db,
    `INSERT INTO QRChange (ChannelGroupID, ChangedAt) VALUES (?, ?)
     ON CONFLICT (ChannelGroupID) DO UPDATE SET ChangedAt = excluded.ChangedAt`,
  ).run(channelGroupId, isoNow())
}

/** When the quick replies of a channel group last changed, or nothing when they never did. */
export function quickRepliesChangedAt(db: Db, channelGroupId: number): string | null {
  const value = prepared(db, 'SELECT ChangedAt FROM QRChange WHERE ChannelGroupID = ?')
    .pluck()
    .get(channelGroupId) as string | undefined
  return value ?? null
}

/** A quick-reply group of the organisation, or nothing. */
export const findQRGroup = (db: Db, organId: number, groupId: number) =>
  prepared(db, 'SELECT * FROM QRGroup WHERE QRGroupID = ? AND OrganID = ?').get(groupId, organId) as
    QRGroupRow | undefined

/** The groups of a channel group that a user sees (the team's and his own), with their replies. */
export function quickRepliesOf(db: Db, organId: number, userId: number, channelGroupId: number) {
  const groups = prepared(
    db,
    `SELECT * FROM QRGroup WHERE ChannelGroupID = ? AND OrganID = ? AND (IsPublic = 1 OR UserID = ?)
     ORDER BY IsPublic, QRGroupID`,
  ).all(channelGroupId, organId, userId) as QRGroupRow[]
  const messages = prepared(
    db,
    `SELECT ${MessageColumns} FROM QRMessage WHERE QRGroupID = ? ORDER BY QRMessageID`,
  )
  return groups.map((group) => ({ group, messages: messages.all(group.QRGroupID) }))
}

export const deleteQRGroup = (db: Db, groupId: number): void =>
  void prepared(db, 'DELETE FROM QRGroup WHERE QRGroupID = ?').run(groupId)

export const renameQRGroup = (db: Db, groupId: number, name: string, now: string): void =>
  void prepared(db, 'UPDATE QRGroup SET Name = ?, UpdatedAt = ? WHERE QRGroupID = ?').run(name, now, groupId)

/** Adds a quick-reply group; answers its id. */
export const insertQRGroup = (db: Db, row: Omit<QRGroupRow, 'QRGroupID'>, now: string): number =>
  prepared(
    db,
    `INSERT INTO QRGroup (OrganID, ChannelGroupID, IsPublic, UserID, Name, CreatedAt, UpdatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING QRGroupID`,
  )
    .pluck()
    .get(row.OrganID, row.ChannelGroupID, row.IsPublic, row.UserID, row.Name, now, now) as number

/** A quick reply's id and group, or nothing. */
export const findQRMessage = (db: Db, messageId: number) =>
  prepared(db, 'SELECT QRMessageID, QRGroupID FROM QRMessage WHERE QRMessageID = ?').get(messageId) as
    { QRMessageID: number; QRGroupID: number } | undefined

export const deleteQRMessage = (db: Db, messageId: number): void =>
  void prepared(db, 'DELETE FROM QRMessage WHERE QRMessageID = ?').run(messageId)

export function updateQRMessage(db: Db, messageId: number, values: QRMessageValues): void {
  prepared(
    db,
    `UPDATE QRMessage SET QRGroupID = @QRGroupID, MessageTypeID = @MessageTypeID, Title = @Title,
       Content = @Content, URL = @URL, Thumb = @Thumb, "Desc" = @Desc, XMLContent = @XMLContent,
       FileName = @FileName, FileSize = @FileSize, LibraryMessage = @LibraryMessage, UpdatedAt = @now
     WHERE QRMessageID = @id`,
  ).run({ ...values, id: messageId })
}

/** Adds a quick reply; answers its id. */
export const insertQRMessage = (db: Db, values: QRMessageValues): number =>
  prepared(
    db,
    `INSERT INTO QRMessage (QRGroupID, MessageTypeID, Title, Content, URL, Thumb, "Desc", XMLContent,
       FileName, FileSize, LibraryMessage, CreatedAt, UpdatedAt)
     VALUES (@QRGroupID, @MessageTypeID, @Title, @Content, @URL, @Thumb, @Desc, @XMLContent,
       @FileName, @FileSize, @LibraryMessage, @now, @now) RETURNING QRMessageID`,
  )
    .pluck()
    .get(values) as number

/** A quick reply as the panel reads it. */
export const readQRMessage = (db: Db, messageId: number) =>
  prepared(db, `SELECT ${MessageColumns} FROM QRMessage WHERE QRMessageID = ?`).get(messageId)
