import type { Migration } from './migrations.ts'

/**
 * Complaints that agents file from the complaint page: the text, an address to answer at (QQ or
 * e-mail), the pictures as a JSON list of upload addresses, and the contact they were about, if any.
 * The organisation's administrators read them.
 */
export const complaintsMigration: Migration = {
  version: 9,
  name: 'complaints',
  up(db) {
    db.exec(`
      CREATE TABLE Complaint (
        ComplaintID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        UserID INTEGER NOT NULL REFERENCES User(UserID),
        ContactID INTEGER REFERENCES Contact(ContactID),
        Content TEXT NOT NULL,
        ReplyTo TEXT NOT NULL DEFAULT '',
        Pictures TEXT NOT NULL DEFAULT '[]',
        CreatedAt TEXT NOT NULL
      );
      CREATE INDEX ComplaintOfOrgan ON Complaint(OrganID, ComplaintID);
    `)
  },
}
