import type { Migration } from './migration.ts'

/**
 * A resent message is recognised by its client id among the conversation's latest messages
 * (`storedByClientId`), read through the conversation's index: the unique index over every message's
 * client id, whose random keys cost each stored message a page of its own, goes.
 */
export const recentClientIdsMigration: Migration = {
  version: 12,
  name: 'recent-client-ids',
  up(db) {
    db.exec('DROP INDEX IF EXISTS MessageClientID')
  },
  postgres: 'DROP INDEX IF EXISTS "MessageClientID"',
}
