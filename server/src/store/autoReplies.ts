import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { integer, text, timeOfDay } from './columns.ts'
import { defineLinks, linkedIds } from './links.ts'
import { defineRecordTable } from './recordTable.ts'
import { defineAudienceLinks } from './audienceLinks.ts'

/** The library items a message was filled from: kept as the JSON text of what the editor sent. */
const library = z.preprocess(
  (value) => (value == null ? '' : typeof value === 'string' ? value : JSON.stringify(value)),
  z.string().max(20_000),
)

export const { channels: arChannels, contacts: arContacts, tags: arTags } = defineAudienceLinks('AR')

export const arSetTags = defineLinks({
  table: 'ARSetTag',
  owner: 'ARGroupID',
  target: 'TagID',
  targets: { table: 'Tag', id: 'TagID' },
  noun: '标签',
})

/**
 * Most messages one rule, task or SOP step holds: more are refused when saved, and never more are sent
 * of what was stored before the bound.
 */
export const MaxAutomationMessages = 20

/** The message fields an automation message keeps (also the shape its queued send carries). */
export const automationMessageSchema = z.object({
  MessageTypeID: integer(1, 99_999),
  Title: text(200),
  Content: text(5000),
  URL: text(1000),
  Thumb: text(1000),
  Desc: text(1000),
  XMLContent: text(20_000),
  FileName: text(200),
  FileSize: integer(0, Number.MAX_SAFE_INTEGER),
  Delay: integer(0, 3600),
  Library: library,
})

/** An auto-reply or welcome rule with its keywords, messages and links ("ARGroup"). */
export const arGroup = defineRecordTable({
  object: 'ARGroup',
  table: 'ARGroup',
  id: 'ARGroupID',
  noun: '自动回复',
  schema: z.object({
    Name: z.string().trim().min(1).max(50),
    Type: z.enum(['0', '1', '2', '3']),
    Enabled: z.enum(['0', '1']).optional(),
    ReplyMode: z.enum(['全部', '随机']).optional(),
    CoolDownTime: integer(0, 10_000).optional(),
    BeginTime: timeOfDay.optional(),
    EndTime: timeOfDay.optional(),
    ContactType: z.enum(['0', '1', '2']).optional(),
    FilterType: z.enum(['0', '1', '2', '3', '4', '5']).optional(),
    OffHours: z.enum(['0', '1']).optional(),
  }),
  children: {
    ARKeyword: {
      kind: 'rows',
      table: 'ARKeyword',
      id: 'ARKeywordID',
      owner: 'ARGroupID',
      schema: z.object({ Keyword: z.string().trim().min(1).max(20), MatchMode: z.enum(['精准', '模糊']) }),
    },
    ARMessage: {
      kind: 'rows',
      table: 'ARMessage',
      id: 'ARMessageID',
      owner: 'ARGroupID',
      schema: automationMessageSchema,
    },
    ARChannel: { kind: 'links', links: arChannels },
    ARContact: { kind: 'links', links: arContacts },
    ARTag: { kind: 'links', links: arTags },
    ARSetTag: { kind: 'links', links: arSetTags },
  },
})

/** The rules of an organisation for a list page: welcome rules, or all the others. */
export function listRules(db: Db, organId: number, welcome: boolean): Record<string, unknown>[] {
  const rows = prepared(
    db,
    `SELECT * FROM ARGroup WHERE OrganID = ? AND (Type = '0') = ? ORDER BY ARGroupID`,
  ).all(organId, welcome ? 1 : 0) as Record<string, unknown>[]
  return rows.map((row) => ({ ...row, ID: row.ARGroupID }))
}

/** How many keywords a rule holds. */
export const keywordCount = (db: Db, ruleId: number): number =>
  prepared(db, 'SELECT count(*) FROM ARKeyword WHERE ARGroupID = ?').pluck().get(ruleId) as number

