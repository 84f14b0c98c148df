import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { automationMessageSchema, MaxAutomationMessages } from './autoReplies.ts'
import { integer, text } from './columns.ts'
import { defineRecordTable } from './recordTable.ts'
import { defineAudienceLinks } from './audienceLinks.ts'

/** A start time: stored as "2027-01-31 09:30:00" whether it came with a "T" or without seconds. */
const startTime = z.preprocess(
  (value) => {
    if (value == null) return ''
    if (typeof value !== 'string') return value
    const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?(?:\.\d+)?Z?$/.exec(value.trim())
    return match ? `${match[1]} ${match[2]}${match[3] ?? ':00'}` : value.trim()
  },
  z.union([z.literal(''), z.string().regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/)]),
)

export const { channels: trChannels, contacts: trContacts, tags: trTags } = defineAudienceLinks('TR')

/** A scheduled task ("TRGroup"): a mass message or a timed message, with its messages and recipients. */
export const trGroup = defineRecordTable({
  object: 'TRGroup',
  table: 'TRGroup',
  id: 'TRGroupID',
  noun: '定时消息',
  schema: z.object({
    Name: z.string().trim().min(1).max(20),
    Type: z.enum(['0', '2']),
    SendNow: z.enum(['0', '1']).optional(),
    StartTime: startTime.optional(),
    CycleMode: z.enum(['0', '1', '2', '3', '4']).optional(),
    DateOrWeekDay: z.enum(['0', '1']).optional(),
    Week: z.enum(['1', '2', '3', '4', 'L']).optional(),
    WeekDay: z
      .string()
      .regex(/^(SUN|MON|TUE|WED|THU|FRI|SAT)(,(SUN|MON|TUE|WED|THU|FRI|SAT))*$/)
      .optional(),
    CycleTips: text(200).optional(),
    CycleString: text(100).optional(),
    ReplyMode: z.enum(['全部', '随机']).optional(),
    Status: z.enum(['0', '1']).optional(),
    IntervalMin: integer(1, 100).optional(),
    IntervalMax: integer(1, 100).optional(),
    ContactType: z.enum(['0', '1', '2']).optional(),
    FilterType: z.enum(['0', '1', '2', '3', '4', '5']).optional(),
    TagType: z.enum(['0', '1']).optional(),
    ReplyCount: integer(0, 1_000_000).optional(),
  }),
  children: {
    TRMessage: {
      kind: 'rows',
      table: 'TRMessage',
      id: 'TRMessageID',
      owner: 'TRGroupID',
      schema: automationMessageSchema,
    },
    TRChannel: { kind: 'links', links: trChannels },
    TRContact: { kind: 'links', links: trContacts },
    TRTag: { kind: 'links', links: trTags },
  },
})

/** A task as the scheduler reads it. */
export interface StoredTask {
  TRGroupID: number
  OrganID: number
  Name: string
  Type: '0' | '2'
  SendNow: '0' | '1'
  StartTime: string
  CycleMode: string
  DateOrWeekDay: string
  Week: string
  WeekDay: string
  ReplyMode: '全部' | '随机'
  Status: '0' | '1' | '2'
  IntervalMin: number
  IntervalMax: number
  ContactType: '0' | '1' | '2'
  FilterType: '0' | '1' | '2' | '3' | '4' | '5'
  CreatedBy: number | null
  ExecuteTimes: number
  LastStartTime: string | null
  NextRunAt: number | null
  RunNo: number
  SendedCount: number
  TotalCount: number
  Incarnation: number
  /** While a run's recipients are being fixed: the contact id after which the next part starts. */
  FillAfter: number | null
}

/** A task of any organisation, or nothing. */
export const storedTask = (db: Db, taskId: number): StoredTask | undefined =>
  prepared(db, 'SELECT * FROM TRGroup WHERE TRGroupID = ?').get(taskId) as StoredTask | undefined

/** The mass messages of an organisation, oldest first. */
export const massMessages = (db: Db, organId: number): StoredTask[] =>
  prepared(db, "SELECT * FROM TRGroup WHERE OrganID = ? AND Type = '2' ORDER BY TRGroupID").all(
    organId,
  ) as StoredTask[]

/** The tasks whose next start is stored and still ahead of `now`. */
export const pendingStarts = (db: Db, now: number): StoredTask[] =>
  prepared(db, "SELECT * FROM TRGroup WHERE NextRunAt > ? AND Status <> '0'").all(now) as StoredTask[]

/** Stores when the task starts next (nothing: not at all). */
export const setNextRun = (db: Db, taskId: number, at: number | null): void =>
  void prepared(db, 'UPDATE TRGroup SET NextRunAt = ? WHERE TRGroupID = ?').run(at, taskId)

/** Stores who made a task. */
export const setTaskCreator = (db: Db, taskId: number, userId: number): void =>
  void prepared(db, 'UPDATE TRGroup SET CreatedBy = ? WHERE TRGroupID = ?').run(userId, taskId)

