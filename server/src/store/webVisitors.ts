import { isoNow } from '../leaf/time.ts'
import { WebChannelType } from '../leaf/channelTypes.ts'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A web channel as the visitor's sign-in reads it. */
export interface WebChannel {
  ChannelID: number
  OrganID: number
  IMID: string
  NickName: string
  Name: string
  Avatar: string
  WebChatStyle: string
}

/** The live web channel with a code (its `IMID`), or nothing. */
export const webChannelByCode = (db: Db, code: string) =>
  prepared(
    db,
    `SELECT ChannelID, OrganID, IMID, NickName, Name, Avatar, WebChatStyle FROM Channel
        WHERE ChannelTypeID = ? AND IMID = ? AND DeletedAt IS NULL`,
  ).get(WebChannelType, code) as WebChannel | undefined

/**
 * The contact of a web visitor (by his browser's visitor id) on a channel: his visit is counted and
 * his address and browser updated; a contact of the channel with that id but no visit yet becomes his;
 * else a new contact "访客<n>" is made, when `allowNewContact` agrees (else nothing is made or answered).
 */
export function findOrMakeVisitorContact(
  db: Db,
  channel: WebChannel,
  visitorId: string,
  details: Record<string, string>,
  ip: string,
  allowNewContact: () => boolean = () => true,
): number | undefined {
  const now = isoNow()
  const known = prepared(db, 'SELECT ContactID FROM WebVisitor WHERE ChannelID = ? AND VisitorID = ?')
    .pluck()
    .get(channel.ChannelID, visitorId) as number | undefined
  if (known !== undefined) {
    prepared(
      db,
      'UPDATE WebVisitor SET LastVisit = ?, Visits = Visits + 1 WHERE ChannelID = ? AND VisitorID = ?',
    ).run(now, channel.ChannelID, visitorId)
    prepared(db, 'UPDATE Contact SET IP = ?, Browser = ?, OS = ?, UpdatedAt = ? WHERE ContactID = ?').run(
      ip,
      details.Browser,
      details.OS,
      now,
      known,
    )
    return known
  }
  // A contact of the channel with this id but no visit yet (made by hand or imported) becomes his.
  const existing = prepared(db, 'SELECT ContactID FROM Contact WHERE ChannelID = ? AND ContactIMID = ?')
    .pluck()
    .get(channel.ChannelID, visitorId) as number | undefined
  if (existing !== undefined) {
    prepared(
      db,
      'INSERT INTO WebVisitor (ChannelID, VisitorID, ContactID, FirstVisit, LastVisit) VALUES (?, ?, ?, ?, ?)',
    ).run(channel.ChannelID, visitorId, existing, now, now)
    return existing
  }
  if (!allowNewContact()) return undefined
  // The channel's visitors are counted as they are recorded (a trigger), not each time.
  const number =
    ((prepared(db, 'SELECT Visitors FROM WebVisitorCount WHERE ChannelID = ?')
      .pluck()
      .get(channel.ChannelID) as number | undefined) ?? 0) + 1
  const contactId = prepared(
    db,
    `INSERT INTO Contact (OrganID, ChannelID, ContactIMID, ContactType, NickName, IP, Browser, OS, PhoneBrand,
         SearchEngine, Keyword, CreatedAt, UpdatedAt)
       VALUES (?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ContactID`,
  )
    .pluck()
    .get(
      channel.OrganID,
      channel.ChannelID,
      visitorId,
      `访客${number}`,
      ip,
      details.Browser,
      details.OS,
      details.PhoneBrand,
      details.SearchEngine,
      details.Keyword,
      now,
      now,
    ) as number
  prepared(
    db,
    'INSERT INTO WebVisitor (ChannelID, VisitorID, ContactID, FirstVisit, LastVisit) VALUES (?, ?, ?, ?, ?)',
  ).run(channel.ChannelID, visitorId, contactId, now, now)
  return contactId
}
