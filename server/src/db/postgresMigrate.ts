import type { Migration } from './migration.ts'
import { migrations } from './migrations.ts'
import type { PgSql } from './postgres.ts'

/** The advisory lock that keeps two services starting on one database from migrating it at once. */
const MigrationLock = 0x6d797a01

/**
 * Brings a PostgreSQL database up to date with the migration list, each migration in its own
 * transaction together with its version mark in `SchemaVersion`, as `migrate` does on SQLite. Services
 * that start together take turns under an advisory lock; each looks again at what is applied once it
 * holds the lock. Answers the versions it applied.
 */
export async function migratePostgres(sql: PgSql, list: Migration[] = migrations): Promise<number[]> {
  const ordered = [...list].sort((a, b) => a.version - b.version)
  const missing = ordered.filter((m) => m.postgres === undefined)
  if (missing.length) {
    throw new Error(
      `migrations without a PostgreSQL text: ${missing.map((m) => `${m.version} ${m.name}`).join(', ')}`,
    )
  }
  const applied: number[] = []
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MigrationLock})`
    await tx`CREATE TABLE IF NOT EXISTS "SchemaVersion" (
      "Version" bigint PRIMARY KEY, "Name" text NOT NULL, "AppliedAt" text COLLATE "C" NOT NULL)`
  })
  for (const migration of ordered) {
    await sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${MigrationLock})`
      const [done] = await tx`SELECT 1 FROM "SchemaVersion" WHERE "Version" = ${migration.version}`
      if (done) return
      await tx.unsafe(migration.postgres!).simple()
      await tx`INSERT INTO "SchemaVersion" ("Version", "Name", "AppliedAt")
               VALUES (${migration.version}, ${migration.name}, ${new Date().toISOString()})`
      applied.push(migration.version)
    })
  }
  return applied
}
