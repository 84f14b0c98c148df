import type { Migration } from './migration.ts'

/**
 * Conversations, each user's membership of them, their messages and the visitors of web channels.
 *
 * `Conversation.ConversationType`: "1" a contact's conversation on a channel (`ContactID` set), "2" a
 * conversation between two agents (`ChannelID` 0, `InnerKey` = the two user ids, lower first, as
 * "3:7"). Each user's side of a conversation is a `UserConversation` row: `Joined` 1 while he takes part;
 * supervisors who only watch a conversation of their groups, and users who left one, have `Joined` 0
 * (`Quit` "1" after leaving, which hides it from them until a new message reaches them).
 *
 * `WaitingSince` is set while a contact's conversation has a message that no agent has been given yet.
 */
export const conversationsMigration: Migration = {
  version: 2,
  name: 'conversations',
  up(db) {
    db.exec(`
      CREATE TABLE Conversation (
        ConversationID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        ConversationType TEXT NOT NULL CHECK (ConversationType IN ('1', '2')),
        ChannelID INTEGER NOT NULL DEFAULT 0,
        ContactID INTEGER REFERENCES Contact(ContactID) ON DELETE CASCADE,
        InnerKey TEXT,
        LastMessageID INTEGER,
        LastMessage TEXT NOT NULL DEFAULT '',
        LastMessageTime TEXT NOT NULL,
        LastSenderID INTEGER,
        LastInOrOut TEXT,
        MessageCount INTEGER NOT NULL DEFAULT 0,
        WaitingSince TEXT,
        CreatedAt TEXT NOT NULL
      );
      CREATE UNIQUE INDEX ConversationOfContact ON Conversation(ContactID) WHERE ContactID IS NOT NULL;
      CREATE UNIQUE INDEX ConversationInner ON Conversation(OrganID, InnerKey) WHERE InnerKey IS NOT NULL;
      CREATE INDEX ConversationTime ON Conversation(OrganID, LastMessageTime);
      CREATE INDEX ConversationChannel ON Conversation(ChannelID, LastMessageTime);
      CREATE INDEX ConversationWaiting ON Conversation(WaitingSince) WHERE WaitingSince IS NOT NULL;

      CREATE TABLE UserConversation (
        UserConversationID INTEGER PRIMARY KEY,
        UserID INTEGER NOT NULL REFERENCES User(UserID) ON DELETE CASCADE,
        ConversationID INTEGER NOT NULL REFERENCES Conversation(ConversationID) ON DELETE CASCADE,
        Joined INTEGER NOT NULL DEFAULT 1 CHECK (Joined IN (0, 1)),
        Quit TEXT NOT NULL DEFAULT '0' CHECK (Quit IN ('0', '1')),
        IsTop TEXT NOT NULL DEFAULT '0' CHECK (IsTop IN ('0', '1')),
        DND TEXT NOT NULL DEFAULT '0' CHECK (DND IN ('0', '1')),
        UnreadMessageCount INTEGER NOT NULL DEFAULT 0,
        LastReadMessageID INTEGER NOT NULL DEFAULT 0,
        ClearedMessageID INTEGER NOT NULL DEFAULT 0,
        JoinedAt TEXT NOT NULL,
        UNIQUE (UserID, ConversationID)
      );
      CREATE INDEX UserConversationConversation ON UserConversation(ConversationID);

      CREATE TABLE Message (
        MessageID INTEGER PRIMARY KEY,
        ConversationID INTEGER NOT NULL REFERENCES Conversation(ConversationID) ON DELETE CASCADE,
        InOrOut TEXT NOT NULL CHECK (InOrOut IN ('In', 'Out')),
        Status INTEGER,
        MessageTypeID INTEGER NOT NULL,
        MessageType TEXT NOT NULL DEFAULT '',
        InputTime TEXT NOT NULL,
        SenderID INTEGER,
        SenderIMID TEXT,
        SenderNickName TEXT,
        SenderAvatar TEXT,
        Content TEXT,
        AtIMID TEXT,
        Title TEXT,
        "Desc" TEXT,
        URL TEXT,
        Thumb TEXT,
        FileName TEXT,
        FileSize INTEGER,
        Suffix TEXT,
        XMLContent TEXT,
        Money TEXT,
        LibraryMessage TEXT,
        ClientMessageID TEXT
      );
      CREATE INDEX MessageConversation ON Message(ConversationID, MessageID);
      CREATE UNIQUE INDEX MessageClientID ON Message(ConversationID, ClientMessageID)
        WHERE ClientMessageID IS NOT NULL;

      CREATE TABLE WebVisitor (
        WebVisitorID INTEGER PRIMARY KEY,
        ChannelID INTEGER NOT NULL REFERENCES Channel(ChannelID),
        VisitorID TEXT NOT NULL,
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        FirstVisit TEXT NOT NULL,
        LastVisit TEXT NOT NULL,
        Visits INTEGER NOT NULL DEFAULT 1,
        UNIQUE (ChannelID, VisitorID)
      );
    `)
  },
}
