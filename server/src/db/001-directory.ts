/*
 * Creates the base tables in two dialects: `up` runs the SQLite statements on the handle it is
 * given, while `postgres` holds the same tables and indexes as text for PostgreSQL. A column,
 * default, check or index changed in one must be changed in the other, or the two databases stop
 * accepting the same rows. Times are text in both; `COLLATE "C"` makes PostgreSQL order them byte
 * by byte, as SQLite does by default, so ISO times sort by moment. Tables stand after those they
 * refer to, because PostgreSQL refuses a reference to a table that does not exist yet.
 */
import type { Migration } from './migration.ts'

/**
 * Organisations, their agents and sign-in tokens, channel groups and channels, contacts, tags, phone
 * codes, uploads and word lists.
 *
 * Agents are not rows of `Contact`: where the client lists them as contacts (internal conversations) the
 * row is built from `User`, with `ChannelID` 0 and the user's id as `ContactID`. Likewise there is no
 * `Channel` row 0; conversations between agents carry `ChannelID` 0.
 *
 * Channels are only marked deleted (`DeletedAt`), so conversations and messages keep their channel.
 * Users deleted by "DeleteUser" keep their row (and their account name, which cannot be signed in with
 * again) but lose their personal data, tokens and group memberships.
 */
export const directoryMigration: Migration = {
  version: 1,
  name: 'directory',
  // Some unique indexes cover only part of their table. `UserPhone` skips empty phones and deleted
  // users, so many users may have no phone and a deleted user's number can be used again;
  // `ChannelIMID` likewise frees the pair of type and `IMID` once `DeletedAt` is set.
  // `UserAccount` has no such condition, so a deleted user's account name stays taken. The
  // cascades act only when a row is really deleted: setting `DeletedAt` on a user leaves his
  // `UserToken` and `ChannelGroupUser` rows in place, to be removed separately. References to
  // `Organ` have no cascade and block deleting an organisation still in use.
  up(db) {
    db.exec(`
      CREATE TABLE Organ (
        OrganID INTEGER PRIMARY KEY,
        OrganName TEXT NOT NULL,
        Contact TEXT NOT NULL DEFAULT '',
        Phone TEXT NOT NULL DEFAULT '',
        Email TEXT NOT NULL DEFAULT '',
        IMID TEXT NOT NULL DEFAULT '',
        CreatedAt TEXT NOT NULL
      );

      CREATE TABLE User (
        UserID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Name TEXT NOT NULL DEFAULT '',
        Account TEXT COLLATE NOCASE,
        PasswordHash TEXT,
        Avatar TEXT NOT NULL DEFAULT '',
        Phone TEXT NOT NULL DEFAULT '',
        Email TEXT NOT NULL DEFAULT '',
        IsAdmin TEXT NOT NULL DEFAULT '0' CHECK (IsAdmin IN ('0', '1')),
        Role INTEGER NOT NULL DEFAULT 1,
        Level INTEGER NOT NULL DEFAULT 1,
        CanSeeIMID TEXT NOT NULL DEFAULT '0' CHECK (CanSeeIMID IN ('0', '1')),
        SetAR TEXT NOT NULL DEFAULT '0' CHECK (SetAR IN ('0', '1')),
        SetQR TEXT NOT NULL DEFAULT '0' CHECK (SetQR IN ('0', '1')),
        Universal TEXT NOT NULL DEFAULT '0' CHECK (Universal IN ('0', '1')),
        Enabled TEXT NOT NULL DEFAULT '1' CHECK (Enabled IN ('0', '1')),
        Status INTEGER NOT NULL DEFAULT 2,
        PushMessage TEXT NOT NULL DEFAULT '1' CHECK (PushMessage IN ('0', '1')),
        CreatedAt TEXT NOT NULL,
        UpdatedAt TEXT NOT NULL,
        DeletedAt TEXT
      );
      CREATE UNIQUE INDEX UserAccount ON User(Account) WHERE Account IS NOT NULL;
      CREATE UNIQUE INDEX UserPhone ON User(Phone) WHERE Phone <> '' AND DeletedAt IS NULL;
      CREATE INDEX UserOrgan ON User(OrganID);

      CREATE TABLE UserToken (
        TokenID INTEGER PRIMARY KEY,
        UserID INTEGER NOT NULL REFERENCES User(UserID) ON DELETE CASCADE,
        TokenHash TEXT NOT NULL UNIQUE,
        DeviceType INTEGER NOT NULL DEFAULT 0,
        ClientID TEXT NOT NULL DEFAULT '',
        DeviceInfo TEXT NOT NULL DEFAULT '',
        IP TEXT NOT NULL DEFAULT '',
        CreatedAt TEXT NOT NULL,
        LastUsedAt TEXT NOT NULL,
        RevokedAt TEXT
      );
      CREATE INDEX UserTokenUser ON UserToken(UserID);

      CREATE TABLE ChannelGroup (
        ChannelGroupID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Name TEXT NOT NULL,
        CreatedAt TEXT NOT NULL
      );
      CREATE INDEX ChannelGroupOrgan ON ChannelGroup(OrganID);

      CREATE TABLE ChannelGroupUser (
        ChannelGroupID INTEGER NOT NULL REFERENCES ChannelGroup(ChannelGroupID) ON DELETE CASCADE,
        UserID INTEGER NOT NULL REFERENCES User(UserID) ON DELETE CASCADE,
        PRIMARY KEY (ChannelGroupID, UserID)
      );
      CREATE INDEX ChannelGroupUserUser ON ChannelGroupUser(UserID);

      CREATE TABLE Channel (
        ChannelID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        ChannelGroupID INTEGER REFERENCES ChannelGroup(ChannelGroupID),
        ChannelTypeID INTEGER NOT NULL,
        IMID TEXT NOT NULL,
        Account TEXT NOT NULL DEFAULT '',
        Name TEXT NOT NULL DEFAULT '',
        NickName TEXT NOT NULL DEFAULT '',
        Avatar TEXT NOT NULL DEFAULT '',
        Status INTEGER NOT NULL DEFAULT 0,
        Sign TEXT NOT NULL DEFAULT '',
        AppID TEXT NOT NULL DEFAULT '',
        AppKey TEXT NOT NULL DEFAULT '',
        Token TEXT NOT NULL DEFAULT '',
        URL TEXT NOT NULL DEFAULT '',
        AutoCollectMoney TEXT NOT NULL DEFAULT '0',
        AutoAddCardUser TEXT NOT NULL DEFAULT '0',
        AutoAcceptFriendRequest TEXT NOT NULL DEFAULT '0',
        FriendRequest TEXT NOT NULL DEFAULT '',
        WebChatStyle TEXT NOT NULL DEFAULT '',
        Status2 TEXT NOT NULL DEFAULT '0',
        CreatedAt TEXT NOT NULL,
        UpdatedAt TEXT NOT NULL,
        DeletedAt TEXT
      );
      CREATE UNIQUE INDEX ChannelIMID ON Channel(ChannelTypeID, IMID) WHERE DeletedAt IS NULL;
      CREATE INDEX ChannelOrgan ON Channel(OrganID);
      CREATE INDEX ChannelGroupChannels ON Channel(ChannelGroupID);

      CREATE TABLE Contact (
        ContactID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        ChannelID INTEGER NOT NULL REFERENCES Channel(ChannelID),
        ContactIMID TEXT NOT NULL,
        ContactType TEXT NOT NULL DEFAULT '0' CHECK (ContactType IN ('0', '1', '2')),
        Name TEXT NOT NULL DEFAULT '',
        NickName TEXT NOT NULL DEFAULT '',
        Remark TEXT NOT NULL DEFAULT '',
        Phone TEXT NOT NULL DEFAULT '',
        Comment TEXT NOT NULL DEFAULT '',
        Avatar TEXT NOT NULL DEFAULT '',
        ContactStatus INTEGER NOT NULL DEFAULT 0,
        BlackList TEXT NOT NULL DEFAULT '0' CHECK (BlackList IN ('0', '1')),
        Region TEXT NOT NULL DEFAULT '',
        Sex TEXT NOT NULL DEFAULT '',
        Sign TEXT NOT NULL DEFAULT '',
        IP TEXT NOT NULL DEFAULT '',
        Address TEXT NOT NULL DEFAULT '',
        PhoneBrand TEXT NOT NULL DEFAULT '',
        OS TEXT NOT NULL DEFAULT '',
        Browser TEXT NOT NULL DEFAULT '',
        SearchEngine TEXT NOT NULL DEFAULT '',
        Keyword TEXT NOT NULL DEFAULT '',
        CreatedAt TEXT NOT NULL,
        UpdatedAt TEXT NOT NULL,
        UNIQUE (ChannelID, ContactIMID)
      );
      CREATE INDEX ContactOrgan ON Contact(OrganID);

      CREATE TABLE TagGroup (
        TagGroupID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Name TEXT NOT NULL,
        Multi TEXT NOT NULL DEFAULT '0' CHECK (Multi IN ('0', '1')),
        SortOrder INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX TagGroupOrgan ON TagGroup(OrganID);

      CREATE TABLE Tag (
        TagID INTEGER PRIMARY KEY,
        TagGroupID INTEGER NOT NULL REFERENCES TagGroup(TagGroupID) ON DELETE CASCADE,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Name TEXT NOT NULL,
        SortOrder INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX TagGroupTags ON Tag(TagGroupID);

      CREATE TABLE ContactTag (
        ContactID INTEGER NOT NULL REFERENCES Contact(ContactID) ON DELETE CASCADE,
        TagID INTEGER NOT NULL REFERENCES Tag(TagID) ON DELETE CASCADE,
        InputUserID INTEGER,
        CreatedAt TEXT NOT NULL,
        PRIMARY KEY (ContactID, TagID)
      );
      CREATE INDEX ContactTagTag ON ContactTag(TagID);

      CREATE TABLE PhoneCode (
        PhoneCodeID INTEGER PRIMARY KEY,
        Phone TEXT NOT NULL,
        CodeHash TEXT NOT NULL,
        Tries INTEGER NOT NULL DEFAULT 0,
        IP TEXT NOT NULL DEFAULT '',
        CreatedAt TEXT NOT NULL,
        ExpiresAt TEXT NOT NULL
      );
      CREATE INDEX PhoneCodePhone ON PhoneCode(Phone, CreatedAt);

      CREATE TABLE Upload (
        UploadID INTEGER PRIMARY KEY,
        StoredName TEXT NOT NULL UNIQUE,
        FileName TEXT NOT NULL,
        FileSize INTEGER NOT NULL,
        Suffix TEXT NOT NULL,
        MimeType TEXT NOT NULL,
        IP TEXT NOT NULL DEFAULT '',
        CreatedAt TEXT NOT NULL
      );

      -- Word lists of an organisation: Forbidden words stop an agent's message, Sensitive and Remind
      -- words only alert supervisors.
      CREATE TABLE SensitiveWord (
        SensitiveWordID INTEGER PRIMARY KEY,
        OrganID INTEGER NOT NULL REFERENCES Organ(OrganID),
        Kind TEXT NOT NULL CHECK (Kind IN ('Forbidden', 'Sensitive', 'Remind')),
        Word TEXT NOT NULL,
        UNIQUE (OrganID, Kind, Word)
      );
    `)
  },
  postgres: `
    CREATE EXTENSION IF NOT EXISTS citext;

    CREATE TABLE "Organ" (
      "OrganID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganName" text NOT NULL,
      "Contact" text NOT NULL DEFAULT '',
      "Phone" text NOT NULL DEFAULT '',
      "Email" text NOT NULL DEFAULT '',
      "IMID" text NOT NULL DEFAULT '',
      "CreatedAt" text COLLATE "C" NOT NULL
    );

    -- The account compares without regard to case, as SQLite's NOCASE does.
    CREATE TABLE "User" (
      "UserID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Name" text NOT NULL DEFAULT '',
      "Account" citext,
      "PasswordHash" text,
      "Avatar" text NOT NULL DEFAULT '',
      "Phone" text NOT NULL DEFAULT '',
      "Email" text NOT NULL DEFAULT '',
      "IsAdmin" text NOT NULL DEFAULT '0' CHECK ("IsAdmin" IN ('0', '1')),
      "Role" bigint NOT NULL DEFAULT 1,
      "Level" bigint NOT NULL DEFAULT 1,
      "CanSeeIMID" text NOT NULL DEFAULT '0' CHECK ("CanSeeIMID" IN ('0', '1')),
      "SetAR" text NOT NULL DEFAULT '0' CHECK ("SetAR" IN ('0', '1')),
      "SetQR" text NOT NULL DEFAULT '0' CHECK ("SetQR" IN ('0', '1')),
      "Universal" text NOT NULL DEFAULT '0' CHECK ("Universal" IN ('0', '1')),
      "Enabled" text NOT NULL DEFAULT '1' CHECK ("Enabled" IN ('0', '1')),
      "Status" bigint NOT NULL DEFAULT 2,
      "PushMessage" text NOT NULL DEFAULT '1' CHECK ("PushMessage" IN ('0', '1')),
      "CreatedAt" text COLLATE "C" NOT NULL,
      "UpdatedAt" text COLLATE "C" NOT NULL,
      "DeletedAt" text COLLATE "C"
    );
    CREATE UNIQUE INDEX "UserAccount" ON "User"("Account") WHERE "Account" IS NOT NULL;
    CREATE UNIQUE INDEX "UserPhone" ON "User"("Phone") WHERE "Phone" <> '' AND "DeletedAt" IS NULL;
    CREATE INDEX "UserOrgan" ON "User"("OrganID");

    CREATE TABLE "UserToken" (
      "TokenID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "UserID" bigint NOT NULL REFERENCES "User"("UserID") ON DELETE CASCADE,
      "TokenHash" text NOT NULL UNIQUE,
      "DeviceType" bigint NOT NULL DEFAULT 0,
      "ClientID" text NOT NULL DEFAULT '',
      "DeviceInfo" text NOT NULL DEFAULT '',
      "IP" text NOT NULL DEFAULT '',
      "CreatedAt" text COLLATE "C" NOT NULL,
      "LastUsedAt" text COLLATE "C" NOT NULL,
      "RevokedAt" text COLLATE "C"
    );
    CREATE INDEX "UserTokenUser" ON "UserToken"("UserID");

    CREATE TABLE "ChannelGroup" (
      "ChannelGroupID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Name" text NOT NULL,
      "CreatedAt" text COLLATE "C" NOT NULL
    );
    CREATE INDEX "ChannelGroupOrgan" ON "ChannelGroup"("OrganID");

    CREATE TABLE "ChannelGroupUser" (
      "ChannelGroupID" bigint NOT NULL REFERENCES "ChannelGroup"("ChannelGroupID") ON DELETE CASCADE,
      "UserID" bigint NOT NULL REFERENCES "User"("UserID") ON DELETE CASCADE,
      PRIMARY KEY ("ChannelGroupID", "UserID")
    );
    CREATE INDEX "ChannelGroupUserUser" ON "ChannelGroupUser"("UserID");

    CREATE TABLE "Channel" (
      "ChannelID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "ChannelGroupID" bigint REFERENCES "ChannelGroup"("ChannelGroupID"),
      "ChannelTypeID" bigint NOT NULL,
      "IMID" text NOT NULL,
      "Account" text NOT NULL DEFAULT '',
      "Name" text NOT NULL DEFAULT '',
      "NickName" text NOT NULL DEFAULT '',
      "Avatar" text NOT NULL DEFAULT '',
      "Status" bigint NOT NULL DEFAULT 0,
      "Sign" text NOT NULL DEFAULT '',
      "AppID" text NOT NULL DEFAULT '',
      "AppKey" text NOT NULL DEFAULT '',
      "Token" text NOT NULL DEFAULT '',
      "URL" text NOT NULL DEFAULT '',
      "AutoCollectMoney" text NOT NULL DEFAULT '0',
      "AutoAddCardUser" text NOT NULL DEFAULT '0',
      "AutoAcceptFriendRequest" text NOT NULL DEFAULT '0',
      "FriendRequest" text NOT NULL DEFAULT '',
      "WebChatStyle" text NOT NULL DEFAULT '',
      "Status2" text NOT NULL DEFAULT '0',
      "CreatedAt" text COLLATE "C" NOT NULL,
      "UpdatedAt" text COLLATE "C" NOT NULL,
      "DeletedAt" text COLLATE "C"
    );
    CREATE UNIQUE INDEX "ChannelIMID" ON "Channel"("ChannelTypeID", "IMID") WHERE "DeletedAt" IS NULL;
    CREATE INDEX "ChannelOrgan" ON "Channel"("OrganID");
    CREATE INDEX "ChannelGroupChannels" ON "Channel"("ChannelGroupID");

    CREATE TABLE "Contact" (
      "ContactID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "ChannelID" bigint NOT NULL REFERENCES "Channel"("ChannelID"),
      "ContactIMID" text NOT NULL,
      "ContactType" text NOT NULL DEFAULT '0' CHECK ("ContactType" IN ('0', '1', '2')),
      "Name" text NOT NULL DEFAULT '',
      "NickName" text NOT NULL DEFAULT '',
      "Remark" text NOT NULL DEFAULT '',
      "Phone" text NOT NULL DEFAULT '',
      "Comment" text NOT NULL DEFAULT '',
      "Avatar" text NOT NULL DEFAULT '',
      "ContactStatus" bigint NOT NULL DEFAULT 0,
      "BlackList" text NOT NULL DEFAULT '0' CHECK ("BlackList" IN ('0', '1')),
      "Region" text NOT NULL DEFAULT '',
      "Sex" text NOT NULL DEFAULT '',
      "Sign" text NOT NULL DEFAULT '',
      "IP" text NOT NULL DEFAULT '',
      "Address" text NOT NULL DEFAULT '',
      "PhoneBrand" text NOT NULL DEFAULT '',
      "OS" text NOT NULL DEFAULT '',
      "Browser" text NOT NULL DEFAULT '',
      "SearchEngine" text NOT NULL DEFAULT '',
      "Keyword" text NOT NULL DEFAULT '',
      "CreatedAt" text COLLATE "C" NOT NULL,
      "UpdatedAt" text COLLATE "C" NOT NULL,
      UNIQUE ("ChannelID", "ContactIMID")
    );
    CREATE INDEX "ContactOrgan" ON "Contact"("OrganID");

    CREATE TABLE "TagGroup" (
      "TagGroupID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Name" text NOT NULL,
      "Multi" text NOT NULL DEFAULT '0' CHECK ("Multi" IN ('0', '1')),
      "SortOrder" bigint NOT NULL DEFAULT 0
    );
    CREATE INDEX "TagGroupOrgan" ON "TagGroup"("OrganID");

    CREATE TABLE "Tag" (
      "TagID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "TagGroupID" bigint NOT NULL REFERENCES "TagGroup"("TagGroupID") ON DELETE CASCADE,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Name" text NOT NULL,
      "SortOrder" bigint NOT NULL DEFAULT 0
    );
    CREATE INDEX "TagGroupTags" ON "Tag"("TagGroupID");

    CREATE TABLE "ContactTag" (
      "ContactID" bigint NOT NULL REFERENCES "Contact"("ContactID") ON DELETE CASCADE,
      "TagID" bigint NOT NULL REFERENCES "Tag"("TagID") ON DELETE CASCADE,
      "InputUserID" bigint,
      "CreatedAt" text COLLATE "C" NOT NULL,
      PRIMARY KEY ("ContactID", "TagID")
    );
    CREATE INDEX "ContactTagTag" ON "ContactTag"("TagID");

    CREATE TABLE "PhoneCode" (
      "PhoneCodeID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "Phone" text NOT NULL,
      "CodeHash" text NOT NULL,
      "Tries" bigint NOT NULL DEFAULT 0,
      "IP" text NOT NULL DEFAULT '',
      "CreatedAt" text COLLATE "C" NOT NULL,
      "ExpiresAt" text COLLATE "C" NOT NULL
    );
    CREATE INDEX "PhoneCodePhone" ON "PhoneCode"("Phone", "CreatedAt");

    CREATE TABLE "Upload" (
      "UploadID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "StoredName" text NOT NULL UNIQUE,
      "FileName" text NOT NULL,
      "FileSize" bigint NOT NULL,
      "Suffix" text NOT NULL,
      "MimeType" text NOT NULL,
      "IP" text NOT NULL DEFAULT '',
      "CreatedAt" text COLLATE "C" NOT NULL
    );

    CREATE TABLE "SensitiveWord" (
      "SensitiveWordID" bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      "OrganID" bigint NOT NULL REFERENCES "Organ"("OrganID"),
      "Kind" text NOT NULL CHECK ("Kind" IN ('Forbidden', 'Sensitive', 'Remind')),
      "Word" text NOT NULL,
      UNIQUE ("OrganID", "Kind", "Word")
    );
  `,
}
