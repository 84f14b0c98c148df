/*
 * Gathers the schema steps into the one list that both databases are built from. `openDatabase`
 * and `migratePostgres` take it by default, sort it by version and run each step whose version has
 * no mark in `SchemaVersion`, so a gap in the numbers does no harm. A move to PostgreSQL also
 * holds the data folder's marks against this list and refuses a folder with a version too many or
 * too few. Versions must be unique: a repeated one fails on SQLite at the primary key, while
 * PostgreSQL takes it as done and skips it.
 */
import type { Migration } from './migration.ts'
import { directoryMigration } from './001-directory.ts'
import { conversationsMigration } from './002-conversations.ts'
import { quickRepliesMigration } from './003-quick-replies.ts'
import { testOrganisationMigration } from './004-test-organisation.ts'
import { growthMigration } from './005-growth.ts'
import { uploadOwnersMigration } from './006-upload-owners.ts'
import { libraryMigration } from './007-library-and-word-notes.ts'
import { complaintsMigration } from './009-complaints.ts'
import { autoRepliesMigration } from './010-auto-replies.ts'
import { scheduledMessagesMigration } from './011-scheduled-messages.ts'
import { recentClientIdsMigration } from './012-recent-client-ids.ts'
import { jobOwnersMigration } from './013-job-owners.ts'
import { organSettingsMigration } from './014-organ-settings.ts'
import { revokedTokensMigration } from './016-revoked-tokens.ts'
import { clientIdUniqueMigration } from './017-client-id-unique.ts'
import { reportsMigration } from './018-reports.ts'
import { officeHoursMigration } from './019-office-hours.ts'
import { reportOfficeHoursMigration } from './020-report-office-hours.ts'
import { searchTimeIndexMigration } from './021-search-time-index.ts'

/**
 * Passed on so that `database.ts` gets the type and the list from one module.
 */
export type { Migration }

/** Every migration of the service, in version order. Each domain adds its own module here. */
export const migrations: Migration[] = [
  directoryMigration,
  conversationsMigration,
  quickRepliesMigration,
  testOrganisationMigration,
  growthMigration,
  uploadOwnersMigration,
  libraryMigration,
  complaintsMigration,
  autoRepliesMigration,
  scheduledMessagesMigration,
  recentClientIdsMigration,
  jobOwnersMigration,
  organSettingsMigration,
  revokedTokensMigration,
  clientIdUniqueMigration,
  reportsMigration,
  officeHoursMigration,
  reportOfficeHoursMigration,
  searchTimeIndexMigration,
]
