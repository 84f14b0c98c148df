import type { Migration } from './migrations.ts'

/**
 * What keeps the busiest reads flat as an organisation grows; every table here is derived from others
 * and filled from them on the way up, so existing data folders keep working.
 *
 * `UserChannelUnread` holds, per user and channel (0: conversations between agents), the sum of his
 * unread counts over the conversations he has neither muted nor left: the channel tree's counts. The
 * triggers on `UserConversation` keep it in the same transaction as every change of a count, a mute or
 * a leave, whoever writes it.
 *
 * `ContactSearch` is a trigram index over the contact fields that the contact search matches, kept by
 * the triggers on `Contact` (only changes of those fields touch it).
 *
 * `WebVisitorCount` counts the visitors ever recorded per web channel, which numbers new visitors.
 */
export const growthMigration: Migration = {
  version: 5,
  name: 'growth',
  up(db) {
    db.exec(`
      CREATE TABLE UserChannelUnread (
        UserID INTEGER NOT NULL,
        ChannelID INTEGER NOT NULL,
        UnreadMessageCount INTEGER NOT NULL,
        PRIMARY KEY (UserID, ChannelID)
      ) WITHOUT ROWID;
      INSERT INTO UserChannelUnread (UserID, ChannelID, UnreadMessageCount)
        SELECT uc.UserID, c.ChannelID, SUM(uc.UnreadMessageCount) FROM UserConversation uc
          JOIN Conversation c ON c.ConversationID = uc.ConversationID
         WHERE uc.Quit = '0' AND uc.DND = '0' AND uc.UnreadMessageCount <> 0
         GROUP BY uc.UserID, c.ChannelID;

      CREATE TRIGGER UserChannelUnreadOnInsert AFTER INSERT ON UserConversation
        WHEN NEW.UnreadMessageCount <> 0 AND NEW.Quit = '0' AND NEW.DND = '0'
      BEGIN
        INSERT INTO UserChannelUnread (UserID, ChannelID, UnreadMessageCount)
          SELECT NEW.UserID, ChannelID, NEW.UnreadMessageCount FROM Conversation
           WHERE ConversationID = NEW.ConversationID
          ON CONFLICT (UserID, ChannelID) DO UPDATE
            SET UnreadMessageCount = UnreadMessageCount + excluded.UnreadMessageCount;
      END;

      CREATE TRIGGER UserChannelUnreadOnUpdate AFTER UPDATE OF UnreadMessageCount, Quit, DND ON UserConversation
        WHEN (CASE WHEN NEW.Quit = '0' AND NEW.DND = '0' THEN NEW.UnreadMessageCount ELSE 0 END)
          <> (CASE WHEN OLD.Quit = '0' AND OLD.DND = '0' THEN OLD.UnreadMessageCount ELSE 0 END)
      BEGIN
        INSERT INTO UserChannelUnread (UserID, ChannelID, UnreadMessageCount)
          SELECT NEW.UserID, ChannelID,
                 (CASE WHEN NEW.Quit = '0' AND NEW.DND = '0' THEN NEW.UnreadMessageCount ELSE 0 END)
               - (CASE WHEN OLD.Quit = '0' AND OLD.DND = '0' THEN OLD.UnreadMessageCount ELSE 0 END)
            FROM Conversation WHERE ConversationID = NEW.ConversationID
          ON CONFLICT (UserID, ChannelID) DO UPDATE
            SET UnreadMessageCount = UnreadMessageCount + excluded.UnreadMessageCount;
      END;

      CREATE TRIGGER UserChannelUnreadOnDelete AFTER DELETE ON UserConversation
        WHEN OLD.UnreadMessageCount <> 0 AND OLD.Quit = '0' AND OLD.DND = '0'
      BEGIN
        UPDATE UserChannelUnread SET UnreadMessageCount = UnreadMessageCount - OLD.UnreadMessageCount
         WHERE UserID = OLD.UserID
           AND ChannelID = (SELECT ChannelID FROM Conversation WHERE ConversationID = OLD.ConversationID);
      END;

      CREATE VIRTUAL TABLE ContactSearch USING fts5(
        Name, NickName, Remark, Phone, Comment,
        content = 'Contact', content_rowid = 'ContactID', tokenize = 'trigram'
      );
      INSERT INTO ContactSearch (ContactSearch) VALUES ('rebuild');

      CREATE TRIGGER ContactSearchOnInsert AFTER INSERT ON Contact BEGIN
        INSERT INTO ContactSearch (rowid, Name, NickName, Remark, Phone, Comment)
          VALUES (NEW.ContactID, NEW.Name, NEW.NickName, NEW.Remark, NEW.Phone, NEW.Comment);
      END;

      CREATE TRIGGER ContactSearchOnDelete AFTER DELETE ON Contact BEGIN
        INSERT INTO ContactSearch (ContactSearch, rowid, Name, NickName, Remark, Phone, Comment)
          VALUES ('delete', OLD.ContactID, OLD.Name, OLD.NickName, OLD.Remark, OLD.Phone, OLD.Comment);
      END;

      CREATE TRIGGER ContactSearchOnUpdate AFTER UPDATE OF Name, NickName, Remark, Phone, Comment ON Contact
        WHEN OLD.Name IS NOT NEW.Name OR OLD.NickName IS NOT NEW.NickName OR OLD.Remark IS NOT NEW.Remark
          OR OLD.Phone IS NOT NEW.Phone OR OLD.Comment IS NOT NEW.Comment
      BEGIN
        INSERT INTO ContactSearch (ContactSearch, rowid, Name, NickName, Remark, Phone, Comment)
          VALUES ('delete', OLD.ContactID, OLD.Name, OLD.NickName, OLD.Remark, OLD.Phone, OLD.Comment);
        INSERT INTO ContactSearch (rowid, Name, NickName, Remark, Phone, Comment)
          VALUES (NEW.ContactID, NEW.Name, NEW.NickName, NEW.Remark, NEW.Phone, NEW.Comment);
      END;

      CREATE TABLE WebVisitorCount (
        ChannelID INTEGER PRIMARY KEY,
        Visitors INTEGER NOT NULL
      );
      INSERT INTO WebVisitorCount (ChannelID, Visitors)
        SELECT ChannelID, COUNT(*) FROM WebVisitor GROUP BY ChannelID;

      CREATE TRIGGER WebVisitorCounted AFTER INSERT ON WebVisitor BEGIN
        INSERT INTO WebVisitorCount (ChannelID, Visitors) VALUES (NEW.ChannelID, 1)
          ON CONFLICT (ChannelID) DO UPDATE SET Visitors = Visitors + 1;
      END;
    `)
  },
}
