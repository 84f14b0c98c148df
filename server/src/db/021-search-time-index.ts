import type { Migration } from './migration.ts'

/**
 * The organisation's time index of conversations carries the texts that a conversation search tests
 * (the contact's names and the last message's preview) and the conversation's type: a short search,
 * which no text index serves, walks the list's own order in the index alone and reads a conversation's
 * row only when it matches. The entry moves with every message anyway (its time is in the key), so the
 * chat path writes no other index for it.
 */
export const searchTimeIndexMigration: Migration = {
  version: 21,
  name: 'search-time-index',
  up(db) {
    db.exec(`
      DROP INDEX IF EXISTS ConversationTime;
      CREATE INDEX ConversationTime
        ON Conversation(OrganID, LastMessageTime, ConversationType, ContactText, LastMessage);
    `)
  },
  postgres: `
    DROP INDEX IF EXISTS "ConversationTime";
    CREATE INDEX "ConversationTime"
      ON "Conversation"("OrganID", "LastMessageTime", "ConversationType", "ContactText", "LastMessage");
  `,
}
