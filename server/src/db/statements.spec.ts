/*
 * Checks on an in-memory database that callers sharing one SQL text do not inherit each other's
 * `pluck` setting.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { prepared } from './statements.ts'

describe('prepared', () => {
  it('gives whole rows to a caller after another one plucked the same text', () => {
    const db = new Database(':memory:')
    db.exec(
      "CREATE TABLE Channel (ChannelID INTEGER PRIMARY KEY, IMID TEXT); INSERT INTO Channel VALUES (2, 'wx')",
    )
    const sql = 'SELECT ChannelID FROM Channel WHERE IMID = ?'
    expect(prepared(db, sql).pluck().get('wx')).toBe(2)
    // `pluck()` changes the better-sqlite3 statement itself, so one left plucked would answer 2
    // here.
    expect(prepared(db, sql).get('wx')).toEqual({ ChannelID: 2 })
    expect(prepared(db, sql).pluck().all('wx')).toEqual([2])
    // Statements that return nothing are cached as they are.
    const insert = 'INSERT INTO Channel (IMID) VALUES (?)'
    // better-sqlite3 throws when `pluck` is called on a statement that returns no rows.
    prepared(db, insert).run('a')
    expect(prepared(db, insert).run('b').changes).toBe(1)
  })
})
