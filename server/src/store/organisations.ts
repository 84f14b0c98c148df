/*
 * Inserts one `Organ` row and hands the caller the key that the database gave it.
 */
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** Adds an organisation; answers its id. */
export function insertOrganisation(
  db: Db,
  organ: { OrganName: string; Contact: string; Phone: string; Email: string; IMID: string },
  now: string,
): number {
  // `RETURNING` makes the insert yield a row, hence `get` rather than `run`; values bind by
  // position, so their order must match the column list.
  return prepared(
    db,
    'INSERT INTO Organ (OrganName, Contact, Phone, Email, IMID, CreatedAt) VALUES (?, ?, ?, ?, ?, ?) RETURNING OrganID',
  )
    .pluck()
    .get(organ.OrganName, organ.Contact, organ.Phone, organ.Email, organ.IMID, now) as number
}
