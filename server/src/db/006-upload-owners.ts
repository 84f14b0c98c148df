import type { Migration } from './migrations.ts'

/**
 * Who made each upload (the organisation, and the agent or the web visitor's contact), and whether
 * anything refers to it yet. Files that nothing refers to are removed after a grace period; uploads
 * made before this step are kept as referred to, since nobody can tell any more.
 */
export const uploadOwnersMigration: Migration = {
  version: 6,
  name: 'upload-owners',
  up(db) {
    db.exec(`
      ALTER TABLE Upload ADD COLUMN OrganID INTEGER;
      ALTER TABLE Upload ADD COLUMN UserID INTEGER;
      ALTER TABLE Upload ADD COLUMN ContactID INTEGER;
      ALTER TABLE Upload ADD COLUMN Referenced INTEGER NOT NULL DEFAULT 0;
      UPDATE Upload SET Referenced = 1;
      CREATE INDEX UploadUnreferenced ON Upload(CreatedAt) WHERE Referenced = 0;
    `)
  },
  postgres: `
    ALTER TABLE "Upload" ADD COLUMN "OrganID" bigint;
    ALTER TABLE "Upload" ADD COLUMN "UserID" bigint;
    ALTER TABLE "Upload" ADD COLUMN "ContactID" bigint;
    ALTER TABLE "Upload" ADD COLUMN "Referenced" bigint NOT NULL DEFAULT 0;
    UPDATE "Upload" SET "Referenced" = 1;
    CREATE INDEX "UploadUnreferenced" ON "Upload"("CreatedAt") WHERE "Referenced" = 0;
  `,
}
