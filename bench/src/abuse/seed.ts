import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { AbuseTarget } from './peers.ts'

// The heavy-work abuses need an organisation with many contacts and conversations. Making them through
// the service would take the allowance of a whole day, so the attacker writes them into the service's
// database file before the attack starts (the service's connection waits for the lock meanwhile).

export type Db = Database.Database

/** The service's database, opened beside the service (it waits for the service's writes). */
export function openServiceDb(target: AbuseTarget): Db {
  const db = new Database(join(target.dataDir, 'myz.sqlite'), { fileMustExist: true })
  db.pragma('busy_timeout = 30000')
  return db
}

/** The demo web channel: its id, organisation and group. */
export const demoChannel = (db: Db, code: string) =>
  db.prepare('SELECT ChannelID, OrganID, ChannelGroupID FROM Channel WHERE IMID = ?').get(code) as {
    ChannelID: number
    OrganID: number
    ChannelGroupID: number
  }

const stamp = () => new Date().toISOString()

/** `count` contacts of a channel whose IMIDs start with `prefix`, made once; answers their ids. */
export function seededContacts(db: Db, organId: number, channelId: number, prefix: string, count: number) {
  const existing = db
    .prepare('SELECT ContactID FROM Contact WHERE ChannelID = ? AND ContactIMID LIKE ? ORDER BY ContactID')
    .pluck()
    .all(channelId, `${prefix}%`) as number[]
  if (existing.length >= count) return existing.slice(0, count)
  const insert = db.prepare(
    `INSERT INTO Contact (OrganID, ChannelID, ContactIMID, NickName, CreatedAt, UpdatedAt)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING ContactID`,
  )
  const at = stamp()
  const made = db.transaction(() =>
    Array.from(
      { length: count - existing.length },
      (_, i) =>
        insert
          .pluck()
          .get(organId, channelId, `${prefix}${existing.length + i}`, `访客${i}`, at, at) as number,
    ),
  )()
  return [...existing, ...made]
}

/** A conversation for each contact that has none, waiting for an agent when `waiting`. */
export function seedConversations(
  db: Db,
  organId: number,
  channelId: number,
  contactIds: number[],
  waiting: boolean,
) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO Conversation (OrganID, ConversationType, ChannelID, ContactID, LastMessage,
       LastMessageTime, CreatedAt, WaitingSince) VALUES (?, '1', ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    contactIds.forEach((contactId, i) => {
      const at = new Date(Date.now() - (contactIds.length - i) * 1000).toISOString()
      insert.run(
        organId,
        channelId,
        contactId,
        `第${i}句话 ${randomUUID().slice(0, 8)}`,
        at,
        at,
        waiting ? at : null,
      )
    })
  })()
}

/**
 * A second organisation with a web channel and a keyword rule at the cap (20 messages, no cool-down):
 * made in the clients' empty test organisation, number 1. Answers the channel's code.
 */
export function floodingOrganisation(db: Db, keyword: string): string {
  const found = db
    .prepare('SELECT IMID FROM Channel WHERE OrganID = 1 AND ChannelTypeID = 6')
    .pluck()
    .get() as string | undefined
  if (found) return found
  const code = randomUUID()
  const at = stamp()
  db.transaction(() => {
    const group = db
      .prepare(
        "INSERT INTO ChannelGroup (OrganID, Name, CreatedAt) VALUES (1, '洪水', ?) RETURNING ChannelGroupID",
      )
      .pluck()
      .get(at)
    db.prepare(
      "INSERT INTO Channel (OrganID, ChannelGroupID, ChannelTypeID, IMID, Name, Status, CreatedAt, UpdatedAt) VALUES (1, ?, 6, ?, '洪水网站', 1, ?, ?)",
    ).run(group, code, at, at)
    const rule = db
      .prepare(
        "INSERT INTO ARGroup (OrganID, Name, Type, CoolDownTime) VALUES (1, '洪水', '1', 0) RETURNING ARGroupID",
      )
      .pluck()
      .get()
    db.prepare("INSERT INTO ARKeyword (ARGroupID, Keyword, MatchMode) VALUES (?, ?, '精准')").run(
      rule,
      keyword,
    )
    const message = db.prepare('INSERT INTO ARMessage (ARGroupID, MessageTypeID, Content) VALUES (?, 7, ?)')
    for (let i = 0; i < 20; i++) message.run(rule, `洪水回复${i}`)
  })()
  return code
}
