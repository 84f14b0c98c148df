import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import type { SessionRow } from './reportRollUp.ts'

/** Asks for a session's rating once: the new request's id, or nothing when it was asked before (a rebuild). */
export function insertRatingRequest(
  db: Db,
  session: SessionRow,
  userId: number | null,
  at: number,
): number | undefined {
  return prepared(
    db,
    `INSERT INTO ReportRating (OrganID, SessionID, ConversationID, OpenedAt, ContactID, UserID, ChannelID,
        ChannelGroupID, Day, AskedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (ConversationID, OpenedAt) DO NOTHING RETURNING RatingID`,
  )
    .pluck()
    .get(
      session.OrganID,
      session.SessionID,
      session.ConversationID,
      session.OpenedAt,
      session.ContactID,
      userId,
      session.ChannelID,
      session.ChannelGroupID,
      session.Day,
      at,
    ) as number | undefined
}

/** Fills a rating request of the contact's that has no answer yet; false when there is none such. */
export function rateRequest(
  db: Db,
  ratingId: number,
  contactId: number,
  score: number,
  comment: string,
  at: number,
): boolean {
  return (
    prepared(
      db,
      `UPDATE ReportRating SET Score = ?, Comment = ?, RatedAt = ?
        WHERE RatingID = ? AND ContactID = ? AND Score IS NULL`,
    ).run(score, comment, at, ratingId, contactId).changes > 0
  )
}

/** The newest request of a contact still unanswered that was made after `since` (ms), if any. */
export const pendingRatingRequest = (db: Db, contactId: number, since: number) =>
  prepared(
    db,
    `SELECT RatingID FROM ReportRating INDEXED BY ReportRatingContact
      WHERE ContactID = ? AND Score IS NULL AND AskedAt > ? ORDER BY RatingID DESC LIMIT 1`,
  )
    .pluck()
    .get(contactId, since) as number | undefined

/** A conversation's answered ratings, newest first, with the agent's name. */
export const ratingsOfConversation = (db: Db, organId: number, conversationId: number, limit: number) =>
  prepared(
    db,
    `SELECT r.RatingID, r.Score, r.Comment, r.RatedAt, r.OpenedAt, r.UserID, u.Name AS UserName
       FROM ReportRating r LEFT JOIN User u ON u.UserID = r.UserID
      WHERE r.ConversationID = ? AND r.OrganID = ? AND r.Score IS NOT NULL ORDER BY r.RatedAt DESC LIMIT ?`,
  ).all(conversationId, organId, limit) as {
    RatingID: number
    Score: number
    Comment: string
    RatedAt: number
    OpenedAt: number
    UserID: number | null
    UserName: string | null
  }[]
