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

/** The conversations whose visitor left an e-mail address: their answers are mailed. */
export const mailedConversations = (db: Db) =>
  prepared(
    db,
    "SELECT l.ConversationID FROM LeftMessage l JOIN Contact c ON c.ContactID = l.ContactID WHERE c.Email <> ''",
  )
    .pluck()
    .all() as number[]

/** Puts off the mail of a conversation's answers until `dueAt` (milliseconds). */
export const setMailDue = (db: Db, conversationId: number, dueAt: number) =>
  prepared(db, 'UPDATE LeftMessage SET MailDueAt = ? WHERE ConversationID = ?').run(dueAt, conversationId)

/** What the mail of a conversation's answers needs: when it is due, how far it went, to whom. */
export const mailState = (db: Db, conversationId: number) =>
  prepared(
    db,
    `SELECT l.MailDueAt, l.MailedThrough, l.Content, c.Email, c.Name, ch.IMID AS ChannelCode, ch.Name AS ChannelName
       FROM LeftMessage l JOIN Contact c ON c.ContactID = l.ContactID JOIN Channel ch ON ch.ChannelID = c.ChannelID
      WHERE l.ConversationID = ?`,
  ).get(conversationId) as
    | {
        MailDueAt: number | null
        MailedThrough: number
        Content: string
        Email: string
        Name: string
        ChannelCode: string
        ChannelName: string
      }
    | undefined

/** The agents' answers of a conversation after a message id, oldest first (the automatic replies aside). */
export const answersAfter = (db: Db, conversationId: number, afterId: number) =>
  prepared(
    db,
    `SELECT MessageID, MessageTypeID, Content, Title, URL, FileName FROM Message
      WHERE ConversationID = ? AND MessageID > ? AND InOrOut = 'Out' AND Status = 1 AND SenderID IS NOT NULL
      ORDER BY MessageID`,
  ).all(conversationId, afterId) as {
    MessageID: number
    MessageTypeID: number
    Content: string
    Title: string
    URL: string
    FileName: string
  }[]

/** Marks the answers up to a message id as mailed; the next mail waits for a new answer. */
export const markMailed = (db: Db, conversationId: number, throughId: number) =>
  prepared(db, 'UPDATE LeftMessage SET MailedThrough = ?, MailDueAt = NULL WHERE ConversationID = ?').run(
    throughId,
    conversationId,
  )

/** The page of the organisation's site that the visitor last opened the chat on, or nothing. */
export const lastVisitedPage = (db: Db, conversationId: number) =>
  prepared(
    db,
    'SELECT URL FROM Message WHERE ConversationID = ? AND MessageTypeID = 16 ORDER BY MessageID DESC LIMIT 1',
  )
    .pluck()
    .get(conversationId) as string | undefined
