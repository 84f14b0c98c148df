/*
 * Builds the same set of tables and indexes twice, as a SQLite script run by `up` and as the
 * PostgreSQL text in `postgres`. The two message tables share one column list per dialect, spliced
 * into the scripts when the module loads. Tables are created parents first, because PostgreSQL
 * refuses a foreign key to a table that does not exist yet; Organ, User, Channel, Contact and Tag
 * must already be there. Tasks hang from TRGroup and playbooks from SopGroup, and deleting either
 * root row cascades to the rows below it. A change to a column, check or key has to be made in
 * both dialects, or the two databases will accept different data.
 */
import type { Migration } from './migration.ts'

/**
 * Spliced into TRMessage and SopMessage directly after the comma that ends their foreign key
 * column, so the text starts with a line break and must end without a comma: the closing bracket
 * of CREATE TABLE follows it. MessageTypeID is the one column here without a default, so every
 * insert has to give it, while a plain text message may leave out the file and link columns and
 * gets '' or 0, not NULL. "Desc" is quoted because DESC is an SQL keyword; without the quotes the
 * statement does not parse, and queries that name the column need them too.
 */
const messageColumns = `
        MessageTypeID INTEGER NOT NULL,
        Title TEXT NOT NULL DEFAULT '',
        Content TEXT NOT NULL DEFAULT '',
        URL TEXT NOT NULL DEFAULT '',
        Thumb TEXT NOT NULL DEFAULT '',
        "Desc" TEXT NOT NULL DEFAULT '',
        XMLContent TEXT NOT NULL DEFAULT '',
        FileName TEXT NOT NULL DEFAULT '',
        FileSize INTEGER NOT NULL DEFAULT 0,
        Delay INTEGER NOT NULL DEFAULT 0,
        Library TEXT NOT NULL DEFAULT ''`
/**
 * The PostgreSQL twin of `messageColumns`, with the same columns, order and defaults. Each name is
 * quoted because PostgreSQL folds unquoted names to lower case: an unquoted MessageTypeID would
 * become messagetypeid and no longer match queries that write "MessageTypeID". The numbers are
 * bigint because a SQLite INTEGER holds up to 64 bits, while PostgreSQL's integer stops at
 * 2147483647, too small for the millisecond times stored elsewhere in this schema. A column added
 * to one list belongs in the other as well, under the same rule of no comma at the end.
 */
const pgMessageColumns = `
      "MessageTypeID" bigint NOT NULL,
      "Title" text NOT NULL DEFAULT '',
      "Content" text NOT NULL DEFAULT '',
      "URL" text NOT NULL DEFAULT '',
      "Thumb" text NOT NULL DEFAULT '',
      "Desc" text NOT NULL DEFAULT '',
      "XMLContent" text NOT NULL DEFAULT '',
      "FileName" text NOT NULL DEFAULT '',
      "FileSize" bigint NOT NULL DEFAULT 0,
      "Delay" bigint NOT NULL DEFAULT 0,
      "Library" text NOT NULL DEFAULT ''`

/**
 * Scheduled messages: tasks (`TRGroup`, `Type` "2" a mass message, "0" a timed message for one contact)
 * with their messages and the channels, contacts and tags that choose the recipients; and SOP playbooks
 * (`SopGroup`) with their steps, the steps' messages, the plans that tie a playbook to a start date and
 * contacts, and the plan's contacts.
 *
 * What the scheduler needs is stored: a task's next start (`NextRunAt`, milliseconds, none when nothing
 * is due) and the run in progress (`RunNo`, its recipients in `TRRecipient` fixed at the start, each
 * marked when served); an SOP delivery per plan, step and contact (`SopDelivery`) with its due time and,
 * once sent, when it went. The durable job queue wakes the work; these rows say what is still owed, so a
 * restart finds it and nothing is sent twice.
 */
