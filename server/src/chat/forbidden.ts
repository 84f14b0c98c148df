import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The failure code of a text that an organisation's forbidden words stop. */
export const ForbiddenWordCode = -100

/** Whether a text holds one of the organisation's forbidden words. */
export function hasForbiddenWord(db: Db, organId: number, text: string | null | undefined): boolean {
  if (!text) return false
  return !!prepared(
    db,
    `SELECT 1 FROM SensitiveWord WHERE OrganID = ? AND Kind = 'Forbidden' AND Word <> '' AND instr(?, Word) > 0 LIMIT 1`,
  ).get(organId, text)
}
