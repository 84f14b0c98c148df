import type { Migration } from './migration.ts'

/**
 * The reports' tables.
 *
 * `ReportEvent` is the log of what the messages do not tell: an agent joining or leaving a contact's
 * conversation, an agent ending its session, an agent's status (0 offline, 1 away, 2 online). Each event
 * names the last message stored before it (`AfterMessageID`), which puts events and messages in one
 * order for the roll-up. Times are milliseconds.
 *
 * The roll-up (`reports/rollUp.ts`) reads messages and events after its cursors (`ReportCursor`) and
 * keeps the rest; its cursors move in the same transaction as what it writes:
 * - `ReportSession`: one row per session of a contact's conversation, with the times the figures need
 *   (`Day`, `Hour` and `Weekday` in the service's time zone, of the opening); `ClosedAt` is NULL while open.
 * - `ReportSessionAgent`: each agent's part in a session.
 * - `ReportMember`: the agents taking part in each conversation, as the roll-up has seen them.
 * - `ReportCount`: the figures the reports add up, counted per session's day, hour and weekday, channel,
 *   group and agent: sessions opened (`opened`, agent 0) and taken by each agent (`handled`), first
 *   responses (`first`, by the agent who gave it; `agentFirst`, each agent's own from his joining),
 *   waits for an agent (`wait`), missed sessions with the visitor's wait (`missed`), sessions answered by
 *   automatic replies alone (`autoOnly`) and responses within sessions (`response`), each time in steps
 *   of `Seconds` (see `reports/steps.ts`).
 * - `ReportDay`: messages per day and channel (contact, agent and automatic ones).
 * - `ReportAgentDay`: per agent and day, messages sent, milliseconds online and free (`OnlineMs`), online
 *   with sessions open (`BusyMs`) and away, most sessions at once.
 * - `ReportAgentLive`: each agent's status since when and his open sessions, where the roll-up stands.
 *
 * `ReportRating` holds the web chat visitors' ratings, one per session (known by its conversation and
 * opening, which a rebuild of the sessions keeps), with the session's day, channel and agent: the row is
 * made when the visitor is asked (`Score` NULL) and filled once when he answers.
 */
