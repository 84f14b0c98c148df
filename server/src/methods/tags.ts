import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import type { ServiceModule } from '../serviceModule.ts'
import { findVisibleContact } from './contactRecords.ts'
import { parseJson } from './jsonParameter.ts'
import { defineMethods, type SignedInContext } from './types.ts'

const id = z.coerce.number().int().positive()
const link = z.object({ TagID: id, ContactID: id }).loose()
const tagGroup = z
  .object({
    ID: z.coerce.number().int().optional(),
    TagGroupID: z.coerce.number().int().optional(),
    OP: z.string().optional(),
    Name: z.string().optional(),
    Multi: z.enum(['0', '1']).optional(),
    Tag: z
      .array(
        z
          .object({
            TagID: z.coerce.number().int().optional(),
            ID: z.coerce.number().int().optional(),
            OP: z.string().optional(),
            Name: z.string().optional(),
          })
          .loose(),
      )
      .optional(),
  })
  .loose()

interface TagRow {
  TagID: number
  TagGroupID: number
  Name: string
  Multi: '0' | '1'
  GroupName: string
}

function tagOf(db: Db, organId: number, tagId: number): TagRow {
  const row = db
    .prepare(
      `SELECT t.TagID, t.TagGroupID, t.Name, g.Multi, g.Name AS GroupName FROM Tag t JOIN TagGroup g ON g.TagGroupID = t.TagGroupID
       WHERE t.TagID = ? AND t.OrganID = ?`,
    )
    .get(tagId, organId) as TagRow | undefined
  if (!row) throw Errors.NotFound('标签')
  return row
}

/** The organisation's tag groups with their tags. */
function tagGroups(db: Db, organId: number, groupId?: number) {
  const groups = db
    .prepare(
      `SELECT * FROM TagGroup WHERE OrganID = ? ${groupId ? 'AND TagGroupID = ?' : ''} ORDER BY SortOrder, TagGroupID`,
    )
    .all(...(groupId ? [organId, groupId] : [organId])) as {
    TagGroupID: number
    Name: string
    Multi: string
  }[]
  const tags = db.prepare(
    'SELECT TagID, TagID AS ID, TagGroupID, Name FROM Tag WHERE TagGroupID = ? ORDER BY SortOrder, TagID',
  )
  return groups.map((g) => ({
    ID: g.TagGroupID,
    TagGroupID: g.TagGroupID,
    Name: g.Name,
    Multi: g.Multi,
    Tag: tags.all(g.TagGroupID),
  }))
}

function contactTags(db: Db, contactId: number) {
  return db
    .prepare(
      `SELECT t.TagID, t.TagID AS ID, t.Name, t.TagGroupID, g.Name AS TagGroupName, g.Multi, ct.ContactID FROM ContactTag ct
       JOIN Tag t ON t.TagID = ct.TagID JOIN TagGroup g ON g.TagGroupID = t.TagGroupID
       WHERE ct.ContactID = ? ORDER BY g.SortOrder, g.TagGroupID, t.SortOrder, t.TagID`,
    )
    .all(contactId)
}

/** Gives a contact a tag; a tag of a single-choice group replaces the contact's other tag of that group. */
function addContactTag(ctx: SignedInContext, contactId: number, tag: TagRow, now: string): void {
  if (tag.Multi === '0') {
    ctx.db
      .prepare(
        'DELETE FROM ContactTag WHERE ContactID = ? AND TagID IN (SELECT TagID FROM Tag WHERE TagGroupID = ? AND TagID <> ?)',
      )
      .run(contactId, tag.TagGroupID, tag.TagID)
  }
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO ContactTag (ContactID, TagID, InputUserID, CreatedAt) VALUES (?, ?, ?, ?)',
    )
    .run(contactId, tag.TagID, ctx.session.UserID, now)
}

function visibleContactId(ctx: SignedInContext, contactId: number): number {
  const contact = findVisibleContact(ctx.db, ctx.session, contactId)
  if (!contact) throw Errors.NotFound('联系人')
  return contact.ContactID
}

/**
 * Sets the tags of contacts. The list form (tag links, each with `TagID` and `ContactID`) replaces the
 * tags of every contact it names; `{ ContactID, Tags }` replaces one contact's tags, also with none.
 */
function saveContactTags(ctx: SignedInContext, json: unknown): void {
  const data = parseJson(
    json,
    z.union([z.array(link), z.object({ ContactID: id, Tags: z.array(z.object({ TagID: id }).loose()) })]),
    '标签数据不正确',
  )
  const byContact = new Map<number, number[]>()
  if (Array.isArray(data)) {
    for (const item of data)
      byContact.set(item.ContactID, [...(byContact.get(item.ContactID) ?? []), item.TagID])
  } else {
    byContact.set(
      data.ContactID,
      data.Tags.map((t) => t.TagID),
    )
  }
  const now = new Date().toISOString()
  for (const [contactId, tagIds] of byContact) {
    const contact = visibleContactId(ctx, contactId)
    const tags = tagIds.map((tagId) => tagOf(ctx.db, ctx.session.OrganID, tagId))
    ctx.db.prepare('DELETE FROM ContactTag WHERE ContactID = ?').run(contact)
    for (const tag of tags) addContactTag(ctx, contact, tag, now)
  }
}

