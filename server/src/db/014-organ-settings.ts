import type { Migration } from './migration.ts'
import { newChannelKeys } from '../store/organSettings.ts'

/**
 * Each organisation's own set-up values for its WeCom and Weibo channels (made once, never shown to
 * another organisation) and the user who may file complaints about contacts: its first administrator.
 * Organisations made later get theirs when first asked.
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
    const organs = db.prepare('SELECT OrganID FROM Organ').pluck().all() as number[]
    const insert = db.prepare(
      `INSERT INTO OrganSetting (OrganID, WeiboAppKey, WecomCallbackToken, WecomEncodingAESKey, ComplaintUserID)
       VALUES (@OrganID, @WeiboAppKey, @WecomCallbackToken, @WecomEncodingAESKey,
         COALESCE((SELECT MIN(UserID) FROM User WHERE OrganID = @OrganID AND IsAdmin = '1' AND DeletedAt IS NULL), 0))`,
    )
    for (const OrganID of organs) insert.run({ OrganID, ...newChannelKeys() })
  },
}
