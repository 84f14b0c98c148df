import type { Migration } from './migrations.ts'

/**
 * The material library: ready-made messages of an organisation that agents pick for their replies and
 * editors. An item keeps only the content fields of the message it was made from, never who sent it to
 * whom.
 *
 * `Message.NoteFor` marks the system notes about word lists that only supervisors and administrators
 * may read ('Supervisors'); every other message has none.
 */
export const libraryMigration: Migration = {
  version: 7,
  name: 'library-and-word-notes',
  up(db) {
    db.exec(`
      CREATE TABLE LibraryMessage (
        LibraryMessageID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        UserID INTEGER REFERENCES User(UserID),
        MessageTypeID INTEGER NOT NULL,
        Title TEXT NOT NULL DEFAULT '',
        Content TEXT NOT NULL DEFAULT '',
        URL TEXT NOT NULL DEFAULT '',
        Thumb TEXT NOT NULL DEFAULT '',
        "Desc" TEXT NOT NULL DEFAULT '',
        XMLContent TEXT NOT NULL DEFAULT '',
        FileName TEXT NOT NULL DEFAULT '',
        FileSize INTEGER NOT NULL DEFAULT 0,
        Suffix TEXT NOT NULL DEFAULT '',
        CreatedAt TEXT NOT NULL,
        UpdatedAt TEXT NOT NULL
      );
      CREATE INDEX LibraryOfOrgan ON LibraryMessage(OrganID, MessageTypeID, LibraryMessageID);
      CREATE INDEX LibraryNewestOfOrgan ON LibraryMessage(OrganID, LibraryMessageID);

      ALTER TABLE Message ADD COLUMN NoteFor TEXT CHECK (NoteFor IN ('Supervisors'));
    `)
  },
}
