import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A tag with the group facts that tagging a contact needs. */
export interface TagRow {
  TagID: number
  TagGroupID: number
  Name: string
  Multi: '0' | '1'
  GroupName: string
}

/** A tag of the organisation, or nothing. */
export const findTag = (db: Db, organId: number, tagId: number): TagRow | undefined =>
  prepared(
    db,
    `SELECT t.TagID, t.TagGroupID, t.Name, g.Multi, g.Name AS GroupName FROM Tag t JOIN TagGroup g ON g.TagGroupID = t.TagGroupID
     WHERE t.TagID = ? AND t.OrganID = ?`,
  ).get(tagId, organId) as TagRow | undefined

/** The organisation's tag groups (or the one asked for) with their tags. */
export function tagGroups(db: Db, organId: number, groupId?: number) {
  const groups = prepared(
    db,
    `SELECT * FROM TagGroup WHERE OrganID = ? ${groupId ? 'AND TagGroupID = ?' : ''} ORDER BY SortOrder, TagGroupID`,
  ).all(...(groupId ? [organId, groupId] : [organId])) as {
    TagGroupID: number
    Name: string
    Multi: string
  }[]
  const tags = prepared(
    db,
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

/** A contact's tags with their groups, as the tag pages read them. */
export const contactTags = (db: Db, contactId: number) =>
  prepared(
    db,
    `SELECT t.TagID, t.TagID AS ID, t.Name, t.TagGroupID, g.Name AS TagGroupName, g.Multi, ct.ContactID FROM ContactTag ct
     JOIN Tag t ON t.TagID = ct.TagID JOIN TagGroup g ON g.TagGroupID = t.TagGroupID
     WHERE ct.ContactID = ? ORDER BY g.SortOrder, g.TagGroupID, t.SortOrder, t.TagID`,
  ).all(contactId)

/** A contact's tags, as an opened conversation lists them. */
export const tagsOfContact = (db: Db, contactId: number) =>
  prepared(
    db,
    `SELECT t.TagID AS ID, t.TagID, t.Name, t.TagGroupID, x.ContactID FROM ContactTag x
         JOIN Tag t ON t.TagID = x.TagID WHERE x.ContactID = ? ORDER BY t.SortOrder, t.TagID`,
  ).all(contactId)

/** Gives a contact a tag; a tag of a single-choice group replaces the contact's other tag of that group. */
export function addContactTag(db: Db, contactId: number, tag: TagRow, userId: number, now: string): void {
  if (tag.Multi === '0') {
    prepared(
      db,
      'DELETE FROM ContactTag WHERE ContactID = ? AND TagID IN (SELECT TagID FROM Tag WHERE TagGroupID = ? AND TagID <> ?)',
    ).run(contactId, tag.TagGroupID, tag.TagID)
  }
  prepared(
    db,
    'INSERT INTO ContactTag (ContactID, TagID, InputUserID, CreatedAt) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(contactId, tag.TagID, userId, now)
}

/** Takes every tag from a contact. */
export const clearContactTags = (db: Db, contactId: number): void =>
  void prepared(db, 'DELETE FROM ContactTag WHERE ContactID = ?').run(contactId)

/** A tag group of the organisation, or nothing. */
export const findTagGroup = (db: Db, organId: number, groupId: number) =>
  prepared(db, 'SELECT * FROM TagGroup WHERE TagGroupID = ? AND OrganID = ?').get(groupId, organId) as
    { TagGroupID: number; Multi: string } | undefined

/** Deletes a tag group (its tags and their links to contacts go with it). */
export const deleteTagGroup = (db: Db, groupId: number): void =>
  void prepared(db, 'DELETE FROM TagGroup WHERE TagGroupID = ?').run(groupId)

/** Adds or changes a tag group; answers its id. */
export function saveTagGroupRow(
  db: Db,
  organId: number,
  groupId: number | undefined,
  name: string,
  multi: string,
) {
  if (groupId) {
    prepared(db, 'UPDATE TagGroup SET Name = ?, Multi = ? WHERE TagGroupID = ?').run(name, multi, groupId)
    return groupId
  }
  return prepared(db, 'INSERT INTO TagGroup (OrganID, Name, Multi) VALUES (?, ?, ?) RETURNING TagGroupID')
    .pluck()
    .get(organId, name, multi) as number
}

/**
 * Writes a group's tags in their order: tags with an id of the group are renamed, others are added, and
 * the group's tags left out are deleted (with their links to contacts).
 */
export function replaceGroupTags(
  db: Db,
  organId: number,
  groupId: number,
  tags: { id?: number; name: string }[],
) {
  const known = prepared(db, 'SELECT 1 FROM Tag WHERE TagID = ? AND TagGroupID = ?')
  const keep = new Set<number>()
  tags.forEach((tag, index) => {
    if (tag.id && known.get(tag.id, groupId)) {
      prepared(db, 'UPDATE Tag SET Name = ?, SortOrder = ? WHERE TagID = ?').run(tag.name, index, tag.id)
      keep.add(tag.id)
    } else {
      const made = prepared(
        db,
        'INSERT INTO Tag (TagGroupID, OrganID, Name, SortOrder) VALUES (?, ?, ?, ?) RETURNING TagID',
      )
        .pluck()
        .get(groupId, organId, tag.name, index) as number
      keep.add(made)
    }
  })
  const old = prepared(db, 'SELECT TagID FROM Tag WHERE TagGroupID = ?').pluck().all(groupId) as number[]
  const drop = prepared(db, 'DELETE FROM Tag WHERE TagID = ?')
  for (const tagId of old) if (!keep.has(tagId)) drop.run(tagId)
}