export const scheduledMessagesMigration: Migration = {
  version: 11,
  name: 'scheduled-messages',
  // Covers SQLite only; PostgreSQL gets its schema from the `postgres` string below. The dialects
  // differ in a few places on purpose: INTEGER PRIMARY KEY assigns ids by itself in SQLite, where
  // PostgreSQL needs an identity column, and BY DEFAULT there still lets an insert bring its own
  // id. "LastStartTime" and "Date" carry COLLATE "C" in PostgreSQL so that they compare byte by
  // byte, as SQLite text does by default, whatever the locale of the database. The ON DELETE
  // actions take effect in SQLite only on a connection whose foreign_keys setting is on.
  up(db) {
    // Primary keys carry the rules against duplicates. SopDelivery takes one row per plan, step
    // and contact, so a plan with 2 steps and 3 contacts has at most 6, and a second insert for
    // the same three ids fails. TRRecipient is keyed by Position within a run, so the key alone
    // does not stop one contact from standing at two positions, and deleting a contact leaves a
    // gap in the numbers. Removing a SopContact row leaves its deliveries, which reference the
    // plan and not that row. TRChannel does not cascade from Channel, so a channel still used by a
    // task cannot be deleted. SopDeliveryDue holds unsent rows only; setting SentAt drops a row
    // from it.
    db.exec(`
      CREATE TABLE TRGroup (
        TRGroupID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Name TEXT NOT NULL,
        Type TEXT NOT NULL CHECK (Type IN ('0', '2')),
        SendNow TEXT NOT NULL DEFAULT '0' CHECK (SendNow IN ('0', '1')),
        StartTime TEXT NOT NULL DEFAULT '',
        CycleMode TEXT NOT NULL DEFAULT '0' CHECK (CycleMode IN ('0', '1', '2', '3', '4')),
        DateOrWeekDay TEXT NOT NULL DEFAULT '0' CHECK (DateOrWeekDay IN ('0', '1')),
        Week TEXT NOT NULL DEFAULT '1' CHECK (Week IN ('1', '2', '3', '4', 'L')),
        WeekDay TEXT NOT NULL DEFAULT 'MON',
        CycleTips TEXT NOT NULL DEFAULT '',
        CycleString TEXT NOT NULL DEFAULT '',
        ReplyMode TEXT NOT NULL DEFAULT '全部' CHECK (ReplyMode IN ('全部', '随机')),
        Status TEXT NOT NULL DEFAULT '1' CHECK (Status IN ('0', '1', '2')),
        IntervalMin INTEGER NOT NULL DEFAULT 5,
        IntervalMax INTEGER NOT NULL DEFAULT 15,
        ContactType TEXT NOT NULL DEFAULT '2' CHECK (ContactType IN ('0', '1', '2')),
        FilterType TEXT NOT NULL DEFAULT '0' CHECK (FilterType IN ('0', '1', '2', '3', '4', '5')),
        TagType TEXT NOT NULL DEFAULT '1',
        ReplyCount INTEGER NOT NULL DEFAULT 0,
        CreatedBy INTEGER REFERENCES User(UserID),
        ExecuteTimes INTEGER NOT NULL DEFAULT 0,
        LastStartTime TEXT,
        NextRunAt INTEGER,
        RunNo INTEGER NOT NULL DEFAULT 0,
        SendedCount INTEGER NOT NULL DEFAULT 0,
        TotalCount INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX TRGroupOrgan ON TRGroup(OrganID, Type);

      CREATE TABLE TRMessage (
        TRMessageID INTEGER PRIMARY KEY,
        TRGroupID INTEGER NOT NULL REFERENCES TRGroup(TRGroupID) ON DELETE CASCADE,${messageColumns}
      );
      CREATE INDEX TRMessageOfGroup ON TRMessage(TRGroupID);

      CREATE TABLE TRChannel (
        TRGroupID INTEGER NOT NULL REFERENCES TRGroup(TRGroupID) ON DELETE CASCADE,
        ChannelID INTEGER NOT NULL REFERENCES Channel(ChannelID),
        PRIMARY KEY (TRGroupID, ChannelID)
      );
      CREATE TABLE TRContact (
        TRGroupID INTEGER NOT NULL REFERENCES TRGroup(TRGroupID) ON DELETE CASCADE,
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        PRIMARY KEY (TRGroupID, ContactID)
      );
      CREATE INDEX TRContactOfContact ON TRContact(ContactID);
      CREATE TABLE TRTag (
        TRGroupID INTEGER NOT NULL REFERENCES TRGroup(TRGroupID) ON DELETE CASCADE,
        TagID INTEGER NOT NULL REFERENCES Tag(TagID) ON DELETE CASCADE,
        PRIMARY KEY (TRGroupID, TagID)
      );

      CREATE TABLE TRRecipient (
        TRGroupID INTEGER NOT NULL REFERENCES TRGroup(TRGroupID) ON DELETE CASCADE,
        RunNo INTEGER NOT NULL,
        Position INTEGER NOT NULL,
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        SentAt INTEGER,
        PRIMARY KEY (TRGroupID, RunNo, Position)
      );

      CREATE TABLE SopGroup (
        SopGroupID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Name TEXT NOT NULL
      );
      CREATE INDEX SopGroupOrgan ON SopGroup(OrganID);

      CREATE TABLE SopStep (
        SopStepID INTEGER PRIMARY KEY,
        SopGroupID INTEGER NOT NULL REFERENCES SopGroup(SopGroupID) ON DELETE CASCADE,
        Name TEXT NOT NULL,
        Days INTEGER NOT NULL DEFAULT 0,
        Time TEXT NOT NULL DEFAULT '09:00',
        ReplyMode TEXT NOT NULL DEFAULT '全部' CHECK (ReplyMode IN ('全部', '随机')),
        IntervalMin INTEGER NOT NULL DEFAULT 5,
        IntervalMax INTEGER NOT NULL DEFAULT 15
      );
      CREATE INDEX SopStepOfGroup ON SopStep(SopGroupID);

      CREATE TABLE SopMessage (
        SopMessageID INTEGER PRIMARY KEY,
        SopStepID INTEGER NOT NULL REFERENCES SopStep(SopStepID) ON DELETE CASCADE,${messageColumns}
      );
      CREATE INDEX SopMessageOfStep ON SopMessage(SopStepID);

      CREATE TABLE SopPlan (
        SopPlanID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        SopGroupID INTEGER NOT NULL REFERENCES SopGroup(SopGroupID) ON DELETE CASCADE,
        Date TEXT NOT NULL
      );
      CREATE INDEX SopPlanOfGroup ON SopPlan(SopGroupID);

      CREATE TABLE SopContact (
        SopPlanID INTEGER NOT NULL REFERENCES SopPlan(SopPlanID) ON DELETE CASCADE,
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        PRIMARY KEY (SopPlanID, ContactID)
      );

      CREATE TABLE SopDelivery (
        SopPlanID INTEGER NOT NULL REFERENCES SopPlan(SopPlanID) ON DELETE CASCADE,
        SopStepID INTEGER NOT NULL REFERENCES SopStep(SopStepID) ON DELETE CASCADE,
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        DueAt INTEGER NOT NULL,
        SentAt INTEGER,
        PRIMARY KEY (SopPlanID, SopStepID, ContactID)
      );
      CREATE INDEX SopDeliveryDue ON SopDelivery(SopPlanID, SopStepID, DueAt) WHERE SentAt IS NULL;
    `)
  },
  postgres: `
    CREATE TABLE "TRGroup" (
      "TRGroupID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Name" text NOT NULL,
      "Type" text NOT NULL CHECK ("Type" IN ('0', '2')),
      "SendNow" text NOT NULL DEFAULT '0' CHECK ("SendNow" IN ('0', '1')),
      "StartTime" text NOT NULL DEFAULT '',
      "CycleMode" text NOT NULL DEFAULT '0' CHECK ("CycleMode" IN ('0', '1', '2', '3', '4')),
      "DateOrWeekDay" text NOT NULL DEFAULT '0' CHECK ("DateOrWeekDay" IN ('0', '1')),
      "Week" text NOT NULL DEFAULT '1' CHECK ("Week" IN ('1', '2', '3', '4', 'L')),
      "WeekDay" text NOT NULL DEFAULT 'MON',
      "CycleTips" text NOT NULL DEFAULT '',
      "CycleString" text NOT NULL DEFAULT '',
      "ReplyMode" text NOT NULL DEFAULT '全部' CHECK ("ReplyMode" IN ('全部', '随机')),
      "Status" text NOT NULL DEFAULT '1' CHECK ("Status" IN ('0', '1', '2')),
      "IntervalMin" bigint NOT NULL DEFAULT 5,
      "IntervalMax" bigint NOT NULL DEFAULT 15,
      "ContactType" text NOT NULL DEFAULT '2' CHECK ("ContactType" IN ('0', '1', '2')),
      "FilterType" text NOT NULL DEFAULT '0' CHECK ("FilterType" IN ('0', '1', '2', '3', '4', '5')),
      "TagType" text NOT NULL DEFAULT '1',
      "ReplyCount" bigint NOT NULL DEFAULT 0,
      "CreatedBy" bigint REFERENCES "User"("UserID"),
      "ExecuteTimes" bigint NOT NULL DEFAULT 0,
      "LastStartTime" text COLLATE "C",
      "NextRunAt" bigint,
      "RunNo" bigint NOT NULL DEFAULT 0,
      "SendedCount" bigint NOT NULL DEFAULT 0,
      "TotalCount" bigint NOT NULL DEFAULT 0
    );
    CREATE INDEX "TRGroupOrgan" ON "TRGroup"("OrganID", "Type");

    CREATE TABLE "TRMessage" (
      "TRMessageID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "TRGroupID" bigint NOT NULL REFERENCES "TRGroup"("TRGroupID") ON DELETE CASCADE,${pgMessageColumns}
    );
    CREATE INDEX "TRMessageOfGroup" ON "TRMessage"("TRGroupID");

    CREATE TABLE "TRChannel" (
      "TRGroupID" bigint NOT NULL REFERENCES "TRGroup"("TRGroupID") ON DELETE CASCADE,
      "ChannelID" bigint NOT NULL REFERENCES "Channel"("ChannelID"),
      PRIMARY KEY ("TRGroupID", "ChannelID")
    );
    CREATE TABLE "TRContact" (
      "TRGroupID" bigint NOT NULL REFERENCES "TRGroup"("TRGroupID") ON DELETE CASCADE,
      "ContactID" bigint NOT NULL REFERENCES "Contact"("ContactID") ON DELETE CASCADE,
      PRIMARY KEY ("TRGroupID", "ContactID")
    );
    CREATE INDEX "TRContactOfContact" ON "TRContact"("ContactID");
    CREATE TABLE "TRTag" (
      "TRGroupID" bigint NOT NULL REFERENCES "TRGroup"("TRGroupID") ON DELETE CASCADE,
      "TagID" bigint NOT NULL REFERENCES "Tag"("TagID") ON DELETE CASCADE,
      PRIMARY KEY ("TRGroupID", "TagID")
    );

    CREATE TABLE "TRRecipient" (
      "TRGroupID" bigint NOT NULL REFERENCES "TRGroup"("TRGroupID") ON DELETE CASCADE,
      "RunNo" bigint NOT NULL,
      "Position" bigint NOT NULL,
      "ContactID" bigint NOT NULL REFERENCES "Contact"("ContactID") ON DELETE CASCADE,
      "SentAt" bigint,
      PRIMARY KEY ("TRGroupID", "RunNo", "Position")
    );

    CREATE TABLE "SopGroup" (
      "SopGroupID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Name" text NOT NULL
    );
    CREATE INDEX "SopGroupOrgan" ON "SopGroup"("OrganID");

    CREATE TABLE "SopStep" (
      "SopStepID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "SopGroupID" bigint NOT NULL REFERENCES "SopGroup"("SopGroupID") ON DELETE CASCADE,
      "Name" text NOT NULL,
      "Days" bigint NOT NULL DEFAULT 0,
      "Time" text NOT NULL DEFAULT '09:00',
      "ReplyMode" text NOT NULL DEFAULT '全部' CHECK ("ReplyMode" IN ('全部', '随机')),
      "IntervalMin" bigint NOT NULL DEFAULT 5,
      "IntervalMax" bigint NOT NULL DEFAULT 15
    );
    CREATE INDEX "SopStepOfGroup" ON "SopStep"("SopGroupID");

    CREATE TABLE "SopMessage" (
      "SopMessageID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "SopStepID" bigint NOT NULL REFERENCES "SopStep"("SopStepID") ON DELETE CASCADE,${pgMessageColumns}
    );
    CREATE INDEX "SopMessageOfStep" ON "SopMessage"("SopStepID");

    CREATE TABLE "SopPlan" (
      "SopPlanID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "SopGroupID" bigint NOT NULL REFERENCES "SopGroup"("SopGroupID") ON DELETE CASCADE,
      "Date" text COLLATE "C" NOT NULL
    );
    CREATE INDEX "SopPlanOfGroup" ON "SopPlan"("SopGroupID");

    CREATE TABLE "SopContact" (
      "SopPlanID" bigint NOT NULL REFERENCES "SopPlan"("SopPlanID") ON DELETE CASCADE,
      "ContactID" bigint NOT NULL REFERENCES "Contact"("ContactID") ON DELETE CASCADE,
      PRIMARY KEY ("SopPlanID", "ContactID")
    );

    CREATE TABLE "SopDelivery" (
      "SopPlanID" bigint NOT NULL REFERENCES "SopPlan"("SopPlanID") ON DELETE CASCADE,
      "SopStepID" bigint NOT NULL REFERENCES "SopStep"("SopStepID") ON DELETE CASCADE,
      "ContactID" bigint NOT NULL REFERENCES "Contact"("ContactID") ON DELETE CASCADE,
      "DueAt" bigint NOT NULL,
      "SentAt" bigint,
      PRIMARY KEY ("SopPlanID", "SopStepID", "ContactID")
    );
    CREATE INDEX "SopDeliveryDue" ON "SopDelivery"("SopPlanID", "SopStepID", "DueAt") WHERE "SentAt" IS NULL;
  `,
}
