import type Database from 'better-sqlite3'
import { directoryMigration } from './001-directory.ts'
import { conversationsMigration } from './002-conversations.ts'
import { quickRepliesMigration } from './003-quick-replies.ts'
import { testOrganisationMigration } from './004-test-organisation.ts'

/** One versioned schema step; `up` runs inside a transaction. */
export interface Migration {
  version: number
  name: string
  up(db: Database.Database): void
}

/** Every migration of the service, in version order. Each domain adds its own module here. */
export const migrations: Migration[] = [
  directoryMigration,
  conversationsMigration,
  quickRepliesMigration,
  testOrganisationMigration,
]
