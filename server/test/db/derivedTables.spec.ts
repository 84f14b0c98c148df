/*
 * Checks the tables that the database itself derives from others: unread counters per user and
 * channel, the contact search index and the visitor counts per web channel. The tests write plain
 * SQL to the source tables, with no service running, and compare the derived rows with what the
 * sources add up to. A database opened with a shortened list of migrations stands for an older
 * data folder; it is filled first and then migrated, which shows what the migrations make of rows
 * already there.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../../src/db/database.ts'
import { migrations } from '../../src/db/migrations.ts'

const folders: string[] = []
const opened: Db[] = []
afterEach(() => {
  // Connections close before their folders are deleted, since Windows refuses to remove a file
  // that is open. Taking the entries out with splice leaves both lists empty for the next test.
  for (const db of opened.splice(0)) db.close()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A database at the schema of the given migrations (all of them by default). */
function database(list = migrations) {
  const dir = mkdtempSync(join(tmpdir(), 'myz-derived-'))
  // Noted before the database is opened, so the folder is removed even when a migration throws.
  folders.push(dir)
  const db = openDatabase(dir, list)
  opened.push(db)
  return db
}

const now = '2026-01-01T00:00:00.000Z'

/**
 * Two users, two channels with a contact each and their conversations, and one between the users, in
 * organisation 2 (organisation 1 is the empty test organisation of every database).
 */
function fixture(db: Db) {
  // The ids are fixed because the tests name them: contacts 100 and 200, channels 10 and 20.
  // Conversation 3, between the two users, has channel 0 and no contact, so its unread messages
  // count under channel 0.
  db.exec(`
    INSERT INTO Organ (OrganID, OrganName, CreatedAt) VALUES (2, 'o', '${now}');
    INSERT INTO User (UserID, OrganID, Account, CreatedAt, UpdatedAt) VALUES
      (1, 2, 'a', '${now}', '${now}'), (2, 2, 'b', '${now}', '${now}');
    INSERT INTO ChannelGroup (ChannelGroupID, OrganID, Name, CreatedAt) VALUES (1, 2, 'g', '${now}');
    INSERT INTO Channel (ChannelID, OrganID, ChannelGroupID, ChannelTypeID, IMID, CreatedAt, UpdatedAt) VALUES
      (10, 2, 1, 6, 'web', '${now}', '${now}'), (20, 2, 1, 1, 'wx', '${now}', '${now}');
    INSERT INTO Contact (ContactID, OrganID, ChannelID, ContactIMID, Name, NickName, Phone, CreatedAt, UpdatedAt) VALUES
      (100, 2, 10, 'v1', '', 'Visitor Ann', '13912345678', '${now}', '${now}'),
      (200, 2, 20, 'w1', '王小明', '', '', '${now}', '${now}');
    INSERT INTO Conversation (ConversationID, OrganID, ConversationType, ChannelID, ContactID, InnerKey, LastMessageTime, CreatedAt) VALUES
      (1, 2, '1', 10, 100, NULL, '${now}', '${now}'),
      (2, 2, '1', 20, 200, NULL, '${now}', '${now}'),
      (3, 2, '2', 0, NULL, '1:2', '${now}', '${now}');
    INSERT INTO WebVisitor (ChannelID, VisitorID, ContactID, FirstVisit, LastVisit) VALUES (10, 'v1', 100, '${now}', '${now}');
  `)
}

/** The tree's counts as summed from every membership, which the counters must always equal. */
const summed = (db: Db) =>
  db
    .prepare(
      `SELECT uc.UserID, c.ChannelID, SUM(uc.UnreadMessageCount) AS n FROM UserConversation uc
         JOIN Conversation c ON c.ConversationID = uc.ConversationID
        WHERE uc.Quit = '0' AND uc.DND = '0' GROUP BY uc.UserID, c.ChannelID HAVING n <> 0
        ORDER BY uc.UserID, c.ChannelID`,
    )
    .all()

/**
 * Counters at zero are left out, as the summed query leaves them out too; a row that fell to 0
 * therefore equals one that was never made. Both queries sort alike, so the lists can be compared
 * directly.
 */
const counted = (db: Db) =>
  db
    .prepare(
      `SELECT UserID, ChannelID, UnreadMessageCount AS n FROM UserChannelUnread WHERE UnreadMessageCount <> 0
        ORDER BY UserID, ChannelID`,
    )
    .all()