function saveTagGroup(ctx: SignedInContext, json: unknown) {
  const { OrganID } = ctx.session
  const data = parseJson(json, tagGroup, '标签分组数据不正确')
  const groupId = data.ID ?? data.TagGroupID ?? 0
  const existing = groupId
    ? (ctx.db.prepare('SELECT * FROM TagGroup WHERE TagGroupID = ? AND OrganID = ?').get(groupId, OrganID) as
        { TagGroupID: number; Multi: string } | undefined)
    : undefined
  if (groupId && !existing) throw Errors.NotFound('标签分组')
  if (data.OP === 'D') {
    if (existing) ctx.db.prepare('DELETE FROM TagGroup WHERE TagGroupID = ?').run(existing.TagGroupID)
    return []
  }
  const name = (data.Name ?? '').trim()
  if ([...name].length < 2 || [...name].length > 20) throw Errors.Invalid('分组名称需为 2 到 20 个字')
  const multi = data.Multi ?? existing?.Multi ?? '0'
  if (existing?.Multi === '1' && multi === '0') throw Errors.Invalid('多选的标签分组不能改为单选')
  const tags = (data.Tag ?? []).filter((t) => t.OP !== 'D')
  if (!tags.length) throw Errors.Invalid('请至少添加一个标签')
  for (const tag of tags) {
    const tagName = (tag.Name ?? '').trim()
    if (!tagName || [...tagName].length > 20) throw Errors.Invalid('标签名称需为 1 到 20 个字')
  }
  let id = existing?.TagGroupID
  if (id) ctx.db.prepare('UPDATE TagGroup SET Name = ?, Multi = ? WHERE TagGroupID = ?').run(name, multi, id)
  else
    id = Number(
      ctx.db.prepare('INSERT INTO TagGroup (OrganID, Name, Multi) VALUES (?, ?, ?)').run(OrganID, name, multi)
        .lastInsertRowid,
    )
  // Tags left out of the list, or marked deleted, go (with their links to contacts).
  const keep = new Set<number>()
  tags.forEach((tag, index) => {
    const tagId = tag.TagID ?? tag.ID
    const known =
      tagId && ctx.db.prepare('SELECT 1 FROM Tag WHERE TagID = ? AND TagGroupID = ?').get(tagId, id)
    if (known) {
      ctx.db
        .prepare('UPDATE Tag SET Name = ?, SortOrder = ? WHERE TagID = ?')
        .run(tag.Name!.trim(), index, tagId)
      keep.add(tagId)
    } else {
      const made = ctx.db
        .prepare('INSERT INTO Tag (TagGroupID, OrganID, Name, SortOrder) VALUES (?, ?, ?, ?)')
        .run(id, OrganID, tag.Name!.trim(), index)
      keep.add(Number(made.lastInsertRowid))
    }
  })
  const old = ctx.db.prepare('SELECT TagID FROM Tag WHERE TagGroupID = ?').all(id) as { TagID: number }[]
  for (const { TagID } of old)
    if (!keep.has(TagID)) ctx.db.prepare('DELETE FROM Tag WHERE TagID = ?').run(TagID)
  return [tagGroups(ctx.db, OrganID, id)]
}

const methods = defineMethods({
  GetTagByUserID: { run: (ctx) => [tagGroups(ctx.db, ctx.session.OrganID)] },
  GetTagByContactID: {
    run(ctx, params) {
      const contact = findVisibleContact(ctx.db, ctx.session, params.ContactID)
      return [contact ? contactTags(ctx.db, contact.ContactID) : []]
    },
  },
  SaveContactTag: { run: (ctx, params) => saveContactTags(ctx, params.Json) },
  BatchSaveContactTag: {
    run(ctx, params) {
      const links = parseJson(params.Json, z.array(link), '标签数据不正确')
      const now = new Date().toISOString()
      for (const item of links) {
        const contact = visibleContactId(ctx, item.ContactID)
        addContactTag(ctx, contact, tagOf(ctx.db, ctx.session.OrganID, item.TagID), now)
      }
    },
  },
  GetTagGroup2: {
    run(ctx, params) {
      const groupId = typeof params.ID === 'number' ? params.ID : Number(params.ID)
      return [Number.isInteger(groupId) && groupId > 0 ? tagGroups(ctx.db, ctx.session.OrganID, groupId) : []]
    },
  },
  SaveTagGroup2: { admin: true, run: (ctx, params) => saveTagGroup(ctx, params.Json) },
})

/** Tag groups, their tags and the tags of contacts. */
export const tagsModule: ServiceModule = { methods }
