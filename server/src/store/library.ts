import type { Db } from '../db/database.ts'
import { likePattern } from '../leaf/likePattern.ts'
import { prepared } from '../db/statements.ts'
import { isoNow } from '../leaf/time.ts'

/** The content fields a library item keeps of a message. */
export interface LibraryContent {
  MessageTypeID: number
  Title: string
  Content: string
  URL: string
  Thumb: string
  Desc: string
  XMLContent: string
  FileName: string
  FileSize: number
  Suffix: string
}

/** Most items one search answers with. */
export const SearchLimit = 200

const columns = `LibraryMessageID AS ID, LibraryMessageID, MessageTypeID, Title, Content, URL, Thumb, "Desc",
  XMLContent, FileName, FileSize, Suffix, CreatedAt`

/**
 * The newest items of an organisation, of one type when given, whose title or text holds the filter
 * (matched literally: "%" and "_" are no wildcards).
 */
export function searchLibrary(db: Db, organId: number, typeId: number | undefined, filter: string) {
  return prepared(
    db,
    `SELECT ${columns} FROM LibraryMessage
      WHERE OrganID = @organId AND (@typeId IS NULL OR MessageTypeID = @typeId)
        AND (@like IS NULL OR Title LIKE @like ESCAPE '\\' OR Content LIKE @like ESCAPE '\\')
      ORDER BY LibraryMessageID DESC LIMIT ${SearchLimit}`,
  ).all({ organId, typeId: typeId ?? null, like: filter ? likePattern(filter) : null })
}

/** One item of an organisation, or nothing. */
export function libraryItem(db: Db, organId: number, id: number) {
  return prepared(db, `SELECT ${columns} FROM LibraryMessage WHERE LibraryMessageID = ? AND OrganID = ?`).get(
    id,
    organId,
  ) as Record<string, unknown> | undefined
}

/** Adds an item to an organisation's library; answers its id. */
export function addLibraryItem(db: Db, organId: number, userId: number, content: LibraryContent): number {
  const now = isoNow()
  return prepared(
    db,
    `INSERT INTO LibraryMessage (OrganID, UserID, MessageTypeID, Title, Content, URL, Thumb, "Desc", XMLContent,
       FileName, FileSize, Suffix, CreatedAt, UpdatedAt)
     VALUES (@organId, @userId, @MessageTypeID, @Title, @Content, @URL, @Thumb, @Desc, @XMLContent,
       @FileName, @FileSize, @Suffix, @now, @now)
     RETURNING LibraryMessageID`,
  )
    .pluck()
    .get({ ...content, organId, userId, now }) as number
}

/** Changes an item's content; false when the organisation has no such item. */
export function changeLibraryItem(db: Db, organId: number, id: number, content: LibraryContent): boolean {
  return (
    prepared(
      db,
      `UPDATE LibraryMessage SET MessageTypeID = @MessageTypeID, Title = @Title, Content = @Content, URL = @URL,
         Thumb = @Thumb, "Desc" = @Desc, XMLContent = @XMLContent, FileName = @FileName, FileSize = @FileSize,
         Suffix = @Suffix, UpdatedAt = @now
       WHERE LibraryMessageID = @id AND OrganID = @organId`,
    ).run({ ...content, id, organId, now: isoNow() }).changes > 0
  )
}

/** Deletes an item; false when the organisation has no such item. */
export function deleteLibraryItem(db: Db, organId: number, id: number): boolean {
  return (
    prepared(db, 'DELETE FROM LibraryMessage WHERE LibraryMessageID = ? AND OrganID = ?').run(id, organId)
      .changes > 0
  )
}