/** A stored rule as the matcher reads it. */
export interface StoredRule {
  ARGroupID: number
  Incarnation: number
  Type: '0' | '1' | '2' | '3'
  ReplyMode: '全部' | '随机'
  CoolDownTime: number
  BeginTime: string
  EndTime: string
  ContactType: '0' | '1' | '2'
  FilterType: '0' | '1' | '2' | '3' | '4' | '5'
  /** "1": only outside the office hours of the channel's group. */
  OffHours: '0' | '1'
  keywords: { Keyword: string; MatchMode: '精准' | '模糊' }[]
  /** The channels it applies to; empty for all. */
  channels: number[]
}

/** The enabled rules of an organisation with their keywords and channels, in id order. */
export function enabledRules(db: Db, organId: number): StoredRule[] {
  const rules = prepared(
    db,
    `SELECT ARGroupID, Incarnation, Type, ReplyMode, CoolDownTime, BeginTime, EndTime, ContactType, FilterType,
            OffHours
       FROM ARGroup WHERE OrganID = ? AND Enabled = '1' ORDER BY ARGroupID`,
  ).all(organId) as Omit<StoredRule, 'keywords' | 'channels'>[]
  const keywords = prepared(db, 'SELECT Keyword, MatchMode FROM ARKeyword WHERE ARGroupID = ?')
  return rules.map((rule) => ({
    ...rule,
    keywords: keywords.all(rule.ARGroupID) as StoredRule['keywords'],
    channels: linkedIds(db, arChannels, rule.ARGroupID),
  }))
}

/** Whose a rule is: its organisation and incarnation; nothing for a rule that is gone. */
export const ruleOwner = (db: Db, ruleId: number): { OrganID: number; Incarnation: number } | undefined =>
  prepared(db, 'SELECT OrganID, Incarnation FROM ARGroup WHERE ARGroupID = ?').get(ruleId) as
    { OrganID: number; Incarnation: number } | undefined

/** A rule's messages to send, in the order of their delays. */
export function ruleMessages(db: Db, ruleId: number): Record<string, unknown>[] {
  return prepared(
    db,
    `SELECT MessageTypeID, Title, Content, URL, Thumb, "Desc", XMLContent, FileName, FileSize, Delay
       FROM ARMessage WHERE ARGroupID = ? ORDER BY Delay, ARMessageID LIMIT ${MaxAutomationMessages}`,
  ).all(ruleId) as Record<string, unknown>[]
}

/** When the rule last answered the contact (milliseconds), or nothing. */
export const lastFired = (db: Db, ruleId: number, contactId: number): number | undefined =>
  prepared(db, 'SELECT FiredAt FROM ARCoolDown WHERE ARGroupID = ? AND ContactID = ?')
    .pluck()
    .get(ruleId, contactId) as number | undefined

/** Records that the rule answered the contact now and counts the firing. */
export function recordFiring(db: Db, ruleId: number, contactId: number, at: number): void {
  prepared(
    db,
    `INSERT INTO ARCoolDown (ARGroupID, ContactID, FiredAt) VALUES (?, ?, ?)
       ON CONFLICT (ARGroupID, ContactID) DO UPDATE SET FiredAt = excluded.FiredAt`,
  ).run(ruleId, contactId, at)
  prepared(db, 'UPDATE ARGroup SET ReplyCount = ReplyCount + 1 WHERE ARGroupID = ?').run(ruleId)
}

/** The live tags a rule filters by (tags deleted since are gone from the list). */
export const filterTags = (db: Db, ruleId: number): number[] =>
  prepared(db, 'SELECT TagID FROM ARTag WHERE ARGroupID = ?').pluck().all(ruleId) as number[]

/** How many of the given rule's filter tags the contact has. */
export const contactFilterTagCount = (db: Db, ruleId: number, contactId: number): number =>
  prepared(
    db,
    'SELECT count(*) FROM ARTag a JOIN ContactTag c ON c.TagID = a.TagID WHERE a.ARGroupID = ? AND c.ContactID = ?',
  )
    .pluck()
    .get(ruleId, contactId) as number

