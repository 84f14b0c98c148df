/*
 * Checks that organisation 1 ends up as the test organisation, with no row of another table left
 * pointing to it. One test builds a data folder with the earlier migrations, counts its rows by
 * organisation, reopens it with the default migrations and compares the two counts. The other
 * starts from a fresh folder. Both need the database opened before the demo is seeded, since the
 * seed takes the next organisation number.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TestOrganID, TestOrganName, testOrganisationMigration } from '../src/db/004-test-organisation.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { migrations } from '../src/db/migrations.ts'
import { createOrganisation } from '../src/methods/organisations.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { DemoOrganName, passwordDigest, seedDemo } from '../src/seed/demo.ts'
import { readSettings } from '../src/settings.ts'

const folders: string[] = []
afterEach(() => {
  // Taking the entries out while looping leaves the shared list empty, so the next test doesn't
  // remove the same folders again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The rows of every table that refer to an organisation, as counts by table and organisation. */
function rowsByOrganisation(db: Db): Record<string, Record<number, number>> {
  // A table counts when it has an OrganID column, so tables added later join the comparison by
  // themselves. Organ is left out because its own row is compared field by field in the test.
  const tables = db
    .prepare(
      "SELECT m.name FROM sqlite_master m WHERE m.type = 'table' AND m.name <> 'Organ' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = 'OrganID')",
    )
    .pluck()
    .all() as string[]
  const counts: Record<string, Record<number, number>> = {}
  for (const table of tables) {
    // A table name can't be a bound parameter, so it is quoted into the text; it comes from the
    // schema query above.
    const rows = db.prepare(`SELECT OrganID, COUNT(*) AS n FROM "${table}" GROUP BY OrganID`).all() as {
      OrganID: number
      n: number
    }[]
    // A table without rows yields an empty object and still gets its entry.
    counts[table] = Object.fromEntries(rows.map((r) => [r.OrganID, r.n]))
  }
  return counts
}

/** Every migration but the one that keeps organisation 1 free, as a data folder of before it had. */
const before004 = migrations.filter((m) => m !== testOrganisationMigration)

/** A data folder as the service left it before organisation 1 was kept free: the demo there. */
function oldDataFolder(signUps: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'myz-organ-'))
  folders.push(dir)
  const db = openDatabase(dir, before004)
  const seed = seedDemo(db, { ...readSettings({}), dataDir: dir })!
  // Later steps write OrganID 1 as a literal, so the demo has to be there.
  expect(seed.OrganID).toBe(1)
  db.prepare(
    `INSERT INTO QRGroup (OrganID, ChannelGroupID, IsPublic, UserID, Name, CreatedAt, UpdatedAt)
     VALUES (1, ?, 1, ?, '常用', '', '')`,
  ).run(seed.groups.presale, seed.users.admin)
  db.prepare("INSERT INTO SensitiveWord (OrganID, Kind, Word) VALUES (1, 'Forbidden', '微信号')").run()
  // The loop index is the last digit of the phone number, which keeps it at eleven digits for up
  // to ten sign-ups.
  for (let i = 0; i < signUps; i++) {
    const Password = passwordDigest('other-pass1')
    createOrganisation(
      db,
      { OrganName: `别家${i}`, Contact: '联系人', Account: `other${i}`, Password, Phone: `1390000000${i}` },
      hashPassword(Password),
    )
  }
  db.close()
  return dir
}

describe('organisation 1 stays the empty test organisation', () => {
  // The demo goes to the next free number: 2 when it is alone, 3 when one sign-up already holds 2.
  it.each([
    ['the demo alone', 0, 2],
    ['the demo and a signed-up organisation', 1, 3],
  ])('moves %s of an old data folder without losing a row', (_name, signUps, movedTo) => {
    const dir = oldDataFolder(signUps)
    // Opening with the shortened list again keeps the move from happening before the old counts
    // are taken.
    const before = openDatabase(dir, before004)
    const counts = rowsByOrganisation(before)
    const organ = before.prepare('SELECT * FROM Organ WHERE OrganID = 1').get() as Record<string, unknown>
    before.close()

    const db = openDatabase(dir)
    try {
      const after = rowsByOrganisation(db)
      for (const [table, byOrgan] of Object.entries(counts)) {
        // With one sign-up, counts of { 1: 5, 2: 3 } must become { 2: 3, 3: 5 }. A table without
        // demo rows must stay as it was.
        const { 1: demoRows, ...others } = byOrgan
        expect(after[table], table).toEqual(demoRows ? { ...others, [movedTo]: demoRows } : others)
      }
      expect(db.prepare('SELECT * FROM Organ WHERE OrganID = ?').get(movedTo)).toEqual({
        ...organ,
        OrganID: movedTo,
      })
      expect(db.prepare('SELECT OrganName FROM Organ WHERE OrganID = ?').pluck().get(TestOrganID)).toBe(
        TestOrganName,
      )
      // SQLite returns one row for each broken reference, so an empty list means that the moved
      // rows still point to existing parents.
      expect(db.pragma('foreign_key_check')).toEqual([])
      // Opening it again changes nothing, and the seed sees the demo is there.
      expect(seedDemo(db, readSettings({}))).toBeUndefined()
    } finally {
      db.close()
    }
    const again = openDatabase(dir)
    // Compares the demo's user count with the one from before the move, so a second move or a
    // second seeding would show here.
    expect(rowsByOrganisation(again)[`User`]).toEqual(expect.objectContaining({ [movedTo]: counts.User[1] }))
    again.close()
  })

  it('gives a fresh data folder an empty organisation 1 and the demo organisation 2', () => {
    const dir = mkdtempSync(join(tmpdir(), 'myz-organ-'))
    folders.push(dir)
    const db = openDatabase(dir)
    try {
      const seed = seedDemo(db, { ...readSettings({}), dataDir: dir })!
      expect(seed.OrganID).toBe(2)
      expect(db.prepare('SELECT OrganID, OrganName FROM Organ ORDER BY OrganID').all()).toEqual([
        { OrganID: 1, OrganName: TestOrganName },
        { OrganID: 2, OrganName: DemoOrganName },
      ])
      // Grouped counts are never zero, so a missing key 1 means that the table has no row for
      // organisation 1.
      expect(Object.values(rowsByOrganisation(db)).every((byOrgan) => !(1 in byOrgan))).toBe(true)
    } finally {
      db.close()
    }
  })
})
