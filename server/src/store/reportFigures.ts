import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/**
 * What a report reads, for one organisation and a range of local days, narrowed by channel group,
 * channel and agent. The narrowing picks fixed SQL fragments; every value is bound.
 */
export interface ReportRange {
  organId: number
  from: string
  to: string
  /** Only sessions of these channel groups (a supervisor's). */
  groups?: number[]
  groupId?: number
  channelId?: number
  userId?: number
}

export interface SessionFigureRow {
  SessionID: number
  ConversationID: number
  ChannelID: number
  ChannelGroupID: number
  Day: string
  Hour: number
  Weekday: number
  OpenedAt: number
  AssignedAt: number | null
  FirstResponseAt: number | null
  ClosedAt: number | null
  UserID: number | null
  MessagesIn: number
  MessagesOut: number
  AutoMessages: number
}

/**
 * The range of a table that carries its own group, channel and agent columns; `agent` is the test for
 * the agent the range is narrowed to.
 */
function placeWhere(range: ReportRange, alias: string, agent = `${alias}.UserID = @userId`): string {
  let where = `${alias}.OrganID = @organId AND ${alias}.Day BETWEEN @from AND @to`
  if (range.groups) where += ` AND ${alias}.ChannelGroupID IN (SELECT value FROM json_each(@groups))`
  if (range.groupId) where += ` AND ${alias}.ChannelGroupID = @groupId`
  if (range.channelId) where += ` AND ${alias}.ChannelID = @channelId`
  if (range.userId) where += ` AND ${agent}`
  return where
}

const sessionWhere = (range: ReportRange, alias = 's') =>
  placeWhere(
    range,
    alias,
    `EXISTS (SELECT 1 FROM ReportSessionAgent a WHERE a.SessionID = ${alias}.SessionID AND a.UserID = @userId)`,
  )

/** The range of a table counted per day and channel, narrowed by the channels' groups as they are now. */
function channelWhere(range: ReportRange, alias: string): string {
  let where = `${alias}.OrganID = @organId AND ${alias}.Day BETWEEN @from AND @to`
  if (range.channelId) where += ` AND ${alias}.ChannelID = @channelId`
  if (range.groups || range.groupId) {
    where += ` AND ${alias}.ChannelID IN (SELECT ChannelID FROM Channel WHERE OrganID = @organId`
    if (range.groups) where += ' AND ChannelGroupID IN (SELECT value FROM json_each(@groups))'
    if (range.groupId) where += ' AND ChannelGroupID = @groupId'
    where += ')'
  }
  return where
}

const bind = (range: ReportRange) => ({
  organId: range.organId,
  from: range.from,
  to: range.to,
  groups: range.groups ? JSON.stringify(range.groups) : undefined,
  groupId: range.groupId,
  channelId: range.channelId,
  userId: range.userId,
})

function bound(range: ReportRange): Record<string, unknown> {
  return Object.fromEntries(Object.entries(bind(range)).filter(([, v]) => v !== undefined))
}

export interface CountRow {
  Day: string
  Hour: number
  Weekday: number
  ChannelID: number
  ChannelGroupID: number
  UserID: number
  Metric: string
  Seconds: number
  Count: number
}

/**
 * The counts of the range. Narrowed to an agent, only his own rows: the sessions he took part in
 * (`handled`), the first responses he gave, the waits for him, the sessions given to him and missed.
 */
export function figureCounts(db: Db, range: ReportRange): CountRow[] {
  const where = placeWhere(range, 'c')
  return prepared(
    db,
    `SELECT c.Day, c.Hour, c.Weekday, c.ChannelID, c.ChannelGroupID, c.UserID, c.Metric, c.Seconds, c.Count
       FROM ReportCount c WHERE ${where}`,
  ).all(bound(range)) as CountRow[]
}

/** Messages per day of the range, from the day counts (every message, in a session or not). */
export function dayMessages(db: Db, range: ReportRange) {
  const where = channelWhere(range, 'd')
  return prepared(
    db,
    `SELECT d.Day, SUM(d.MessagesIn) AS MessagesIn, SUM(d.AgentMessages) AS AgentMessages,
            SUM(d.AutoMessages) AS AutoMessages
       FROM ReportDay d WHERE ${where} GROUP BY d.Day`,
  ).all(bound(range)) as { Day: string; MessagesIn: number; AgentMessages: number; AutoMessages: number }[]
}

/** Agents' days: messages sent, time online and away, most sessions at once. */
export function agentDays(db: Db, range: ReportRange, userIds: number[]) {
  let where = 'g.OrganID = @organId AND g.Day BETWEEN @from AND @to'
  if (range.userId) where += ' AND g.UserID = @userId'
  else where += ' AND g.UserID IN (SELECT value FROM json_each(@users))'
  return prepared(
    db,
    `SELECT g.UserID, SUM(g.Sent) AS Sent, SUM(g.OnlineMs) AS OnlineMs, SUM(g.BusyMs) AS BusyMs,
            SUM(g.AwayMs) AS AwayMs,
            MAX(g.MostConcurrent) AS MostConcurrent
       FROM ReportAgentDay g WHERE ${where} GROUP BY g.UserID`,
  ).all({ ...bound(range), ...(range.userId ? {} : { users: JSON.stringify(userIds) }) }) as {
    UserID: number
    Sent: number
    OnlineMs: number
    BusyMs: number
    AwayMs: number
    MostConcurrent: number
  }[]
}

