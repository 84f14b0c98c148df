/*
 * Stores what a roll-up derives from messages and events: sessions, their agents, conversation
 * members, counts, and day totals. The caller reads a cursor, fetches the next messages or events
 * above it in id order, applies them through the row functions here, and writes the cursor
 * forward. Some writes replace stored values and others add to them, so repeating a step is
 * harmless for the former but counts twice for the latter. Nothing here opens a transaction;
 * keeping the rows and the cursor in step is up to the caller.
 */
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A stored message as the roll-up reads it (its conversation's place is looked up once per run). */
export interface RollUpMessage {
  MessageID: number
  ConversationID: number
  InOrOut: 'In' | 'Out'
  MessageTypeID: number
  SenderID: number | null
  InputTime: string
}

export interface RollUpEvent {
  EventID: number
  Kind: 'join' | 'leave' | 'end' | 'status'
  UserID: number
  ConversationID: number | null
  Value: number | null
  At: number
  AfterMessageID: number
}

/**
 * A session is open while `ClosedAt` is null. The place, day and opening fields are written once
 * by `insertSession`; `updateSession` leaves them alone.
 */
export interface SessionRow {
  SessionID: number
  OrganID: number
  ConversationID: number
  ContactID: number | null
  ChannelID: number
  ChannelGroupID: number
  WebChat: number
  OpenedAt: number
  Day: string
  Hour: number
  Weekday: number
  LastMessageAt: number
  PendingSince: number | null
  AssignedAt: number | null
  UserID: number | null
  FirstResponseAt: number | null
  MessagesIn: number
  MessagesOut: number
  AutoMessages: number
  ClosedAt: number | null
  /** Opened outside office hours: when they next opened (see the migration); NULL: opened in hours. */
  OutsideUntil: number | null
}

/**
 * The two channel fields read through the join are null when the channel row is missing.
 * `SessionRow` wants a number for `ChannelGroupID`, so a null has to be replaced before a session
 * is built from this.
 */
export interface ConversationPlace {
  OrganID: number
  ConversationType: string
  ContactID: number | null
  ChannelID: number
  ChannelGroupID: number | null
  ChannelTypeID: number | null
}

/**
 * The aliases `c` and `ch` must match those in the query of `conversationPlace`.
 */
const placeColumns = `c.OrganID, c.ConversationType, c.ContactID, c.ChannelID, ch.ChannelGroupID, ch.ChannelTypeID`

/**
 * A name without a row reads as 0, so a new or cleared roll-up starts with the first positive id.
 */
export const readCursor = (db: Db, name: string): number =>
  (prepared(db, 'SELECT Value FROM ReportCursor WHERE Name = ?').pluck().get(name) as number | undefined) ?? 0

/**
 * Overwrites without comparing: a lower value moves the cursor back, and the rows after it are
 * read again.
 */
export function writeCursor(db: Db, name: string, value: number): void {
  prepared(
    db,
    `INSERT INTO ReportCursor (Name, Value) VALUES (?, ?)
     ON CONFLICT (Name) DO UPDATE SET Value = excluded.Value`,
  ).run(name, value)
}

/**
 * The id order lets the last id of a batch become the next cursor, gaps included: after 40 with
 * limit 3, ids 41, 43, 44 and 47 give 41, 43 and 44, and the next call passes 44.
 */
export const messagesAfter = (db: Db, after: number, limit: number) =>
  prepared(
    db,
    `SELECT MessageID, ConversationID, InOrOut, MessageTypeID, SenderID, InputTime
       FROM Message WHERE MessageID > ? ORDER BY MessageID LIMIT ?`,
  ).all(after, limit) as RollUpMessage[]

export const eventsAfter = (db: Db, after: number, limit: number) =>
  prepared(db, 'SELECT * FROM ReportEvent WHERE EventID > ? ORDER BY EventID LIMIT ?').all(
    after,
    limit,
  ) as RollUpEvent[]

export const conversationPlace = (db: Db, conversationId: number) =>
  prepared(
    db,
    `SELECT ${placeColumns} FROM Conversation c LEFT JOIN Channel ch ON ch.ChannelID = c.ChannelID
      WHERE c.ConversationID = ?`,
  ).get(conversationId) as ConversationPlace | undefined

export const userOrgan = (db: Db, userId: number) =>
  prepared(db, 'SELECT OrganID FROM User WHERE UserID = ?').pluck().get(userId) as number | undefined

/**
 * Without an `ORDER BY`, this relies on a conversation having at most one open session; close the
 * old one before inserting another.
 */
export const openSessionOf = (db: Db, conversationId: number) =>
  prepared(db, 'SELECT * FROM ReportSession WHERE ConversationID = ? AND ClosedAt IS NULL').get(
    conversationId,
  ) as SessionRow | undefined

/**
 * `INDEXED BY` makes SQLite refuse the statement if that index is gone or cannot serve it, rather
 * than scan the table. A returned session comes back on the next call with the same bound until it
 * is closed or its `LastMessageAt` moves on.
 */
export const idleSessions = (db: Db, lastBefore: number, limit: number) =>
  prepared(
    db,
    `SELECT * FROM ReportSession INDEXED BY ReportSessionIdle
      WHERE ClosedAt IS NULL AND LastMessageAt < ? ORDER BY LastMessageAt LIMIT ?`,
  ).all(lastBefore, limit) as SessionRow[]

export function insertSession(db: Db, row: Omit<SessionRow, 'SessionID'>): number {
  return prepared(
    db,
    `INSERT INTO ReportSession (OrganID, ConversationID, ContactID, ChannelID, ChannelGroupID, WebChat, OpenedAt,
        Day, Hour, Weekday, LastMessageAt, PendingSince, AssignedAt, UserID, FirstResponseAt, MessagesIn,
        MessagesOut, AutoMessages, ClosedAt, OutsideUntil)
     VALUES (@OrganID, @ConversationID, @ContactID, @ChannelID, @ChannelGroupID, @WebChat, @OpenedAt, @Day, @Hour,
        @Weekday, @LastMessageAt, @PendingSince, @AssignedAt, @UserID, @FirstResponseAt, @MessagesIn,
        @MessagesOut, @AutoMessages, @ClosedAt, @OutsideUntil)
     RETURNING SessionID`,
  )
    .pluck()
    .get(row) as number
}

/**
 * Changes to any other field of `row`, such as `Day` or `ChannelID`, are silently not stored.
 */
export function updateSession(db: Db, row: SessionRow): void {
  prepared(
    db,
    `UPDATE ReportSession SET LastMessageAt = @LastMessageAt, PendingSince = @PendingSince,
        AssignedAt = @AssignedAt, UserID = @UserID, FirstResponseAt = @FirstResponseAt,
        MessagesIn = @MessagesIn, MessagesOut = @MessagesOut, AutoMessages = @AutoMessages, ClosedAt = @ClosedAt
      WHERE SessionID = @SessionID`,
  ).run(row)
}

export interface SessionAgentRow {
  SessionID: number
  UserID: number
  OrganID: number
  Day: string
  JoinedAt: number
  FirstResponseAt: number | null
  Sent: number
}

export const sessionAgent = (db: Db, sessionId: number, userId: number) =>
  prepared(db, 'SELECT * FROM ReportSessionAgent WHERE SessionID = ? AND UserID = ?').get(
    sessionId,
    userId,
  ) as SessionAgentRow | undefined

/**
 * `Sent` is the new total, not an increment: with 3 stored, one more message means passing 4. On a
 * repeat, `JoinedAt`, `Day` and `OrganID` keep their first values.
 */
export function saveSessionAgent(db: Db, row: SessionAgentRow): void {
  prepared(
    db,
    `INSERT INTO ReportSessionAgent (SessionID, UserID, OrganID, Day, JoinedAt, FirstResponseAt, Sent)
     VALUES (@SessionID, @UserID, @OrganID, @Day, @JoinedAt, @FirstResponseAt, @Sent)
     ON CONFLICT (SessionID, UserID) DO UPDATE SET FirstResponseAt = excluded.FirstResponseAt, Sent = excluded.Sent`,
  ).run(row)
}

export const membersOf = (db: Db, conversationId: number) =>
  prepared(db, 'SELECT UserID FROM ReportMember WHERE ConversationID = ? ORDER BY UserID')
    .pluck()
    .all(conversationId) as number[]

/**
 * False when the user was already a member, so a caller can tell a repeated join from a new one.
 */
export const addMember = (db: Db, conversationId: number, userId: number): boolean =>
  prepared(db, 'INSERT OR IGNORE INTO ReportMember (ConversationID, UserID) VALUES (?, ?)').run(
    conversationId,
    userId,
  ).changes > 0

export const removeMember = (db: Db, conversationId: number, userId: number): boolean =>
  prepared(db, 'DELETE FROM ReportMember WHERE ConversationID = ? AND UserID = ?').run(conversationId, userId)
    .changes > 0

/** What a session adds to the counts (see `ReportCount`). */
export type FigureMetric =
  | 'opened'
  | 'handled'
  | 'first'
  | 'agentFirst'
  | 'wait'
  | 'missed'
  | 'autoOnly'
  | 'response'
  | 'outside'
  | 'outsideAnswer'

/** Counts one figure of a session (its day, hour, weekday, channel and group) for an agent (0: none). */
export function countFigure(
  db: Db,
  session: SessionRow,
  metric: FigureMetric,
  userId: number,
  seconds: number,
): void {
  // `Seconds` is part of the key, so the table keeps a distribution: two sessions alike in all
  // else with 30 seconds share a row with `Count` 2, while one with 45 gets its own. No agent is 0
  // rather than null because SQLite treats nulls in a unique key as distinct, and such rows would
  // never merge.
  prepared(
    db,
    `INSERT INTO ReportCount (OrganID, Day, Hour, Weekday, ChannelID, ChannelGroupID, UserID, Metric, Seconds, Count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)
     ON CONFLICT (OrganID, Day, Metric, ChannelID, UserID, Hour, Weekday, ChannelGroupID, Seconds)
     DO UPDATE SET Count = Count + 1`,
  ).run(
    session.OrganID,
    session.Day,
    session.Hour,
    session.Weekday,
    session.ChannelID,
    session.ChannelGroupID,
    userId,
    metric,
    seconds,
  )
}

/**
 * These are amounts to add, not the day's totals.
 */
export interface DayMessages {
  MessagesIn: number
  AgentMessages: number
  AutoMessages: number
}

/** Adds messages to a day and channel. */
export function addDayMessages(db: Db, organId: number, day: string, channelId: number, add: DayMessages) {
  // Unqualified columns are the stored values and `excluded` the new ones: 5 stored and 2 added
  // give 7.
  prepared(
    db,
    `INSERT INTO ReportDay (OrganID, Day, ChannelID, MessagesIn, AgentMessages, AutoMessages)
     VALUES (@organId, @day, @channelId, @MessagesIn, @AgentMessages, @AutoMessages)
     ON CONFLICT (OrganID, Day, ChannelID) DO UPDATE SET MessagesIn = MessagesIn + excluded.MessagesIn,
       AgentMessages = AgentMessages + excluded.AgentMessages, AutoMessages = AutoMessages + excluded.AutoMessages`,
  ).run({ organId, day, channelId, ...add })
}

/** Adds to an agent's day: messages sent, milliseconds online or away, and a count of sessions at once. */
export function addAgentDay(
  db: Db,
  organId: number,
  day: string,
  userId: number,
  add: { Sent?: number; OnlineMs?: number; BusyMs?: number; AwayMs?: number; Concurrent?: number },
): void {
  // The zeros stand in for fields left out of `add`; a key present but undefined would override
  // its zero. Times and `Sent` add up, while `Concurrent` only raises the peak: 3 stored and 2
  // passed stays 3.
  prepared(
    db,
    `INSERT INTO ReportAgentDay (OrganID, Day, UserID, Sent, OnlineMs, BusyMs, AwayMs, MostConcurrent)
     VALUES (@organId, @day, @userId, @Sent, @OnlineMs, @BusyMs, @AwayMs, @Concurrent)
     ON CONFLICT (OrganID, Day, UserID) DO UPDATE SET Sent = Sent + excluded.Sent,
       OnlineMs = OnlineMs + excluded.OnlineMs, BusyMs = BusyMs + excluded.BusyMs, AwayMs = AwayMs + excluded.AwayMs,
       MostConcurrent = MAX(MostConcurrent, excluded.MostConcurrent)`,
  ).run({ organId, day, userId, Sent: 0, OnlineMs: 0, BusyMs: 0, AwayMs: 0, Concurrent: 0, ...add })
}

export interface AgentLiveRow {
  UserID: number
  OrganID: number
  Status: number
  Since: number
  Concurrent: number
}

export const agentLive = (db: Db, userId: number) =>
  prepared(db, 'SELECT * FROM ReportAgentLive WHERE UserID = ?').get(userId) as AgentLiveRow | undefined

/**
 * One row per user, replaced whole; time spent in the previous status must be counted from the old
 * row before this call.
 */
export function saveAgentLive(db: Db, row: AgentLiveRow): void {
  prepared(
    db,
    `INSERT INTO ReportAgentLive (UserID, OrganID, Status, Since, Concurrent)
     VALUES (@UserID, @OrganID, @Status, @Since, @Concurrent)
     ON CONFLICT (UserID) DO UPDATE SET Status = excluded.Status, Since = excluded.Since,
       Concurrent = excluded.Concurrent`,
  ).run(row)
}

/** Tables the roll-up derives from the messages and events; a rebuild empties them and its cursors. */
const derived = [
  'ReportCursor',
  'ReportSession',
  'ReportSessionAgent',
  'ReportMember',
  'ReportCount',
  'ReportDay',
  'ReportAgentDay',
  'ReportAgentLive',
]

export function clearDerived(db: Db): void {
  // A table name cannot be a bound parameter, so it is put into the text from the fixed list.
  // `ReportEvent` is not in that list: it is an input and could not be derived again.
  for (const table of derived) prepared(db, `DELETE FROM ${table}`).run()
}

export const userStatus = (db: Db, userId: number) =>
  prepared(db, 'SELECT Status FROM User WHERE UserID = ?').pluck().get(userId) as number | undefined

/** Messages after the roll-up's cursor, and the time of the first of them. */
export function rollUpBacklog(db: Db): { messages: number; oldest: string | null } {
  const cursor = readCursor(db, 'message')
  // `oldest` belongs to the lowest id past the cursor, not the smallest time: with cursor 40 and
  // ids 41 and 43, the result is 2 and the time of 41. With nothing waiting, the aggregate still
  // gives a row, holding 0 and null.
  return prepared(
    db,
    `SELECT COUNT(*) AS messages, (SELECT InputTime FROM Message WHERE MessageID > @cursor ORDER BY MessageID LIMIT 1) AS oldest
       FROM Message WHERE MessageID > @cursor`,
  ).get({ cursor }) as { messages: number; oldest: string | null }
}
