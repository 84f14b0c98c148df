import type { Migration } from './migration.ts'

/**
 * Each organisation's own set-up values for its WeCom and Weibo channels (drawn once, never shown to
 * another organisation) and the user who may file complaints about contacts. A row is made when the
 * organisation's settings are first asked for (`store/organSettings.ts`), so the empty test
 * organisation keeps no row.
 */
export const organSettingsMigration: Migration = {
  version: 14,
  name: 'organ-settings',
  up(db) {
    db.exec(`
      CREATE TABLE OrganSetting (
        OrganID INTEGER PRIMARY KEY REFERENCES Organ(OrganID),
        WeiboAppKey TEXT NOT NULL,
        WecomCallbackToken TEXT NOT NULL,
        WecomEncodingAESKey TEXT NOT NULL,
        ComplaintUserID INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
  postgres: `
    CREATE TABLE "OrganSetting" (
      "OrganID" bigint PRIMARY KEY REFERENCES "Organ"("OrganID"),
      "WeiboAppKey" text NOT NULL,
      "WecomCallbackToken" text NOT NULL,
      "WecomEncodingAESKey" text NOT NULL,
      "ComplaintUserID" bigint NOT NULL DEFAULT 0
    );
  `,
}
