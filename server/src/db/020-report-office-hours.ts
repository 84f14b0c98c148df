import type { Migration } from './migration.ts'

/**
 * Sessions that came outside office hours. `OutsideUntil` holds, for a session opened while its channel
 * group was outside its office hours, when the hours next opened (milliseconds; the opening itself when
 * they never open again); NULL for a session opened in hours. The roll-up counts such sessions
 * (`outside`) and how long after that opening the first agent answer came (`outsideAnswer`); the existing
 * sessions were opened before any group had hours and stay NULL.
 */
export const reportOfficeHoursMigration: Migration = {
  version: 20,
  name: 'report-office-hours',
  up(db) {
    db.exec(`ALTER TABLE ReportSession ADD COLUMN OutsideUntil INTEGER;`)
  },
  postgres: 'ALTER TABLE "ReportSession" ADD COLUMN "OutsideUntil" bigint',
}
