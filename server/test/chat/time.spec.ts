/*
 * Checks the conversation time stamps, the reading of page boundaries and the times shown to
 * users. Stamps carry microsecond digits, so that messages of the same millisecond stay distinct
 * and in order; the stamp tests each get their own database in a temporary directory, while the
 * others call pure conversions.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { boundaryStamp, showTime, uniqueConversationTime } from '../../src/chat/time.ts'
import { openDatabase, type Db } from '../../src/db/database.ts'

let dir = ''
let db: Db | undefined
const fresh = () => {
  dir = mkdtempSync(join(tmpdir(), 'myz-time-'))
  db = openDatabase(dir)
  return db
}
// The database is closed before its directory is deleted, since some platforms refuse to remove
// open files. dir keeps its value, so tests that open no database delete the same path again;
// force makes that harmless.
afterEach(() => {
  db?.close()
  db = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('conversation time stamps', () => {
  it('counts within a millisecond and carries over into the next one', () => {
    const db = fresh()
    const at = '2026-05-01T08:00:00.123Z'
    // All 1001 calls pass the same millisecond, which has room for 1000 stamps, 123000 to 123999.
    // The last call therefore has to move on to 124000.
    const stamps = Array.from({ length: 1001 }, () => uniqueConversationTime(db, at))
    expect(stamps[0]).toBe('2026-05-01T08:00:00.123000Z')
    expect(stamps[999]).toBe('2026-05-01T08:00:00.123999Z')
    expect(stamps[1000]).toBe('2026-05-01T08:00:00.124000Z')
    // The stamps have equal length, so sorting them as text is sorting them by time.
    expect([...stamps].sort()).toEqual(stamps)
    expect(uniqueConversationTime(db, '2026-05-01T09:00:00.000Z')).toBe('2026-05-01T09:00:00.000000Z')
  })

  it('starts above the newest stamp already stored, so a restart never repeats one', () => {
    const db = fresh()
    const now = new Date().toISOString()
    db.prepare("INSERT INTO Organ (OrganID, OrganName, CreatedAt) VALUES (5, 'x', ?)").run(now)
    db.prepare(
      "INSERT INTO Conversation (OrganID, ConversationType, ChannelID, InnerKey, LastMessageTime, CreatedAt) VALUES (5, '2', 0, '1:2', ?, ?)",
    ).run('2999-01-01T00:00:00.000005Z', now)
    // The stored stamp lies far ahead of now, so the clock alone would give a smaller one. The
    // result is the stored value plus one: 000005 becomes 000006.
    expect(uniqueConversationTime(db, now)).toBe('2999-01-01T00:00:00.000006Z')
  })

  it.each([
    ['a stamp', '2026-05-01T08:00:00.123004Z', '2026-05-01T08:00:00.123004Z'],
    ['a plain ISO time', '2026-05-01T08:00:00.123Z', '2026-05-01T08:00:00.123000Z'],
    ['another time form', 'Fri, 01 May 2026 08:00:00 GMT', '2026-05-01T08:00:00.000000Z'],
    ['no time', 'soon', undefined],
  ])('reads %s sent back as a page boundary', (_name, value, expected) => {
    expect(boundaryStamp(value)).toBe(expected)
  })

  it('shows each moment as the minute and the day it is shown in say, one after the other', () => {
    // These dates are built from local parts, with month 4 meaning May, so the expected texts hold
    // in whatever time zone the test runs.
    const at = new Date(2026, 4, 1, 8, 5, 10).toISOString()
    const sameMinute = new Date(2026, 4, 1, 8, 5, 40).toISOString()
    const nextMinute = new Date(2026, 4, 1, 8, 6, 0).toISOString()
    // Seconds are dropped, not rounded: 8:05:40 still shows 08:05. The form then depends on the
    // calendar distance: the time on the same day, 昨天 for the day before, month and day within the
    // year, and the full date from another year.
    const cases: [string, Date, string][] = [
      [at, new Date(2026, 4, 1, 9, 0), '08:05'],
      [sameMinute, new Date(2026, 4, 1, 9, 0), '08:05'],
      [nextMinute, new Date(2026, 4, 1, 9, 0), '08:06'],
      [at, new Date(2026, 4, 2, 9, 0), '昨天'],
      [at, new Date(2026, 4, 9, 9, 0), '5月1日'],
      [at, new Date(2027, 0, 1, 9, 0), '2026/5/1'],
      ['not a time', new Date(2026, 4, 1, 9, 0), ''],
    ]
    for (const [iso, now, shown] of cases)
      expect(showTime(iso, now), `${iso} at ${now.toISOString()}`).toBe(shown)
  })
})