/** How many contacts a rule chooses, and whether the contact is one of them. */
export function chosenContacts(
  db: Db,
  ruleId: number,
  contactId: number,
): { count: number; chosen: boolean } {
  const row = prepared(
    db,
    'SELECT count(*) AS count, coalesce(sum(ContactID = ?), 0) AS chosen FROM ARContact WHERE ARGroupID = ?',
  ).get(contactId, ruleId) as { count: number; chosen: number }
  return { count: row.count, chosen: row.chosen > 0 }
}

/** The tags a rule gives, with their groups' single or multiple choice. */
export const tagsToGive = (db: Db, ruleId: number) =>
  prepared(
    db,
    `SELECT t.TagID, t.TagGroupID, t.Name, g.Multi, g.Name AS GroupName FROM ARSetTag s
       JOIN Tag t ON t.TagID = s.TagID JOIN TagGroup g ON g.TagGroupID = t.TagGroupID
      WHERE s.ARGroupID = ? ORDER BY t.TagID`,
  ).all(ruleId) as { TagID: number; TagGroupID: number; Name: string; Multi: '0' | '1'; GroupName: string }[]

/**
 * Marks a conversation as greeted; answers false when it already was, so that a greeting goes out once
 * however often the visitor signs in again.
 */
export const markWelcomed = (db: Db, conversationId: number, at: number): boolean =>
  prepared(
    db,
    'INSERT INTO ARWelcomed (ConversationID, WelcomedAt) VALUES (?, ?) ON CONFLICT DO NOTHING RETURNING ConversationID',
  ).get(conversationId, at) !== undefined

/** Whether a conversation was greeted already. */
export const wasWelcomed = (db: Db, conversationId: number): boolean =>
  prepared(db, 'SELECT 1 FROM ARWelcomed WHERE ConversationID = ?').get(conversationId) !== undefined

/** Whether the contact wrote anything to the conversation before the given message (system notes aside). */
export const wroteBefore = (db: Db, conversationId: number, messageId: number): boolean =>
  prepared(
    db,
    "SELECT 1 FROM Message WHERE ConversationID = ? AND InOrOut = 'In' AND MessageTypeID <> 10000 AND MessageID < ? LIMIT 1",
  ).get(conversationId, messageId) !== undefined

/** A contact as the automation reads it: name, nickname, kind and blacklist mark. */
export const automationContact = (db: Db, contactId: number) =>
  prepared(
    db,
    'SELECT ContactID, OrganID, ChannelID, ContactType, Name, NickName, BlackList FROM Contact WHERE ContactID = ?',
  ).get(contactId) as
    | {
        ContactID: number
        OrganID: number
        ChannelID: number
        ContactType: '0' | '1' | '2'
        Name: string
        NickName: string
        BlackList: '0' | '1'
      }
    | undefined

/** The busy/away status of a channel ("2" busy, "3" away). */
export const channelStatus2 = (db: Db, channelId: number): string | undefined =>
  prepared(db, 'SELECT Status2 FROM Channel WHERE ChannelID = ? AND DeletedAt IS NULL')
    .pluck()
    .get(channelId) as string | undefined

/** What the rule editor shows of a linked channel, contact or tag beside its id. */
export const linkedChannel = (db: Db, channelId: number) =>
  prepared(
    db,
    'SELECT Name, NickName, ChannelTypeID, DeletedAt IS NOT NULL AS Deleted FROM Channel WHERE ChannelID = ?',
  ).get(channelId) as { Name: string; NickName: string; ChannelTypeID: number; Deleted: number } | undefined

export const linkedContact = (db: Db, contactId: number) =>
  prepared(db, 'SELECT Name, NickName, Remark, Avatar, ChannelID FROM Contact WHERE ContactID = ?').get(
    contactId,
  ) as Record<string, unknown> | undefined

export const linkedTag = (db: Db, tagId: number) =>
  prepared(
    db,
    'SELECT t.Name, t.TagGroupID, g.Name AS TagGroupName, g.Multi FROM Tag t JOIN TagGroup g ON g.TagGroupID = t.TagGroupID WHERE t.TagID = ?',
  ).get(tagId) as Record<string, unknown> | undefined