/**
 * The double quotes make the text one phrase, so a space in it is matched as part of the text. The
 * rowids that come back are contact ids.
 */
const matches = (db: Db, text: string) =>
  db
    .prepare('SELECT rowid FROM ContactSearch WHERE ContactSearch MATCH ? ORDER BY rowid')
    .pluck()
    .all(`"${text}"`)

describe('unread counters per user and channel', () => {
  it('follow every change of a count, a mute and a leave', () => {
    const db = database()
    fixture(db)
    const insert = db.prepare(
      `INSERT INTO UserConversation (UserID, ConversationID, Joined, JoinedAt, UnreadMessageCount, DND, Quit)
       VALUES (?, ?, 1, '${now}', ?, ?, ?)`,
    )
    // The steps build on each other, so their order matters. The hardest is the mute that arrives
    // with new messages: the membership goes from 4 to 9 in the same statement, and the counter
    // has to drop by the old 4, not by 9.
    const steps: [string, () => void][] = [
      [
        'members with counts, one muted',
        () => {
          // After these rows user 1 counts 3 on channel 10 and 4 on channel 0, and user 2 counts 1
          // on channel 10. The 2 in muted conversation 2 stays out until it is unmuted, by when it
          // has grown to 3.
          insert.run(1, 1, 3, '0', '0')
          insert.run(1, 2, 2, '1', '0')
          insert.run(2, 1, 1, '0', '0')
          insert.run(1, 3, 4, '0', '0')
        },
      ],
      [
        'a message for everyone',
        () => db.exec('UPDATE UserConversation SET UnreadMessageCount = UnreadMessageCount + 1'),
      ],
      [
        'unmuted',
        () => db.exec("UPDATE UserConversation SET DND = '0' WHERE UserID = 1 AND ConversationID = 2"),
      ],
      [
        'muted again with a new message at once',
        () =>
          db.exec(`UPDATE UserConversation SET DND = '1', UnreadMessageCount = UnreadMessageCount + 5
                  WHERE UserID = 1 AND ConversationID = 1`),
      ],
      ['read', () => db.exec('UPDATE UserConversation SET UnreadMessageCount = 0 WHERE UserID = 2')],
      [
        'left',
        () => db.exec("UPDATE UserConversation SET Quit = '1' WHERE UserID = 1 AND ConversationID = 3"),
      ],
      [
        'seen again with its count kept',
        () => db.exec("UPDATE UserConversation SET Quit = '0' WHERE UserID = 1 AND ConversationID = 3"),
      ],
      [
        'a membership removed',
        () => db.exec('DELETE FROM UserConversation WHERE UserID = 1 AND ConversationID = 2'),
      ],
    ]
    // Comparing after every step, with its name as the message, shows which change first put the
    // counters out of line.
    for (const [step, run] of steps) {
      run()
      expect(counted(db), step).toEqual(summed(db))
    }
    // What remains is conversation 3: 4 at the start, 5 after the message for everyone, taken out
    // on leaving and put back in full on return.
    expect(counted(db)).toEqual([{ UserID: 1, ChannelID: 0, n: 5 }])
  })

  it('roll back with the transaction that changed them', () => {
    const db = database()
    fixture(db)
    db.exec(
      `INSERT INTO UserConversation (UserID, ConversationID, JoinedAt, UnreadMessageCount) VALUES (1, 1, '${now}', 2)`,
    )
    expect(() =>
      db.transaction(() => {
        // Inside the transaction the counter moves along to 9; the error thrown next makes
        // better-sqlite3 roll back, and both must return to 2.
        db.exec('UPDATE UserConversation SET UnreadMessageCount = 9')
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(counted(db)).toEqual([{ UserID: 1, ChannelID: 10, n: 2 }])
  })
})

describe('contact search index', () => {
  it('finds contacts by any part of three characters or more, after changes too', () => {
    const db = database()
    fixture(db)
    // The phrase starts inside a word, crosses the space and differs in case from "Visitor Ann".
    expect(matches(db, 'sitor a')).toEqual([100])
    expect(matches(db, '王小明')).toEqual([200])
    // The old digits must leave the index as the new ones enter it: "1234567" was part of the
    // former number, "3900000" is part of the new one.
    db.exec("UPDATE Contact SET Phone = '13900000000', IP = '1.2.3.4' WHERE ContactID = 100")
    expect(matches(db, '1234567')).toEqual([])
    expect(matches(db, '3900000')).toEqual([100])
  })
})

describe('an existing data folder', () => {
  it('gets its counters, search index and visitor counts from the rows it holds', () => {
    // At this schema the derived tables have yet to be made, so the rows below go in uncounted.
    const db = database(migrations.filter((m) => m.version < 5))
    fixture(db)
    db.exec(`
      INSERT INTO UserConversation (UserID, ConversationID, JoinedAt, UnreadMessageCount, DND, Quit) VALUES
        (1, 1, '${now}', 3, '0', '0'), (1, 2, '${now}', 7, '1', '0'), (2, 1, '${now}', 2, '0', '1'),
        (2, 2, '${now}', 4, '0', '0'), (1, 3, '${now}', 1, '0', '0');
      INSERT INTO WebVisitor (ChannelID, VisitorID, ContactID, FirstVisit, LastVisit) VALUES (10, 'v2', 100, '${now}', '${now}');
    `)
    // The migration must apply the same rules to old rows: the muted 7 and the 2 of the member who
    // left are skipped, which leaves 3, 4 and 1.
    migrate(db, migrations)
    expect(counted(db)).toEqual([
      { UserID: 1, ChannelID: 0, n: 1 },
      { UserID: 1, ChannelID: 10, n: 3 },
      { UserID: 2, ChannelID: 20, n: 4 },
    ])
    expect(matches(db, 'Visitor')).toEqual([100])
    expect(db.prepare('SELECT ChannelID, Visitors FROM WebVisitorCount').all()).toEqual([
      { ChannelID: 10, Visitors: 2 },
    ])
    // One more visitor after the migration shows that the count also follows new rows: v1 from the
    // fixture, v2 from above and v3 make 3.
    db.exec(
      `INSERT INTO WebVisitor (ChannelID, VisitorID, ContactID, FirstVisit, LastVisit) VALUES (10, 'v3', 100, '${now}', '${now}')`,
    )
    expect(db.prepare('SELECT Visitors FROM WebVisitorCount WHERE ChannelID = 10').pluck().get()).toBe(3)
  })

  it('keeps the copies stored twice under one client id, and refuses a further one', () => {
    const db = database(migrations.filter((m) => m.version < 17))
    fixture(db)
    // Prepared before the migration and used again after it; SQLite compiles a statement anew when
    // the schema has changed.
    const insert = db.prepare(
      `INSERT INTO Message (ConversationID, InOrOut, MessageTypeID, InputTime, Content, ClientMessageID)
       VALUES (?, 'In', 7, '${now}', ?, ?)`,
    )
    // Client id v:1 comes three times in conversation 1 and once in conversation 2, which does not
    // count as a repeat.
    for (const [conversation, content, clientId] of [
      [1, 'a', 'v:1'],
      [1, 'a again', 'v:1'],
      [1, 'b', 'v:2'],
      [2, 'same id, other conversation', 'v:1'],
      [1, 'a a third time', 'v:1'],
    ] as const)
      insert.run(conversation, content, clientId)
    // No message is dropped: the first copy keeps its client id, and the second and third keep
    // their content but lose the id, which makes room for the unique rule.
    migrate(db, migrations)
    expect(
      db.prepare('SELECT ConversationID, Content, ClientMessageID FROM Message ORDER BY MessageID').all(),
    ).toEqual([
      { ConversationID: 1, Content: 'a', ClientMessageID: 'v:1' },
      { ConversationID: 1, Content: 'a again', ClientMessageID: null },
      { ConversationID: 1, Content: 'b', ClientMessageID: 'v:2' },
      { ConversationID: 2, Content: 'same id, other conversation', ClientMessageID: 'v:1' },
      { ConversationID: 1, Content: 'a a third time', ClientMessageID: null },
    ])
    expect(() => insert.run(1, 'a once more', 'v:1')).toThrow(/UNIQUE/)
    // NULLs do not collide in a unique index, so messages without a client id can be stored in any
    // number.
    insert.run(1, 'no id', null)
    insert.run(1, 'no id either', null)
  })
})