export const reportsMigration: Migration = {
  version: 18,
  name: 'reports',
  up(db) {
    db.exec(`
      CREATE TABLE ReportEvent (
        EventID INTEGER PRIMARY KEY,
        Kind TEXT NOT NULL CHECK (Kind IN ('join', 'leave', 'end', 'status')),
        UserID INTEGER NOT NULL,
        ConversationID INTEGER,
        Value INTEGER,
        At INTEGER NOT NULL,
        AfterMessageID INTEGER NOT NULL
      );
      CREATE INDEX ReportEventStatus ON ReportEvent(UserID, EventID) WHERE Kind = 'status';

      CREATE TABLE ReportCursor (
        Name TEXT PRIMARY KEY,
        Value INTEGER NOT NULL
      );

      CREATE TABLE ReportSession (
        SessionID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL,
        ConversationID INTEGER NOT NULL,
        ContactID INTEGER,
        ChannelID INTEGER NOT NULL,
        ChannelGroupID INTEGER NOT NULL DEFAULT 0,
        WebChat INTEGER NOT NULL DEFAULT 0,
        OpenedAt INTEGER NOT NULL,
        Day TEXT NOT NULL,
        Hour INTEGER NOT NULL,
        Weekday INTEGER NOT NULL,
        LastMessageAt INTEGER NOT NULL,
        PendingSince INTEGER,
        AssignedAt INTEGER,
        UserID INTEGER,
        FirstResponseAt INTEGER,
        MessagesIn INTEGER NOT NULL DEFAULT 0,
        MessagesOut INTEGER NOT NULL DEFAULT 0,
        AutoMessages INTEGER NOT NULL DEFAULT 0,
        ClosedAt INTEGER
      );
      CREATE INDEX ReportSessionDay ON ReportSession(OrganID, Day);
      CREATE UNIQUE INDEX ReportSessionOpen ON ReportSession(ConversationID) WHERE ClosedAt IS NULL;
      CREATE INDEX ReportSessionIdle ON ReportSession(LastMessageAt) WHERE ClosedAt IS NULL;

      CREATE TABLE ReportSessionAgent (
        SessionID INTEGER NOT NULL,
        UserID INTEGER NOT NULL,
        OrganID INTEGER NOT NULL,
        Day TEXT NOT NULL,
        JoinedAt INTEGER NOT NULL,
        FirstResponseAt INTEGER,
        Sent INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (SessionID, UserID)
      ) WITHOUT ROWID;
      CREATE INDEX ReportSessionAgentDay ON ReportSessionAgent(OrganID, Day);

      CREATE TABLE ReportMember (
        ConversationID INTEGER NOT NULL,
        UserID INTEGER NOT NULL,
        PRIMARY KEY (ConversationID, UserID)
      ) WITHOUT ROWID;

      CREATE TABLE ReportCount (
        OrganID INTEGER NOT NULL,
        Day TEXT NOT NULL,
        Hour INTEGER NOT NULL,
        Weekday INTEGER NOT NULL,
        ChannelID INTEGER NOT NULL,
        ChannelGroupID INTEGER NOT NULL,
        UserID INTEGER NOT NULL,
        Metric TEXT NOT NULL,
        Seconds INTEGER NOT NULL,
        Count INTEGER NOT NULL,
        PRIMARY KEY (OrganID, Day, Metric, ChannelID, UserID, Hour, Weekday, ChannelGroupID, Seconds)
      ) WITHOUT ROWID;

      CREATE TABLE ReportDay (
        OrganID INTEGER NOT NULL,
        Day TEXT NOT NULL,
        ChannelID INTEGER NOT NULL,
        MessagesIn INTEGER NOT NULL DEFAULT 0,
        AgentMessages INTEGER NOT NULL DEFAULT 0,
        AutoMessages INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (OrganID, Day, ChannelID)
      ) WITHOUT ROWID;

      CREATE TABLE ReportAgentDay (
        OrganID INTEGER NOT NULL,
        Day TEXT NOT NULL,
        UserID INTEGER NOT NULL,
        Sent INTEGER NOT NULL DEFAULT 0,
        OnlineMs INTEGER NOT NULL DEFAULT 0,
        BusyMs INTEGER NOT NULL DEFAULT 0,
        AwayMs INTEGER NOT NULL DEFAULT 0,
        MostConcurrent INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (OrganID, Day, UserID)
      ) WITHOUT ROWID;

      CREATE TABLE ReportAgentLive (
        UserID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL,
        Status INTEGER NOT NULL DEFAULT 0,
        Since INTEGER NOT NULL,
        Concurrent INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE ReportRating (
        RatingID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL,
        SessionID INTEGER NOT NULL,
        ConversationID INTEGER NOT NULL,
        OpenedAt INTEGER NOT NULL,
        ContactID INTEGER,
        UserID INTEGER,
        ChannelID INTEGER NOT NULL,
        ChannelGroupID INTEGER NOT NULL DEFAULT 0,
        Day TEXT NOT NULL,
        AskedAt INTEGER NOT NULL,
        Score INTEGER CHECK (Score IS NULL OR Score BETWEEN 1 AND 5),
        Comment TEXT NOT NULL DEFAULT '',
        RatedAt INTEGER,
        UNIQUE (ConversationID, OpenedAt)
      );
      CREATE INDEX ReportRatingConversation ON ReportRating(ConversationID, RatedAt);
      CREATE INDEX ReportRatingContact ON ReportRating(ContactID, RatingID) WHERE Score IS NULL;
      CREATE INDEX ReportRatingDay ON ReportRating(OrganID, Day);
    `)
  },
  postgres: `
    CREATE TABLE "ReportEvent" (
      "EventID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "Kind" text NOT NULL CHECK ("Kind" IN ('join', 'leave', 'end', 'status')),
      "UserID" bigint NOT NULL,
      "ConversationID" bigint,
      "Value" bigint,
      "At" bigint NOT NULL,
      "AfterMessageID" bigint NOT NULL
    );
    CREATE INDEX "ReportEventStatus" ON "ReportEvent"("UserID", "EventID") WHERE "Kind" = 'status';

    CREATE TABLE "ReportCursor" (
      "Name" text PRIMARY KEY,
      "Value" bigint NOT NULL
    );

    CREATE TABLE "ReportSession" (
      "SessionID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL,
      "ConversationID" bigint NOT NULL,
      "ContactID" bigint,
      "ChannelID" bigint NOT NULL,
      "ChannelGroupID" bigint NOT NULL DEFAULT 0,
      "WebChat" bigint NOT NULL DEFAULT 0,
      "OpenedAt" bigint NOT NULL,
      "Day" text COLLATE "C" NOT NULL,
      "Hour" bigint NOT NULL,
      "Weekday" bigint NOT NULL,
      "LastMessageAt" bigint NOT NULL,
      "PendingSince" bigint,
      "AssignedAt" bigint,
      "UserID" bigint,
      "FirstResponseAt" bigint,
      "MessagesIn" bigint NOT NULL DEFAULT 0,
      "MessagesOut" bigint NOT NULL DEFAULT 0,
      "AutoMessages" bigint NOT NULL DEFAULT 0,
      "ClosedAt" bigint
    );
    CREATE INDEX "ReportSessionDay" ON "ReportSession"("OrganID", "Day");
    CREATE UNIQUE INDEX "ReportSessionOpen" ON "ReportSession"("ConversationID") WHERE "ClosedAt" IS NULL;
    CREATE INDEX "ReportSessionIdle" ON "ReportSession"("LastMessageAt") WHERE "ClosedAt" IS NULL;

    CREATE TABLE "ReportSessionAgent" (
      "SessionID" bigint NOT NULL,
      "UserID" bigint NOT NULL,
      "OrganID" bigint NOT NULL,
      "Day" text COLLATE "C" NOT NULL,
      "JoinedAt" bigint NOT NULL,
      "FirstResponseAt" bigint,
      "Sent" bigint NOT NULL DEFAULT 0,
      PRIMARY KEY ("SessionID", "UserID")
    );
    CREATE INDEX "ReportSessionAgentDay" ON "ReportSessionAgent"("OrganID", "Day");

    CREATE TABLE "ReportMember" (
      "ConversationID" bigint NOT NULL,
      "UserID" bigint NOT NULL,
      PRIMARY KEY ("ConversationID", "UserID")
    );

    CREATE TABLE "ReportCount" (
      "OrganID" bigint NOT NULL,
      "Day" text COLLATE "C" NOT NULL,
      "Hour" bigint NOT NULL,
      "Weekday" bigint NOT NULL,
      "ChannelID" bigint NOT NULL,
      "ChannelGroupID" bigint NOT NULL,
      "UserID" bigint NOT NULL,
      "Metric" text NOT NULL,
      "Seconds" bigint NOT NULL,
      "Count" bigint NOT NULL,
      PRIMARY KEY ("OrganID", "Day", "Metric", "ChannelID", "UserID", "Hour", "Weekday", "ChannelGroupID", "Seconds")
    );

    CREATE TABLE "ReportDay" (
      "OrganID" bigint NOT NULL,
      "Day" text COLLATE "C" NOT NULL,
      "ChannelID" bigint NOT NULL,
      "MessagesIn" bigint NOT NULL DEFAULT 0,
      "AgentMessages" bigint NOT NULL DEFAULT 0,
      "AutoMessages" bigint NOT NULL DEFAULT 0,
      PRIMARY KEY ("OrganID", "Day", "ChannelID")
    );

    CREATE TABLE "ReportAgentDay" (
      "OrganID" bigint NOT NULL,
      "Day" text COLLATE "C" NOT NULL,
      "UserID" bigint NOT NULL,
      "Sent" bigint NOT NULL DEFAULT 0,
      "OnlineMs" bigint NOT NULL DEFAULT 0,
      "BusyMs" bigint NOT NULL DEFAULT 0,
      "AwayMs" bigint NOT NULL DEFAULT 0,
      "MostConcurrent" bigint NOT NULL DEFAULT 0,
      PRIMARY KEY ("OrganID", "Day", "UserID")
    );

    CREATE TABLE "ReportAgentLive" (
      "UserID" bigint PRIMARY KEY,
      "OrganID" bigint NOT NULL,
      "Status" bigint NOT NULL DEFAULT 0,
      "Since" bigint NOT NULL,
      "Concurrent" bigint NOT NULL DEFAULT 0
    );

    CREATE TABLE "ReportRating" (
      "RatingID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL,
      "SessionID" bigint NOT NULL,
      "ConversationID" bigint NOT NULL,
      "OpenedAt" bigint NOT NULL,
      "ContactID" bigint,
      "UserID" bigint,
      "ChannelID" bigint NOT NULL,
      "ChannelGroupID" bigint NOT NULL DEFAULT 0,
      "Day" text COLLATE "C" NOT NULL,
      "AskedAt" bigint NOT NULL,
      "Score" bigint CHECK ("Score" IS NULL OR "Score" BETWEEN 1 AND 5),
      "Comment" text NOT NULL DEFAULT '',
      "RatedAt" bigint,
      UNIQUE ("ConversationID", "OpenedAt")
    );
    CREATE INDEX "ReportRatingConversation" ON "ReportRating"("ConversationID", "RatedAt");
    CREATE INDEX "ReportRatingContact" ON "ReportRating"("ContactID", "RatingID") WHERE "Score" IS NULL;
    CREATE INDEX "ReportRatingDay" ON "ReportRating"("OrganID", "Day");
  `,
}
