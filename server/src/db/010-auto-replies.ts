import type { Migration } from './migration.ts'

/**
 * Auto replies and welcome messages (`ARGroup`, told apart by `Type`: "0" welcome, "1" keyword, "2" busy,
 * "3" away) with their keywords, messages and the links to the channels, contacts and tags they apply to
 * or give. `ARCoolDown` holds when a rule last answered a contact; `ARWelcomed` the conversations that
 * were greeted, so that a greeting goes out once per conversation.
 *
 * `QueuedJob` is the durable queue of work to do later (a reply's delayed messages): a job is deleted in
 * the same transaction as the work it stands for, so it runs once, and a restart finds what is still due.
 */
export const autoRepliesMigration: Migration = {
  version: 10,
  name: 'auto-replies',
  up(db) {
    db.exec(`
      CREATE TABLE ARGroup (
        ARGroupID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Name TEXT NOT NULL,
        Type TEXT NOT NULL CHECK (Type IN ('0', '1', '2', '3')),
        Enabled TEXT NOT NULL DEFAULT '1' CHECK (Enabled IN ('0', '1')),
        ReplyMode TEXT NOT NULL DEFAULT '全部' CHECK (ReplyMode IN ('全部', '随机')),
        CoolDownTime INTEGER NOT NULL DEFAULT 0,
        BeginTime TEXT NOT NULL DEFAULT '00:00',
        EndTime TEXT NOT NULL DEFAULT '23:59',
        ContactType TEXT NOT NULL DEFAULT '2' CHECK (ContactType IN ('0', '1', '2')),
        FilterType TEXT NOT NULL DEFAULT '0' CHECK (FilterType IN ('0', '1', '2', '3', '4', '5')),
        ReplyCount INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ARGroupOrgan ON ARGroup(OrganID, Type);

      CREATE TABLE ARKeyword (
        ARKeywordID INTEGER PRIMARY KEY,
        ARGroupID INTEGER NOT NULL REFERENCES ARGroup(ARGroupID) ON DELETE CASCADE,
        Keyword TEXT NOT NULL,
        MatchMode TEXT NOT NULL CHECK (MatchMode IN ('精准', '模糊'))
      );
      CREATE INDEX ARKeywordOfGroup ON ARKeyword(ARGroupID);

      CREATE TABLE ARMessage (
        ARMessageID INTEGER PRIMARY KEY,
        ARGroupID INTEGER NOT NULL REFERENCES ARGroup(ARGroupID) ON DELETE CASCADE,
        MessageTypeID INTEGER NOT NULL,
        Title TEXT NOT NULL DEFAULT '',
        Content TEXT NOT NULL DEFAULT '',
        URL TEXT NOT NULL DEFAULT '',
        Thumb TEXT NOT NULL DEFAULT '',
        "Desc" TEXT NOT NULL DEFAULT '',
        XMLContent TEXT NOT NULL DEFAULT '',
        FileName TEXT NOT NULL DEFAULT '',
        FileSize INTEGER NOT NULL DEFAULT 0,
        Delay INTEGER NOT NULL DEFAULT 0,
        Library TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX ARMessageOfGroup ON ARMessage(ARGroupID);

      CREATE TABLE ARChannel (
        ARGroupID INTEGER NOT NULL REFERENCES ARGroup(ARGroupID) ON DELETE CASCADE,
        ChannelID INTEGER NOT NULL REFERENCES Channel(ChannelID),
        PRIMARY KEY (ARGroupID, ChannelID)
      );
      CREATE TABLE ARContact (
        ARGroupID INTEGER NOT NULL REFERENCES ARGroup(ARGroupID) ON DELETE CASCADE,
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        PRIMARY KEY (ARGroupID, ContactID)
      );
      CREATE TABLE ARTag (
        ARGroupID INTEGER NOT NULL REFERENCES ARGroup(ARGroupID) ON DELETE CASCADE,
        TagID INTEGER NOT NULL REFERENCES Tag(TagID) ON DELETE CASCADE,
        PRIMARY KEY (ARGroupID, TagID)
      );
      CREATE TABLE ARSetTag (
        ARGroupID INTEGER NOT NULL REFERENCES ARGroup(ARGroupID) ON DELETE CASCADE,
        TagID INTEGER NOT NULL REFERENCES Tag(TagID) ON DELETE CASCADE,
        PRIMARY KEY (ARGroupID, TagID)
      );

      CREATE TABLE ARCoolDown (
        ARGroupID INTEGER NOT NULL REFERENCES ARGroup(ARGroupID) ON DELETE CASCADE,
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        FiredAt INTEGER NOT NULL,
        PRIMARY KEY (ARGroupID, ContactID)
      );
      CREATE TABLE ARWelcomed (
        ConversationID INTEGER PRIMARY KEY REFERENCES Conversation(ConversationID) ON DELETE CASCADE,
        WelcomedAt INTEGER NOT NULL
      );

      CREATE TABLE QueuedJob (
        QueuedJobID INTEGER PRIMARY KEY,
        Kind TEXT NOT NULL,
        DueAt INTEGER NOT NULL,
        Payload TEXT NOT NULL,
        Attempts INTEGER NOT NULL DEFAULT 0,
        LastError TEXT,
        FailedAt INTEGER,
        CreatedAt INTEGER NOT NULL
      );
      CREATE INDEX QueuedJobDue ON QueuedJob(DueAt, QueuedJobID) WHERE FailedAt IS NULL;
    `)
  },
}
