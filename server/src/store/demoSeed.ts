/*
 * Writes the rows of a demo organisation: users, channel groups, channels, contacts and tags.
 * Inserts that make a record go through `id`, whose plucked `get` runs the statement and hands
 * back the single RETURNING column. Those ids feed the later calls, so the organisation comes
 * first, a group before its channels, a channel before its contacts, and both ends of a link
 * before the link. No transaction is opened here; a seed that must be all or nothing needs one
 * around the calls.
 */
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The statements of the demo seed; every new row answers its id. */

const id = (db: Db, sql: string, ...params: unknown[]) =>
  prepared(db, sql)
    .pluck()
    .get(...params) as number

/** Whether an organisation other than `organId` exists. */
export const otherOrganisationExists = (db: Db, organId: number): boolean =>
  prepared(db, 'SELECT 1 FROM Organ WHERE OrganID <> ? LIMIT 1').get(organId) !== undefined

export const insertDemoOrganisation = (db: Db, name: string, now: string) =>
  id(
    db,
    "INSERT INTO Organ (OrganName, Contact, Phone, CreatedAt) VALUES (?, '管理员', '13800000001', ?) RETURNING OrganID",
    name,
    now,
  )

/**
 * The keys double as the named parameters of `insertDemoUser`, so a renamed field must be renamed
 * in its SQL too.
 */
export interface DemoUserRow {
  OrganID: number
  Name: string
  Account: string
  /**
   * Stored exactly as given, so the hashing is done before the call.
   */
  PasswordHash: string
  Phone: string
  Email: string
  IsAdmin: string
  /**
   * With 1, `supervises` answers true for this user.
   */
  Role: number
  Level: number
  /** `CanSeeIMID`, `SetAR` and `SetQR` alike. */
  rights: '0' | '1'
  /**
   * Fills both `CreatedAt` and `UpdatedAt`.
   */
  now: string
}

export const insertDemoUser = (db: Db, user: DemoUserRow) =>
  id(
    db,
    `INSERT INTO User (OrganID, Name, Account, PasswordHash, Phone, Email, IsAdmin, Role, Level, CanSeeIMID, SetAR,
     SetQR, CreatedAt, UpdatedAt) VALUES (@OrganID, @Name, @Account, @PasswordHash, @Phone, @Email, @IsAdmin, @Role,
     @Level, @rights, @rights, @rights, @now, @now) RETURNING UserID`,
    user,
  )

export const insertDemoGroup = (db: Db, organId: number, name: string, now: string) =>
  id(
    db,
    'INSERT INTO ChannelGroup (OrganID, Name, CreatedAt) VALUES (?, ?, ?) RETURNING ChannelGroupID',
    organId,
    name,
    now,
  )

/**
 * Both ids are plain numbers, so the type checker does not notice them swapped.
 */
export const addDemoGroupMember = (db: Db, groupId: number, userId: number) =>
  prepared(db, 'INSERT INTO ChannelGroupUser (ChannelGroupID, UserID) VALUES (?, ?)').run(groupId, userId)

export interface DemoChannelRow {
  OrganID: number
  ChannelGroupID: number
  ChannelTypeID: number
  /** The account's IMID, its account name too. */
  IMID: string
  /** Its name, its nickname too. */
  Name: string
  Sign: string
  /** `AutoCollectMoney` and `AutoAcceptFriendRequest` alike. */
  auto: '0' | '1'
  now: string
}

/**
 * `Status` is fixed at 1, and one `IMID` or `Name` value is bound to two columns each.
 */
export const insertDemoChannel = (db: Db, channel: DemoChannelRow) =>
  id(
    db,
    `INSERT INTO Channel (OrganID, ChannelGroupID, ChannelTypeID, IMID, Account, Name, NickName, Status, Sign,
     AutoCollectMoney, AutoAcceptFriendRequest, CreatedAt, UpdatedAt) VALUES (@OrganID, @ChannelGroupID,
     @ChannelTypeID, @IMID, @IMID, @Name, @Name, 1, @Sign, @auto, @auto, @now, @now) RETURNING ChannelID`,
    channel,
  )

export interface DemoContactRow {
  OrganID: number
  ChannelID: number
  ContactIMID: string
  ContactType: string
  NickName: string
  Region: string
  Sex: string
  now: string
}

/**
 * `OrganID` is written as given, not derived from the channel, so the two must belong together.
 */
export const insertDemoContact = (db: Db, contact: DemoContactRow) =>
  id(
    db,
    `INSERT INTO Contact (OrganID, ChannelID, ContactIMID, ContactType, NickName, Region, Sex, ContactStatus, CreatedAt,
     UpdatedAt) VALUES (@OrganID, @ChannelID, @ContactIMID, @ContactType, @NickName, @Region, @Sex, 1, @now, @now)
     RETURNING ContactID`,
    contact,
  )

export const insertDemoTagGroup = (db: Db, organId: number, name: string, multi: string, order: number) =>
  id(
    db,
    'INSERT INTO TagGroup (OrganID, Name, Multi, SortOrder) VALUES (?, ?, ?, ?) RETURNING TagGroupID',
    organId,
    name,
    multi,
    order,
  )

/**
 * The group's id comes before the organisation's here, unlike in `insertDemoTagGroup`, which
 * starts with the organisation.
 */
export const insertDemoTag = (db: Db, groupId: number, organId: number, name: string, order: number) =>
  id(
    db,
    'INSERT INTO Tag (TagGroupID, OrganID, Name, SortOrder) VALUES (?, ?, ?, ?) RETURNING TagID',
    groupId,
    organId,
    name,
    order,
  )

export const tagDemoContact = (db: Db, contactId: number, tagId: number, userId: number, now: string) =>
  prepared(db, 'INSERT INTO ContactTag (ContactID, TagID, InputUserID, CreatedAt) VALUES (?, ?, ?, ?)').run(
    contactId,
    tagId,
    userId,
    now,
  )

/**
 * Expects a stored contact: without a matching row `get` yields undefined, despite the cast to
 * number.
 */
export const channelOfContact = (db: Db, contactId: number) =>
  prepared(db, 'SELECT ChannelID FROM Contact WHERE ContactID = ?').pluck().get(contactId) as number