/** Sets the status of a task that is not running (enabled "1" or disabled "0"). */
export const setTaskStatus = (db: Db, taskId: number, status: '0' | '1'): void =>
  void prepared(db, 'UPDATE TRGroup SET Status = ? WHERE TRGroupID = ?').run(status, taskId)

/** The messages of a task, in the order of their delays. */
export const taskMessages = (db: Db, taskId: number): Record<string, unknown>[] =>
  prepared(
    db,
    `SELECT MessageTypeID, Title, Content, URL, Thumb, "Desc", XMLContent, FileName, FileSize, Delay FROM TRMessage WHERE TRGroupID = ? ORDER BY Delay, TRMessageID LIMIT ${MaxAutomationMessages}`,
  ).all(taskId) as Record<string, unknown>[]

// The filter of a mass message's recipients, one fixed fragment per `FilterType`; `@g` is the task's id.
const tagCount = 'SELECT count(*) FROM TRTag WHERE TRGroupID = @g'
const contactTagCount =
  'SELECT count(*) FROM TRTag t JOIN ContactTag c ON c.TagID = t.TagID WHERE t.TRGroupID = @g AND c.ContactID = ct.ContactID'
const contactCount = 'SELECT count(*) FROM TRContact WHERE TRGroupID = @g'
const chosen = 'ct.ContactID IN (SELECT ContactID FROM TRContact WHERE TRGroupID = @g)'
const Filters: Record<StoredTask['FilterType'], string> = {
  '0': '1',
  '1': `(${tagCount}) > 0 AND (${contactTagCount}) = (${tagCount})`,
  '2': `(${contactTagCount}) > 0`,
  '3': `(${tagCount}) > 0 AND (${contactTagCount}) = 0`,
  '4': chosen,
  '5': `(${contactCount}) > 0 AND NOT ${chosen}`,
}

type Audience = Pick<StoredTask, 'TRGroupID' | 'OrganID' | 'FilterType'>

/**
 * The query of a mass message's recipients, `what` being selected: contacts of the task's channels (all
 * when it names none) that are not deleted and of the given channel types, of the given contact kinds,
 * through the task's filter, never a blacklisted one, after the contact id `@after`.
 */
function recipientQuery(
  task: Audience,
  channelTypes: readonly number[],
  contactKinds: readonly string[],
  what: string,
): string | undefined {
  const types = channelTypes.map((type) => Number(type)).filter(Number.isInteger)
  const kinds = contactKinds.filter((kind) => /^\d$/.test(kind))
  if (!types.length || !kinds.length) return undefined
  return `SELECT ${what} FROM Contact ct JOIN Channel ch ON ch.ChannelID = ct.ChannelID
     WHERE ct.OrganID = @o AND ch.OrganID = @o AND ch.DeletedAt IS NULL AND ct.BlackList = '0'
       AND ch.ChannelTypeID IN (${types.join(', ')}) AND ct.ContactType IN (${kinds.map((k) => `'${k}'`).join(', ')})
       AND (NOT EXISTS (SELECT 1 FROM TRChannel WHERE TRGroupID = @g)
            OR ct.ChannelID IN (SELECT ChannelID FROM TRChannel WHERE TRGroupID = @g))
       AND ${Filters[task.FilterType] ?? '0'} AND ct.ContactID > @after`
}

/** The recipients of a mass message by id (see `recipientQuery`), after `after`, at most `limit`. */
export function massRecipients(
  db: Db,
  task: Audience,
  channelTypes: readonly number[],
  contactKinds: readonly string[],
  after = 0,
  limit = -1,
): number[] {
  const sql = recipientQuery(task, channelTypes, contactKinds, 'ct.ContactID')
  if (!sql) return []
  return prepared(db, `${sql} ORDER BY ct.ContactID LIMIT @limit`)
    .pluck()
    .all({ o: task.OrganID, g: task.TRGroupID, after, limit }) as number[]
}

/** How many recipients a mass message has (see `recipientQuery`). */
export function countMassRecipients(
  db: Db,
  task: Audience,
  channelTypes: readonly number[],
  contactKinds: readonly string[],
): number {
  const sql = recipientQuery(task, channelTypes, contactKinds, 'count(*)')
  if (!sql) return 0
  return prepared(db, sql).pluck().get({ o: task.OrganID, g: task.TRGroupID, after: 0 }) as number
}

/** Stores how many recipients a task that is not running has now (the list shows it). */
export const setRecipientCount = (db: Db, taskId: number, count: number): void =>
  void prepared(db, "UPDATE TRGroup SET TotalCount = ? WHERE TRGroupID = ? AND Status <> '2'").run(
    count,
    taskId,
  )

/** The contacts a task names (a timed message's one contact), after `after`. */
export const taskContacts = (db: Db, taskId: number, after = 0): number[] =>
  prepared(db, 'SELECT ContactID FROM TRContact WHERE TRGroupID = ? AND ContactID > ? ORDER BY ContactID')
    .pluck()
    .all(taskId, after) as number[]

