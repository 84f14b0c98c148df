import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** An administrator as the console lists him. */
export interface AdministratorRow {
  OrganID: number
  OrganName: string
  Account: string | null
  Name: string
  Enabled: string
}

/** Every live administrator of every organisation, by organisation. */
export const administrators = (db: Db) =>
  prepared(
    db,
    `SELECT o.OrganID, o.OrganName, u.Account, u.Name, u.Enabled FROM User u JOIN Organ o ON o.OrganID = u.OrganID
     WHERE u.IsAdmin = '1' AND u.DeletedAt IS NULL ORDER BY o.OrganID, u.UserID`,
  ).all() as AdministratorRow[]
