import type { Migration } from './migration.ts'

/**
 * The running service looks every few seconds for tokens revoked by someone else (the console's
 * password change), through the few rows revoked lately: a partial index over the revoked ones.
 */
export const revokedTokensMigration: Migration = {
  version: 16,
  name: 'revoked-tokens',
  up(db) {
    db.exec('CREATE INDEX UserTokenRevoked ON UserToken(RevokedAt) WHERE RevokedAt IS NOT NULL')
  },
  postgres: 'CREATE INDEX "UserTokenRevoked" ON "UserToken"("RevokedAt") WHERE "RevokedAt" IS NOT NULL',
}
