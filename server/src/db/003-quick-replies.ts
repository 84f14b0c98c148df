import type { Migration } from './migration.ts'

/**
 * Quick replies: groups of ready-made messages per channel group, either an agent's own (`IsPublic` 0,
 * `UserID` the owner) or shared by the team (`IsPublic` 1). A reply keeps the message fields the agent
 * app sends; a bundle (type 18) keeps its inner messages as JSON text in `LibraryMessage`.
 *
 * `QRChange` holds, per channel group, when any of its quick replies last changed (deletions included),
 * which opened conversations report as `QRUpdateTime` so that clients know when to fetch them again.
 */
export const quickRepliesMigration: Migration = {
  version: 3,
  name: 'quick-replies',
  up(db) {
    db.exec(`
      CREATE TABLE QRGroup (
        QRGroupID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        ChannelGroupID INTEGER NOT NULL REFERENCES ChannelGroup(ChannelGroupID) ON DELETE CASCADE,
        IsPublic INTEGER NOT NULL CHECK (IsPublic IN (0, 1)),
        UserID INTEGER NOT NULL REFERENCES User(UserID),
        Name TEXT NOT NULL,
        CreatedAt TEXT NOT NULL,
        UpdatedAt TEXT NOT NULL
      );
      CREATE INDEX QRGroupOfChannelGroup ON QRGroup(ChannelGroupID, IsPublic, UserID);

      CREATE TABLE QRMessage (
        QRMessageID INTEGER PRIMARY KEY,
        QRGroupID INTEGER NOT NULL REFERENCES QRGroup(QRGroupID) ON DELETE CASCADE,
        MessageTypeID INTEGER NOT NULL,
        Title TEXT NOT NULL DEFAULT '',
        Content TEXT NOT NULL DEFAULT '',
        URL TEXT NOT NULL DEFAULT '',
        Thumb TEXT NOT NULL DEFAULT '',
        "Desc" TEXT NOT NULL DEFAULT '',
        XMLContent TEXT NOT NULL DEFAULT '',
        FileName TEXT NOT NULL DEFAULT '',
        FileSize INTEGER NOT NULL DEFAULT 0,
        LibraryMessage TEXT NOT NULL DEFAULT '',
        CreatedAt TEXT NOT NULL,
        UpdatedAt TEXT NOT NULL
      );
      CREATE INDEX QRMessageOfGroup ON QRMessage(QRGroupID, QRMessageID);

      CREATE TABLE QRChange (
        ChannelGroupID INTEGER PRIMARY KEY REFERENCES ChannelGroup(ChannelGroupID) ON DELETE CASCADE,
        ChangedAt TEXT NOT NULL
      );
    `)
  },
}