/** Agents' current statuses, where the roll-up stands. */
export const liveStatuses = (db: Db, organId: number) =>
  prepared(db, 'SELECT UserID, Status, Since, Concurrent FROM ReportAgentLive WHERE OrganID = ?').all(
    organId,
  ) as { UserID: number; Status: number; Since: number; Concurrent: number }[]

export interface RatingFigureRow {
  SessionID: number
  UserID: number | null
  ChannelID: number
  Score: number
}

export function ratings(db: Db, range: ReportRange) {
  const where = `${placeWhere(range, 'r')} AND r.Score IS NOT NULL`
  return prepared(
    db,
    `SELECT r.SessionID, r.UserID, r.ChannelID, r.Score FROM ReportRating r WHERE ${where}`,
  ).all(bound(range)) as RatingFigureRow[]
}

/** Names of an organisation's channels, channel groups and users, for the report's rows. */
export function organNames(db: Db, organId: number) {
  const channels = prepared(
    db,
    "SELECT ChannelID AS ID, COALESCE(NULLIF(NickName, ''), Name) AS Name, ChannelGroupID FROM Channel WHERE OrganID = ?",
  ).all(organId) as { ID: number; Name: string; ChannelGroupID: number }[]
  const groups = prepared(db, 'SELECT ChannelGroupID AS ID, Name FROM ChannelGroup WHERE OrganID = ?').all(
    organId,
  ) as { ID: number; Name: string }[]
  const users = prepared(db, 'SELECT UserID AS ID, Name FROM User WHERE OrganID = ?').all(organId) as {
    ID: number
    Name: string
  }[]
  return { channels, groups, users }
}

/** The groups a user belongs to (a supervisor's groups). */
export const groupsOfUser = (db: Db, userId: number) =>
  prepared(db, 'SELECT ChannelGroupID FROM ChannelGroupUser WHERE UserID = ?').pluck().all(userId) as number[]

/** Mass-message runs and SOP steps whose sends fall in [from, to): recipients and sends of each. */
export function automationRuns(db: Db, organId: number, from: number, to: number) {
  const tasks = prepared(
    db,
    `SELECT g.TRGroupID AS ID, g.Name, r.RunNo AS Run, COUNT(*) AS Recipients, COUNT(r.SentAt) AS Sent,
            MIN(r.SentAt) AS At
       FROM TRRecipient r JOIN TRGroup g ON g.TRGroupID = r.TRGroupID
      WHERE g.OrganID = ? GROUP BY r.TRGroupID, r.RunNo HAVING MIN(r.SentAt) >= ? AND MIN(r.SentAt) < ?
      ORDER BY At`,
  ).all(organId, from, to) as {
    ID: number
    Name: string
    Run: number
    Recipients: number
    Sent: number
    At: number
  }[]
  const sops = prepared(
    db,
    `SELECT d.SopPlanID AS ID, g.Name || ' · ' || st.Name AS Name, d.SopStepID AS Run, COUNT(*) AS Recipients,
            COUNT(d.SentAt) AS Sent, MIN(d.DueAt) AS At
       FROM SopDelivery d JOIN SopPlan p ON p.SopPlanID = d.SopPlanID
       JOIN SopGroup g ON g.SopGroupID = p.SopGroupID JOIN SopStep st ON st.SopStepID = d.SopStepID
      WHERE p.OrganID = ? GROUP BY d.SopPlanID, d.SopStepID HAVING MIN(d.DueAt) >= ? AND MIN(d.DueAt) < ?
      ORDER BY At`,
  ).all(organId, from, to) as typeof tasks
  return { tasks, sops }
}

export interface SessionListRow extends Omit<SessionFigureRow, 'ChannelGroupID' | 'AutoMessages'> {
  ContactID: number | null
  ContactName: string | null
  Score: number | null
  OutsideUntil: number | null
}

/** Sessions of the range narrowed further by day, hour, weekday, missed or outside office hours; newest first. */
export function sessionList(
  db: Db,
  range: ReportRange,
  more: { day?: string; hour?: number; weekday?: number; missed?: boolean; outside?: boolean; limit: number },
) {
  let where = sessionWhere(range)
  if (more.day) where += ' AND s.Day = @day'
  if (more.hour !== undefined) where += ' AND s.Hour = @hour'
  if (more.weekday !== undefined) where += ' AND s.Weekday = @weekday'
  if (more.missed) where += ' AND s.ClosedAt IS NOT NULL AND s.FirstResponseAt IS NULL'
  if (more.outside) where += ' AND s.OutsideUntil IS NOT NULL'
  const params = { ...bound(range), limit: more.limit } as Record<string, unknown>
  if (more.day) params.day = more.day
  if (more.hour !== undefined) params.hour = more.hour
  if (more.weekday !== undefined) params.weekday = more.weekday
  return prepared(
    db,
    `SELECT s.SessionID, s.ConversationID, s.ContactID, ct.Name AS ContactName, s.ChannelID, s.UserID, s.Day,
            s.Hour, s.Weekday, s.OpenedAt, s.AssignedAt, s.FirstResponseAt, s.ClosedAt, s.MessagesIn, s.MessagesOut,
            s.OutsideUntil, (SELECT Score FROM ReportRating r WHERE r.ConversationID = s.ConversationID AND r.OpenedAt = s.OpenedAt) AS Score
       FROM ReportSession s LEFT JOIN Contact ct ON ct.ContactID = s.ContactID
      WHERE ${where} ORDER BY s.OpenedAt DESC LIMIT @limit`,
  ).all(params) as SessionListRow[]
}