/**
 * Begins a run of `total` recipients: marks the task running, its recipients to be fixed from the start
 * (`addRecipients`, a part at a time).
 */
export const beginRun = (db: Db, taskId: number, total: number, startText: string): number =>
  prepared(
    db,
    `UPDATE TRGroup SET RunNo = RunNo + 1, Status = '2', SendedCount = 0, TotalCount = ?, LastStartTime = ?,
       FillAfter = 0 WHERE TRGroupID = ? RETURNING RunNo`,
  )
    .pluck()
    .get(total, startText, taskId) as number

/** Removes up to `limit` recipients of the task's earlier runs; answers how many went. */
export const dropEarlierRecipients = (db: Db, taskId: number, runNo: number, limit: number): number =>
  prepared(
    db,
    `DELETE FROM TRRecipient WHERE rowid IN
       (SELECT rowid FROM TRRecipient WHERE TRGroupID = ? AND RunNo < ? LIMIT ?)`,
  ).run(taskId, runNo, limit).changes

/**
 * Fixes the next recipients of a run, in order after those fixed already, and where the next part
 * starts (nothing: all are fixed; the run's total is then the count fixed). Answers the total so far.
 */
export function addRecipients(
  db: Db,
  taskId: number,
  runNo: number,
  contactIds: readonly number[],
  fillAfter: number | null,
): number {
  const last = prepared(db, 'SELECT max(Position) FROM TRRecipient WHERE TRGroupID = ? AND RunNo = ?')
    .pluck()
    .get(taskId, runNo) as number | null
  const insert = prepared(
    db,
    'INSERT INTO TRRecipient (TRGroupID, RunNo, Position, ContactID) VALUES (?, ?, ?, ?)',
  )
  let position = (last ?? -1) + 1
  for (const contactId of contactIds) insert.run(taskId, runNo, position++, contactId)
  prepared(
    db,
    `UPDATE TRGroup SET FillAfter = ?, TotalCount = CASE WHEN ? IS NULL THEN ? ELSE TotalCount END
      WHERE TRGroupID = ?`,
  ).run(fillAfter, fillAfter, position, taskId)
  return position
}

/** The next recipient of a run not served yet, or nothing. */
export const nextRecipient = (
  db: Db,
  taskId: number,
  runNo: number,
): { Position: number; ContactID: number } | undefined =>
  prepared(
    db,
    'SELECT Position, ContactID FROM TRRecipient WHERE TRGroupID = ? AND RunNo = ? AND SentAt IS NULL ORDER BY Position LIMIT 1',
  ).get(taskId, runNo) as { Position: number; ContactID: number } | undefined

/** Marks a recipient served and counts it; answers the count. */
export function markServed(db: Db, taskId: number, runNo: number, position: number, at: number): number {
  prepared(db, 'UPDATE TRRecipient SET SentAt = ? WHERE TRGroupID = ? AND RunNo = ? AND Position = ?').run(
    at,
    taskId,
    runNo,
    position,
  )
  return prepared(
    db,
    'UPDATE TRGroup SET SendedCount = SendedCount + 1 WHERE TRGroupID = ? RETURNING SendedCount',
  )
    .pluck()
    .get(taskId) as number
}

/** Ends the run of a task: it is ready again and one execution more. */
export const endRun = (db: Db, taskId: number): void =>
  void prepared(
    db,
    "UPDATE TRGroup SET Status = '1', ExecuteTimes = ExecuteTimes + 1 WHERE TRGroupID = ? AND Status = '2'",
  ).run(taskId)

/** The timed messages of a contact, with their contact links, for the conversation's panel. */
export function timedMessagesOf(
  db: Db,
  contactId: number,
): { tasks: Record<string, unknown>[]; links: Record<string, unknown>[] } {
  const tasks = prepared(
    db,
    `SELECT g.TRGroupID AS ID, g.TRGroupID, g.Name, g.Name AS TaskName, g.Type, g.StartTime, g.Status, g.ReplyMode,
            g.CycleTips, g.NextRunAt, g.ExecuteTimes, g.LastStartTime, g.CreatedBy
       FROM TRContact c JOIN TRGroup g ON g.TRGroupID = c.TRGroupID
      WHERE c.ContactID = ? AND g.Type = '0' ORDER BY g.TRGroupID`,
  ).all(contactId) as Record<string, unknown>[]
  if (!tasks.length) return { tasks, links: [] }
  const links = prepared(
    db,
    `SELECT l.TRGroupID, l.ContactID FROM TRContact l
      WHERE l.TRGroupID IN (SELECT c.TRGroupID FROM TRContact c JOIN TRGroup g ON g.TRGroupID = c.TRGroupID
                             WHERE c.ContactID = ? AND g.Type = '0')
      ORDER BY l.TRGroupID, l.ContactID`,
  ).all(contactId) as Record<string, unknown>[]
  return { tasks, links }
}
