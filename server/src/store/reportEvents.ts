import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** What the reports log besides the messages; see `ReportEvent` in the migration. */
export type ReportEventKind = 'join' | 'leave' | 'end' | 'status'

/** Agent statuses as the reports log them. */
export const ReportStatus = { Offline: 0, Away: 1, Online: 2 } as const

/**
 * Logs an event for the reports' roll-up, placed after the last message stored so far. One insert,
 * made where an agent joins or leaves a conversation or changes status: the roll-up does the rest later.
 */
export function logReportEvent(
  db: Db,
  kind: ReportEventKind,
  userId: number,
  conversationId: number | null,
  value: number | null = null,
  at: number = Date.now(),
): void {
  prepared(
    db,
    `INSERT INTO ReportEvent (Kind, UserID, ConversationID, Value, At, AfterMessageID)
     VALUES (?, ?, ?, ?, ?, COALESCE((SELECT MAX(MessageID) FROM Message), 0))`,
  ).run(kind, userId, conversationId, value, at)
}

/** The status last logged for a user (offline when none). */
export function lastLoggedStatus(db: Db, userId: number): number {
  const value = prepared(
    db,
    `SELECT Value FROM ReportEvent INDEXED BY ReportEventStatus
      WHERE UserID = ? AND Kind = 'status' ORDER BY EventID DESC LIMIT 1`,
  )
    .pluck()
    .get(userId) as number | undefined
  return value ?? ReportStatus.Offline
}

/** Users whose last logged status is not offline (those a restart cut off). */
export function usersLoggedOnline(db: Db): number[] {
  return prepared(
    db,
    `SELECT e.UserID FROM ReportEvent e
      WHERE e.Kind = 'status' AND e.Value <> 0
        AND e.EventID = (SELECT MAX(EventID) FROM ReportEvent i INDEXED BY ReportEventStatus
                          WHERE i.UserID = e.UserID AND i.Kind = 'status')`,
  )
    .pluck()
    .all() as number[]
}
