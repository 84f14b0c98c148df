import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** Those of the given users who are supervisors (`Role` 1) or administrators, with their role. */
export function supervisorsAmong(db: Db, userIds: readonly number[]): { UserID: number; Role: number }[] {
  return prepared(
    db,
    `SELECT UserID, Role FROM User
      WHERE UserID IN (SELECT value FROM json_each(?)) AND (Role = 1 OR IsAdmin = '1')`,
  ).all(JSON.stringify(userIds)) as { UserID: number; Role: number }[]
}

/** The name of a contact as agents see it: the name, else the remark, else the nickname. */
export const contactName = (db: Db, contactId: number): string =>
  (prepared(
    db,
    `SELECT COALESCE(NULLIF(Name, ''), NULLIF(Remark, ''), NickName, '') FROM Contact WHERE ContactID = ?`,
  )
    .pluck()
    .get(contactId) as string | undefined) ?? ''
