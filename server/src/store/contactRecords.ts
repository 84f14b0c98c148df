import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import type { Hub } from '../net/hub.ts'
import { visibleChannels } from './channelTree.ts'
import { contactSource, likePattern } from './contactSearch.ts'
import type { Session } from '../auth/sessionRecord.ts'

/** Contacts on a page of the contact list, and of a contact search. */
export const ContactPage = 20
export const SearchPage = 60

const showName = (row: { Name: string; Remark: string; NickName: string }) =>
  row.Name || row.Remark || row.NickName

/** The columns of a contact row, with its channel's type and account id. */
export const ContactColumns = `ct.ContactID AS ID, ct.ContactID, ct.ChannelID, ch.ChannelTypeID, ch.IMID AS ChannelIMID,
  ct.ContactIMID, ct.ContactType, ct.Name, ct.NickName, ct.Remark, ct.Phone, ct.Comment, ct.Avatar, ct.ContactStatus,
  ct.BlackList, ct.Region, ct.Sex, ct.Sign, ct.IP, ct.Address, ct.PhoneBrand, ct.OS, ct.Browser, ct.SearchEngine,
  ct.Keyword, ct.WeChat, ct.Email`

type ContactRow = Record<string, unknown> & {
  ContactID: number
  ChannelID: number
  ContactIMID: string
  ContactStatus: number
  Name: string
  Remark: string
  NickName: string
  ChannelTypeID: number
}

/** A contact row as the client reads it; a web visitor is online while one of his pages is open. */
export function contactRecord(row: ContactRow, hub: Hub) {
  const online = row.ChannelTypeID === 6 ? hub.isContactOnline(row.ContactID) : row.ContactStatus === 1
  return { ...row, ShowName: showName(row), ContactStatus: online ? 1 : 0 }
}

/** The ids of the channels whose contacts the user sees, for a tree node (level 1, 2 or 3). */
export function channelsOfNode(db: Db, session: Session, level: unknown, id: unknown): number[] {
  const channels = visibleChannels(db, session)
  if (level === 2) return channels.filter((c) => c.ChannelGroupID === id).map((c) => c.ChannelID)
  if (level === 3) return channels.filter((c) => c.ChannelID === id).map((c) => c.ChannelID)
  return channels.map((c) => c.ChannelID)
}

/** A contact the user may see, or nothing. */
export function findVisibleContact(db: Db, session: Session, contactId: unknown): ContactRow | undefined {
  if (typeof contactId !== 'number') return undefined
  const row = db
    .prepare(
      `SELECT ${ContactColumns} FROM Contact ct JOIN Channel ch ON ch.ChannelID = ct.ChannelID WHERE ct.ContactID = ? AND ct.OrganID = ?`,
    )
    .get(contactId, session.OrganID) as ContactRow | undefined
  if (!row || !channelsOfNode(db, session, 1, 0).includes(row.ChannelID)) return undefined
  return row
}

/**
 * One page of the contacts of some channels, newest first, after the contact `before` (0: the first
 * page), of one contact type if given, containing a search text in name, nickname, remark, phone or comment.
 */
export function contactsOfChannels(
  db: Db,
  hub: Hub,
  query: { channels: number[]; before: number; type?: number; filter?: string; limit: number },
) {
  const { channels, before, type, filter, limit } = query
  const source = contactSource(filter)
  const where = [
    `ct.ChannelID IN (${channels.map(() => '?').join(',')})`,
    ...(before > 0 ? ['ct.ContactID < @before'] : []),
    ...(type !== undefined ? ['ct.ContactType = @type'] : []),
    ...source.where,
  ]
  const rows = db
    .prepare(
      `SELECT ${ContactColumns} ${source.from}
       WHERE ${where.join(' AND ')} ORDER BY ct.ContactID DESC LIMIT @limit`,
    )
    .all(...channels, { before, type: String(type), limit, ...source.params }) as ContactRow[]
  return rows.map((row) => contactRecord(row, hub))
}

/** The contacts of a channel: ids and account ids. */
export const contactsOfChannel = (db: Db, channelId: number) =>
  prepared(db, 'SELECT ContactID, ContactIMID FROM Contact WHERE ChannelID = ?').all(channelId) as {
    ContactID: number
    ContactIMID: string
  }[]

/** Changes the given columns of a contact (names from the caller's fixed list, never from input). */
export function updateContact(db: Db, contactId: number, fields: Record<string, string>): void {
  const names = Object.keys(fields)
  if (!names.length) return
  db.prepare(
    `UPDATE Contact SET ${names.map((n) => `${n} = @${n}`).join(', ')}, UpdatedAt = @now WHERE ContactID = @id`,
  ).run({ ...fields, now: new Date().toISOString(), id: contactId })
}

/** A contact of the organisation on a channel of the agent's groups (any, for an administrator). */
export function contactOfAgent(db: Db, organId: number, userId: number, contactId: number) {
  return prepared(
    db,
    `SELECT ct.ContactID, ct.OrganID, ct.ChannelID FROM Contact ct JOIN Channel ch ON ch.ChannelID = ct.ChannelID
        WHERE ct.ContactID = ? AND ct.OrganID = ? AND (
          EXISTS (SELECT 1 FROM User WHERE UserID = ? AND IsAdmin = '1') OR
          EXISTS (SELECT 1 FROM ChannelGroupUser WHERE ChannelGroupID = ch.ChannelGroupID AND UserID = ?))`,
  ).get(contactId, organId, userId, userId) as
    { ContactID: number; OrganID: number; ChannelID: number } | undefined
}

/**
 * The organisation's other agents listed as contacts (the internal group), after the given user id,
 * optionally matching a search text.
 */
export function agentContacts(
  db: Db,
  hub: Hub,
  session: Session,
  after: number,
  limit: number,
  like?: string,
) {
  const rows = db
    .prepare(
      `SELECT UserID, Name, Avatar, Phone FROM User WHERE OrganID = ? AND DeletedAt IS NULL AND UserID <> ? AND UserID > ?
       ${like ? "AND (Name LIKE @like ESCAPE '\\' OR Phone LIKE @like ESCAPE '\\' OR Account LIKE @like ESCAPE '\\')" : ''}
       ORDER BY UserID LIMIT ?`,
    )
    .all(...[session.OrganID, session.UserID, after, limit], ...(like ? [{ like }] : [])) as {
    UserID: number
    Name: string
    Avatar: string
    Phone: string
  }[]
  return rows.map((u) => ({
    ID: u.UserID,
    ContactID: u.UserID,
    ChannelID: 0,
    ChannelTypeID: 0,
    ChannelIMID: '',
    ContactIMID: String(u.UserID),
    ContactType: '0',
    ShowName: u.Name,
    Name: u.Name,
    NickName: u.Name,
    Remark: '',
    Phone: u.Phone,
    Comment: '',
    Avatar: u.Avatar,
    ContactStatus: hub.isUserOnline(u.UserID) ? 1 : 0,
    BlackList: '0',
    Region: '',
    Sex: '',
    Sign: '',
    IP: '',
    Address: '',
    PhoneBrand: '',
    OS: '',
    Browser: '',
    SearchEngine: '',
    Keyword: '',
  }))
}

export { likePattern }
