/*
 * Backfills three derived structures from rows that already exist, then attaches triggers that
 * carry each later change forward, so totals are adjusted by differences instead of being counted
 * again. The `up` method does this for SQLite and the `postgres` text for PostgreSQL; a change to
 * one needs its counterpart in the other, or the two databases will hold different sums. Both need
 * the conversation, contact and visitor tables of earlier steps. For unread sums, the backfill
 * filter and the trigger conditions must express the same rule, because each difference is added
 * to whatever the backfill left. The contact index and visitor counters depend on their sources in
 * the same way.
 */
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
 *
 * On PostgreSQL the trigram index is a `pg_trgm` GIN index over the same fields of `Contact` itself
 * (`ContactSearchText`), which the database keeps without triggers; the search tests the same
 * expression with `ILIKE`.
 */
export const growthMigration: Migration = {
  version: 5,
  name: 'growth',
  // A membership row contributes its unread count while `Quit` and `DND` are both '0', and
  // otherwise 0. The update trigger adds the new contribution minus the old one: muting a row with
  // 3 unread adds -3, so a channel sum of 5 becomes 2, and unmuting adds the 3 back. A muted row
  // going from 3 to 4 contributes 0 both times, so nothing is written. A sum that falls to zero
  // keeps its row, while the backfill creates none for zero, so readers must treat a missing row
  // and 0 alike. The update trigger watches only the count, `Quit` and `DND`, not the user or
  // conversation ids.
  up(db) {
    // `ContactSearch` reads its text from `Contact` instead of storing a copy, so 'rebuild' fills
    // it from existing rows, and removing an entry means handing FTS5 the exact old values. Hence
    // the update trigger issues 'delete' with OLD before inserting NEW; other values there would
    // leave stale terms in the index. `IS NOT` treats NULL as comparable, so a change from NULL to
    // 'a' is noticed, where `<>` would yield NULL and skip it. Visitor counters only rise: a
    // channel backfilled at 4 becomes 5 on the next insert, a channel without a row starts at 1,
    // and deleting a visitor lowers nothing.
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
  postgres: `
    CREATE TABLE "UserChannelUnread" (
      "UserID" bigint NOT NULL,
      "ChannelID" bigint NOT NULL,
      "UnreadMessageCount" bigint NOT NULL,
      PRIMARY KEY ("UserID", "ChannelID")
    );
    INSERT INTO "UserChannelUnread" ("UserID", "ChannelID", "UnreadMessageCount")
      SELECT uc."UserID", c."ChannelID", SUM(uc."UnreadMessageCount") FROM "UserConversation" uc
        JOIN "Conversation" c ON c."ConversationID" = uc."ConversationID"
       WHERE uc."Quit" = '0' AND uc."DND" = '0' AND uc."UnreadMessageCount" <> 0
       GROUP BY uc."UserID", c."ChannelID";

    -- What a row of UserConversation adds to its user's and channel's count.
    CREATE FUNCTION "UnreadShare"(unread bigint, quit text, dnd text) RETURNS bigint
      LANGUAGE sql IMMUTABLE AS $$ SELECT CASE WHEN quit = '0' AND dnd = '0' THEN unread ELSE 0 END $$;

    CREATE FUNCTION "UserChannelUnreadAdd"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO "UserChannelUnread" ("UserID", "ChannelID", "UnreadMessageCount")
        SELECT NEW."UserID", "ChannelID",
               "UnreadShare"(NEW."UnreadMessageCount", NEW."Quit", NEW."DND")
             - CASE WHEN TG_OP = 'UPDATE' THEN "UnreadShare"(OLD."UnreadMessageCount", OLD."Quit", OLD."DND") ELSE 0 END
          FROM "Conversation" WHERE "ConversationID" = NEW."ConversationID"
        ON CONFLICT ("UserID", "ChannelID") DO UPDATE
          SET "UnreadMessageCount" = "UserChannelUnread"."UnreadMessageCount" + excluded."UnreadMessageCount";
      RETURN NULL;
    END $$;

    CREATE FUNCTION "UserChannelUnreadRemove"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE "UserChannelUnread" SET "UnreadMessageCount" = "UnreadMessageCount" - OLD."UnreadMessageCount"
       WHERE "UserID" = OLD."UserID"
         AND "ChannelID" = (SELECT "ChannelID" FROM "Conversation" WHERE "ConversationID" = OLD."ConversationID");
      RETURN NULL;
    END $$;

    CREATE TRIGGER "UserChannelUnreadOnInsert" AFTER INSERT ON "UserConversation" FOR EACH ROW
      WHEN (NEW."UnreadMessageCount" <> 0 AND NEW."Quit" = '0' AND NEW."DND" = '0')
      EXECUTE FUNCTION "UserChannelUnreadAdd"();

    CREATE TRIGGER "UserChannelUnreadOnUpdate"
      AFTER UPDATE OF "UnreadMessageCount", "Quit", "DND" ON "UserConversation" FOR EACH ROW
      WHEN ("UnreadShare"(NEW."UnreadMessageCount", NEW."Quit", NEW."DND")
            <> "UnreadShare"(OLD."UnreadMessageCount", OLD."Quit", OLD."DND"))
      EXECUTE FUNCTION "UserChannelUnreadAdd"();

    CREATE TRIGGER "UserChannelUnreadOnDelete" AFTER DELETE ON "UserConversation" FOR EACH ROW
      WHEN (OLD."UnreadMessageCount" <> 0 AND OLD."Quit" = '0' AND OLD."DND" = '0')
      EXECUTE FUNCTION "UserChannelUnreadRemove"();

    -- The contact search's trigram index: the searched fields joined by a character that no search text
    -- holds, so that no match spans two fields; PostgreSQL keeps it with every change of the row.
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE FUNCTION "ContactSearchText"(name text, nick text, remark text, phone text, comment text)
      RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT name || chr(31) || nick || chr(31) || remark || chr(31) || phone || chr(31) || comment $$;
    CREATE INDEX "ContactSearch" ON "Contact"
      USING gin ("ContactSearchText"("Name", "NickName", "Remark", "Phone", "Comment") gin_trgm_ops);

    CREATE TABLE "WebVisitorCount" (
      "ChannelID" bigint PRIMARY KEY,
      "Visitors" bigint NOT NULL
    );
    INSERT INTO "WebVisitorCount" ("ChannelID", "Visitors")
      SELECT "ChannelID", COUNT(*) FROM "WebVisitor" GROUP BY "ChannelID";

    CREATE FUNCTION "WebVisitorCounted"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO "WebVisitorCount" ("ChannelID", "Visitors") VALUES (NEW."ChannelID", 1)
        ON CONFLICT ("ChannelID") DO UPDATE SET "Visitors" = "WebVisitorCount"."Visitors" + 1;
      RETURN NULL;
    END $$;
    CREATE TRIGGER "WebVisitorCounted" AFTER INSERT ON "WebVisitor" FOR EACH ROW
      EXECUTE FUNCTION "WebVisitorCounted"();
  `,
}
