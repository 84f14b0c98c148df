import type { Migration } from './migration.ts'

/**
 * The database refuses a second message with the same client id in a conversation again: the memory of
 * the latest ids (`storedByClientId`) stays the fast path in front of the index, which catches a frame
 * resent after many newer messages or through another process. Copies stored twice while no index
 * guarded keep their rows; only the later copies lose the client id that they share with the first.
 */
export const clientIdUniqueMigration: Migration = {
  version: 17,
  name: 'client-id-unique',
  up(db) {
    db.exec(`
      UPDATE Message SET ClientMessageID = NULL
       WHERE ClientMessageID IS NOT NULL
         AND MessageID NOT IN (SELECT MIN(MessageID) FROM Message WHERE ClientMessageID IS NOT NULL
                                GROUP BY ConversationID, ClientMessageID);
      CREATE UNIQUE INDEX IF NOT EXISTS MessageClientID ON Message(ConversationID, ClientMessageID)
        WHERE ClientMessageID IS NOT NULL;
    `)
  },
  postgres: `
    UPDATE "Message" SET "ClientMessageID" = NULL
     WHERE "ClientMessageID" IS NOT NULL
       AND "MessageID" NOT IN (SELECT MIN("MessageID") FROM "Message" WHERE "ClientMessageID" IS NOT NULL
                                GROUP BY "ConversationID", "ClientMessageID");
    CREATE UNIQUE INDEX IF NOT EXISTS "MessageClientID" ON "Message"("ConversationID", "ClientMessageID")
      WHERE "ClientMessageID" IS NOT NULL;
  `,
}
