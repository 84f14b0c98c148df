import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** Remembers the message a visitor left in a conversation; a second one replaces the first. */
export const keepLeftMessage = (
  db: Db,
  row: { ConversationID: number; OrganID: number; ContactID: number; Content: string; LeftAt: string },
) =>
  prepared(
    db,
    `INSERT INTO LeftMessage (ConversationID, OrganID, ContactID, Content, LeftAt, MailedThrough)
     VALUES (@ConversationID, @OrganID, @ContactID, @Content, @LeftAt,
             COALESCE((SELECT MAX(MessageID) FROM Message WHERE ConversationID = @ConversationID), 0))
     ON CONFLICT (ConversationID) DO UPDATE SET Content = excluded.Content, LeftAt = excluded.LeftAt`,
  ).run(row)

/** Whether a contact has left a way to be reached (a phone number, a WeChat id or an e-mail address). */
export const contactReachable = (db: Db, contactId: number): boolean =>
  prepared(db, "SELECT Phone <> '' OR WeChat <> '' OR Email <> '' FROM Contact WHERE ContactID = ?")
    .pluck()
    .get(contactId) === 1

/** The contact's fields that a left message fills in. */
export const writeContactDetails = (
  db: Db,
  contactId: number,
  details: { Name: string; Phone: string; WeChat: string; Email: string },
) =>
  prepared(
    db,
    `UPDATE Contact SET Name = CASE WHEN @Name <> '' THEN @Name ELSE Name END,
       Phone = CASE WHEN @Phone <> '' THEN @Phone ELSE Phone END,
       WeChat = CASE WHEN @WeChat <> '' THEN @WeChat ELSE WeChat END,
       Email = CASE WHEN @Email <> '' THEN @Email ELSE Email END,
       UpdatedAt = @now
     WHERE ContactID = @id`,
  ).run({ ...details, now: new Date().toISOString(), id: contactId })
