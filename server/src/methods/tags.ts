/*
 * Reads and saves tag groups and the tags on contacts, always within the caller's organisation.
 * Tag links are written only after `visibleContactId` and `tagOf` have confirmed that the user
 * sees the contact and that the organisation has the tag. Contacts' tags can be replaced as a
 * whole or added to, through two separate methods. A tag group is saved together with its complete
 * list of tags, which only administrators may do.
 */
import { z } from 'zod'
import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import { findVisibleContact } from '../store/contactRecords.ts'
import {
  addContactTag,
  clearContactTags,
  contactTags,
  deleteTagGroup,
  findTag,
  findTagGroup,
  replaceGroupTags,
  saveTagGroupRow,
  tagGroups,
  type TagRow,
} from '../store/tags.ts'
import { parseJson } from './jsonParameter.ts'
import { defineMethods, type SignedInContext } from './types.ts'

/**
 * Numeric text is accepted, so '12' gives 12; 0, null and '' all end up as 0 and are refused.
 */
const id = z.coerce.number().int().positive()
const link = z.object({ TagID: id, ContactID: id }).loose()
/**
 * The ids are optional and may be 0, unlike in a link, because a new group or tag has none yet.
 */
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

function tagOf(db: Db, organId: number, tagId: number): TagRow {
  const row = findTag(db, organId, tagId)
  if (!row) throw Errors.NotFound('标签')
  return row
}

/**
 * Returns the id from the record found, which makes passing this check the way to get an id to
 * write with.
 */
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
  // Links are gathered per contact first because saving clears a contact's tags once and then
  // adds. Links 1–5 and 1–6 (contact–tag) become 1 with tags 5 and 6; handled one by one, the
  // second would wipe out the first. An empty list names no contact and changes nothing.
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
    // Tags are looked up before the clearing, so an unknown tag throws while this contact still
    // has its old ones.
    const tags = tagIds.map((tagId) => tagOf(ctx.db, ctx.session.OrganID, tagId))
    clearContactTags(ctx.db, contact)
    for (const tag of tags) addContactTag(ctx.db, contact, tag, ctx.session.UserID, now)
  }
}

function saveTagGroup(ctx: SignedInContext, json: unknown) {
  const { OrganID } = ctx.session
  const data = parseJson(json, tagGroup, '标签分组数据不正确')
  // `ID` wins over `TagGroupID` even when it is 0, and 0 means a new group.
  const groupId = data.ID ?? data.TagGroupID ?? 0
  const existing = groupId ? findTagGroup(ctx.db, OrganID, groupId) : undefined
  if (groupId && !existing) throw Errors.NotFound('标签分组')
  if (data.OP === 'D') {
    if (existing) deleteTagGroup(ctx.db, existing.TagGroupID)
    return []
  }
  const name = (data.Name ?? '').trim()
  // Length is counted in code points, so a character outside the basic plane counts once.
  if ([...name].length < 2 || [...name].length > 20) throw Errors.Invalid('分组名称需为 2 到 20 个字')
  // A change that omits `Multi` keeps the stored value; a new group is single-choice by default.
  const multi = data.Multi ?? existing?.Multi ?? '0'
  // The switch goes one way: '0' may become '1', but contacts may already hold several tags of a
  // '1' group.
  if (existing?.Multi === '1' && multi === '0') throw Errors.Invalid('多选的标签分组不能改为单选')
  const tags = (data.Tag ?? []).filter((t) => t.OP !== 'D')
  if (!tags.length) throw Errors.Invalid('请至少添加一个标签')
  // Names are checked in full before the group is written; this also guarantees that `tag.Name` is
  // present in the mapping below.
  for (const tag of tags) {
    const tagName = (tag.Name ?? '').trim()
    if (!tagName || [...tagName].length > 20) throw Errors.Invalid('标签名称需为 1 到 20 个字')
  }
  const id = saveTagGroupRow(ctx.db, OrganID, existing?.TagGroupID, name, multi)
  // Tags left out of the list, or marked deleted, go (with their links to contacts).
  replaceGroupTags(
    ctx.db,
    OrganID,
    id,
    tags.map((tag) => ({ id: tag.TagID ?? tag.ID, name: tag.Name!.trim() })),
  )
  return [tagGroups(ctx.db, OrganID, id)]
}

const methods = defineMethods({
  GetTagByUserID: { run: (ctx) => [tagGroups(ctx.db, ctx.session.OrganID)] },
  GetTagByContactID: {
    run(ctx, params) {
      // A contact the user cannot see gives an empty list here, whereas the saving methods throw
      // for it.
      const contact = findVisibleContact(ctx.db, ctx.session, params.ContactID)
      return [contact ? contactTags(ctx.db, contact.ContactID) : []]
    },
  },
  SaveContactTag: { run: (ctx, params) => saveContactTags(ctx, params.Json) },
  BatchSaveContactTag: {
    // Adds the links without clearing first, so tags the contacts already have and the input does
    // not mention stay.
    run(ctx, params) {
      const links = parseJson(params.Json, z.array(link), '标签数据不正确')
      const now = new Date().toISOString()
      for (const item of links) {
        const contact = visibleContactId(ctx, item.ContactID)
        addContactTag(
          ctx.db,
          contact,
          tagOf(ctx.db, ctx.session.OrganID, item.TagID),
          ctx.session.UserID,
          now,
        )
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
export { methods as tagMethods }
