import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The three word lists of an organisation. */
export const WordKinds = ['Forbidden', 'Sensitive', 'Remind'] as const
export type WordKind = (typeof WordKinds)[number]
export type WordLists = Record<WordKind, string[]>

/** An organisation's word lists, each in the order its words were stored. */
export function readWordLists(db: Db, organId: number): WordLists {
  const lists: WordLists = { Forbidden: [], Sensitive: [], Remind: [] }
  const rows = prepared(
    db,
    'SELECT Kind, Word FROM SensitiveWord WHERE OrganID = ? ORDER BY SensitiveWordID',
  ).all(organId) as { Kind: WordKind; Word: string }[]
  for (const row of rows) lists[row.Kind].push(row.Word)
  return lists
}

/** Replaces an organisation's word lists; the lists hold no duplicates. */
export function replaceWordLists(db: Db, organId: number, lists: WordLists): void {
  prepared(db, 'DELETE FROM SensitiveWord WHERE OrganID = ?').run(organId)
  const insert = prepared(db, 'INSERT INTO SensitiveWord (OrganID, Kind, Word) VALUES (?, ?, ?)')
  for (const kind of WordKinds) for (const word of lists[kind]) insert.run(organId, kind, word)
}
