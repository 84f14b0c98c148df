import type { Migration } from './migration.ts'

/**
 * Office hours and the messages left while nobody could answer.
 *
 * `OfficeHours` holds a channel group's schedule as the JSON text of the shared rules (weekly ranges and
 * dated exceptions; none is a group that answers at any time). What a visitor gives in the offline form
 * goes to the contact's own fields (`Name`, `Phone`, and the new `WeChat` and `Email`); `LeftMessage`
 * remembers, per conversation, the message left with the form and how far the answers have been mailed
 * (`MailedThrough`, the last answer's message id; `MailDueAt`, milliseconds, when the quiet period of
 * the answers not mailed yet ends). A welcome, busy or away rule with `OffHours` "1" answers only
 * outside the office hours of the channel's group, besides its own daily window.
 */
export const officeHoursMigration: Migration = {
  version: 19,
  name: 'office-hours',
  up(db) {
    db.exec(`
      CREATE TABLE OfficeHours (
        ChannelGroupID INTEGER PRIMARY KEY REFERENCES ChannelGroup(ChannelGroupID) ON DELETE CASCADE,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Hours TEXT NOT NULL,
        UpdatedAt TEXT NOT NULL
      );
      ALTER TABLE Contact ADD COLUMN WeChat TEXT NOT NULL DEFAULT '';
      ALTER TABLE Contact ADD COLUMN Email TEXT NOT NULL DEFAULT '';
      ALTER TABLE ARGroup ADD COLUMN OffHours TEXT NOT NULL DEFAULT '0' CHECK (OffHours IN ('0', '1'));
      CREATE TABLE LeftMessage (
        ConversationID INTEGER PRIMARY KEY REFERENCES Conversation(ConversationID) ON DELETE CASCADE,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        Content TEXT NOT NULL,
        LeftAt TEXT NOT NULL,
        MailedThrough INTEGER NOT NULL DEFAULT 0,
        MailDueAt INTEGER
      );
    `)
  },
  postgres: `
    CREATE TABLE "OfficeHours" (
      "ChannelGroupID" bigint PRIMARY KEY REFERENCES "ChannelGroup"("ChannelGroupID") ON DELETE CASCADE,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Hours" jsonb NOT NULL,
      "UpdatedAt" text COLLATE "C" NOT NULL
    );
    ALTER TABLE "Contact" ADD COLUMN "WeChat" text NOT NULL DEFAULT '';
    ALTER TABLE "Contact" ADD COLUMN "Email" text NOT NULL DEFAULT '';
    ALTER TABLE "ARGroup" ADD COLUMN "OffHours" text NOT NULL DEFAULT '0' CHECK ("OffHours" IN ('0', '1'));
    CREATE TABLE "LeftMessage" (
      "ConversationID" bigint PRIMARY KEY REFERENCES "Conversation"("ConversationID") ON DELETE CASCADE,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "ContactID" bigint NOT NULL REFERENCES "Contact"("ContactID") ON DELETE CASCADE,
      "Content" text NOT NULL,
      "LeftAt" text COLLATE "C" NOT NULL,
      "MailedThrough" bigint NOT NULL DEFAULT 0,
      "MailDueAt" bigint
    );
  `,
}
