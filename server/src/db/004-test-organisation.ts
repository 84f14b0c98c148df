import type Database from 'better-sqlite3'
import type { Migration } from './migrations.ts'

/** Organisation 1 is the clients' test organisation: an empty one, so that real ones start at 2. */
export const TestOrganID = 1
export const TestOrganName = '测试组织'

/** Every column of the schema that holds an organisation id: those named so and those referring to it. */
function organisationColumns(db: Database.Database): { table: string; column: string }[] {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'Organ'",
    )
    .pluck()
    .all() as string[]
  const found: { table: string; column: string }[] = []
  for (const table of tables) {
    const columns = new Set<string>(
      (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).filter(
        (name) => name === 'OrganID',
      ),
    )
    const references = db
      .prepare('SELECT "from" FROM pragma_foreign_key_list(?) WHERE "table" = \'Organ\'')
      .pluck()
      .all(table) as string[]
    for (const column of references) columns.add(column)
    for (const column of columns) found.push({ table, column })
  }
  return found
}

/**
 * Keeps organisation 1 free for the clients' test organisation. A data folder whose first organisation
 * (the demo one, or the first that signed up) is number 1 has it moved, with everything that refers to
 * it, to the next free number; an empty organisation 1 is left in its place.
 *
 * It also indexes each user's pinned conversations, which lead the first page of his list: reading
 * them costs as many rows as he pinned, however many conversations he watches.
 *
 * A PostgreSQL database is always made by the whole list from empty, so no organisation precedes this
 * step there: it adds the test organisation (and moves the id sequence past it) and the index.
 */
export const testOrganisationMigration: Migration = {
  version: 4,
  name: 'test-organisation',
  up(db) {
    const first = db.prepare('SELECT * FROM Organ WHERE OrganID = ?').get(TestOrganID) as
      Record<string, unknown> | undefined
    if (first) {
      const next = (db.prepare('SELECT MAX(OrganID) FROM Organ').pluck().get() as number) + 1
      const fields = Object.keys(first).filter((name) => name !== 'OrganID')
      db.prepare(
        `INSERT INTO Organ (OrganID, ${fields.map((f) => `"${f}"`).join(', ')})
         VALUES (@OrganID, ${fields.map((f) => `@${f}`).join(', ')})`,
      ).run({ ...first, OrganID: next })
      for (const { table, column } of organisationColumns(db)) {
        db.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE "${column}" = ?`).run(next, TestOrganID)
      }
      db.prepare('DELETE FROM Organ WHERE OrganID = ?').run(TestOrganID)
    }
    db.prepare('INSERT INTO Organ (OrganID, OrganName, CreatedAt) VALUES (?, ?, ?)').run(
      TestOrganID,
      TestOrganName,
      new Date().toISOString(),
    )
    db.exec("CREATE INDEX PinnedOfUser ON UserConversation(UserID) WHERE IsTop = '1'")
  },
  postgres: `
    INSERT INTO "Organ" ("OrganID", "OrganName", "CreatedAt")
      VALUES (${TestOrganID}, '${TestOrganName}', to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
    SELECT setval(pg_get_serial_sequence('"Organ"', 'OrganID'), (SELECT max("OrganID") FROM "Organ"));
    CREATE INDEX "PinnedOfUser" ON "UserConversation"("UserID") WHERE "IsTop" = '1';
  `,
}
