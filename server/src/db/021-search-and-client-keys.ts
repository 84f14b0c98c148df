import { clientIdKey } from '../leaf/clientIdKey.ts'
import type { Migration } from './migration.ts'

/**
 * Two indexes whose upkeep follows time.
 *
 * The organisation's time index of conversations carries the texts that a conversation search tests
 * (the contact's names and the last message's preview) and the conversation's type: a short search,
 * which no text index serves, walks the list's own order in the index alone and reads a conversation's
 * row only when it matches. The entry moves with every message anyway (its time is in the key), so the
 * chat path writes no other index for it.
 *
 * A message's client id is looked up by its key (`ClientKey`, a number made from the id) in two parts:
 * the conversation's latest messages, through the conversation's index of messages, which now holds the
 * key and grows at its end; and the keys of its older messages, `ClientIdKey`, filled a conversation's
 * run at a time (up to `ClientIdKeyedUpTo.MessageID`) so that one write of it serves many messages. The
 * unique index over the ids, whose random keys cost each stored message a page of its own, goes; the
 * insert refuses an id found in either part (`insertMessage`). Every message stored so far is keyed;
 * copies stored twice before an index guarded them keep their rows.
 */
export const searchAndClientKeysMigration: Migration = {
  version: 21,
  name: 'search-and-client-keys',
  up(db) {
    db.exec(`
      DROP INDEX IF EXISTS ConversationTime;
      CREATE INDEX ConversationTime
        ON Conversation(OrganID, LastMessageTime, ConversationType, ContactText, LastMessage);
    `)
    db.function('client_id_key', { deterministic: true }, (id) =>
      typeof id === 'string' ? clientIdKey(id) : null,
    )
    db.exec(`
      ALTER TABLE Message ADD COLUMN ClientKey INTEGER;
      UPDATE Message SET ClientKey = client_id_key(ClientMessageID) WHERE ClientMessageID IS NOT NULL;
      DROP INDEX IF EXISTS MessageClientID;
      DROP INDEX IF EXISTS MessageConversation;
      CREATE INDEX MessageConversation ON Message(ConversationID, MessageID, ClientKey);
      CREATE TABLE ClientIdKey (
        ConversationID INTEGER NOT NULL REFERENCES Conversation(ConversationID) ON DELETE CASCADE,
        ClientKey INTEGER NOT NULL,
        MessageID INTEGER NOT NULL,
        PRIMARY KEY (ConversationID, ClientKey, MessageID)
      ) WITHOUT ROWID;
      CREATE TABLE ClientIdKeyedUpTo (
        ConversationID INTEGER PRIMARY KEY REFERENCES Conversation(ConversationID) ON DELETE CASCADE,
        MessageID INTEGER NOT NULL
      );
      INSERT INTO ClientIdKey (ConversationID, ClientKey, MessageID)
        SELECT ConversationID, ClientKey, MessageID FROM Message WHERE ClientKey IS NOT NULL
         AND ConversationID IN (SELECT ConversationID FROM Conversation);
      INSERT INTO ClientIdKeyedUpTo (ConversationID, MessageID)
        SELECT ConversationID, max(MessageID) FROM Message
         WHERE ConversationID IN (SELECT ConversationID FROM Conversation) GROUP BY ConversationID;
    `)
  },
}
