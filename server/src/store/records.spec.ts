/*
 * Exercises record methods end to end against a real in-memory SQLite database. One rule
 * declaration is turned into methods, and the tests reach them by name through the dispatcher,
 * with the session deciding the organisation and the administrator flag. Saves carry the record as
 * JSON text, reads come back as lists of rows, and a few checks query the tables directly. The
 * database is replaced before each test, so ids start again at 1 and no test depends on another.
 */
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { servicesOn } from '../../test/helpers/services.ts'
import { z } from 'zod'
import { runMethod } from '../methods/dispatch.ts'
import { recordMethods } from '../methods/recordMethods.ts'
import { Errors } from '../errors.ts'
import type { AgentConnection } from '../net/hub.ts'
import { defineLinks } from './links.ts'
import { defineRecordTable } from './recordTable.ts'

// A rule with owned keyword rows and links to channels, the shape of the automation records.
const schema = `
  CREATE TABLE Channel (ChannelID INTEGER PRIMARY KEY, OrganID INTEGER NOT NULL, DeletedAt TEXT);
  CREATE TABLE Rule (RuleID INTEGER PRIMARY KEY, OrganID INTEGER NOT NULL, Name TEXT NOT NULL, Kind TEXT NOT NULL DEFAULT '1');
  CREATE TABLE RuleKeyword (KeywordID INTEGER PRIMARY KEY, RuleID INTEGER NOT NULL, Keyword TEXT NOT NULL);
  CREATE TABLE RuleChannel (RuleID INTEGER NOT NULL, ChannelID INTEGER NOT NULL, PRIMARY KEY (RuleID, ChannelID));
  INSERT INTO Channel (ChannelID, OrganID, DeletedAt) VALUES (1, 1, NULL), (2, 1, NULL), (3, 2, NULL), (4, 1, 'gone');
`

const rule = defineRecordTable({
  object: 'Rule',
  table: 'Rule',
  id: 'RuleID',
  noun: '规则',
  schema: z.object({ Name: z.string().min(1), Kind: z.enum(['1', '2']).optional() }),
  children: {
    RuleKeyword: {
      kind: 'rows',
      table: 'RuleKeyword',
      id: 'KeywordID',
      owner: 'RuleID',
      schema: z.object({ Keyword: z.string().min(1) }),
    },
    RuleChannel: {
      kind: 'links',
      links: defineLinks({
        table: 'RuleChannel',
        owner: 'RuleID',
        target: 'ChannelID',
        targets: { table: 'Channel', id: 'ChannelID', softDelete: true },
        noun: '渠道',
      }),
    },
  },
})

/**
 * The hook refuses by throwing; its message has to reach the caller unchanged, which the refusal
 * cases below compare.
 */
const table = recordMethods(rule, {
  check(_ctx, data) {
    if (data.Name === 'forbidden') throw Errors.Invalid('名称不可用')
  },
})

let db: Database.Database
const session = (OrganID: number, IsAdmin = true) => ({
  UserID: 1,
  OrganID,
  DeviceType: 0,
  IsAdmin,
  SetAR: false,
  SetQR: false,
  Role: 1,
  TokenID: 1,
})

/**
 * Services are built on every call because `db` is reassigned before each test; building them once
 * would tie them to an earlier database.
 */
function call(method: string, parameters: object, organId = 1, admin = true) {
  const services = servicesOn(db)
  const connection = { id: 1, ip: '', session: undefined, send() {}, close() {} } as AgentConnection
  const base = { ...services, connection, session: session(organId, admin) }
  return runMethod(table, base, method, parameters)
}

const save = (json: object, organId = 1) => call('SaveRule2', { Json: JSON.stringify(json) }, organId)
/**
 * An unknown or foreign record answers one empty list, so `[0][0]` is undefined rather than an
 * error.
 */
const get = async (id: number, organId = 1) =>
  (await call('GetRule2', { ID: id }, organId))[0][0] as Record<string, any>

beforeEach(() => {
  db = new Database(':memory:')
  db.exec(schema)
})

describe('record table methods', async () => {
  it('adds a record with its lists and reads it back, for its organisation only', async () => {
    const [[saved]] = await save({
      Name: '售前',
      RuleKeyword: [{ Keyword: '价格' }],
      RuleChannel: [{ ChannelID: 2 }],
    })
    const id = (saved as { ID: number }).ID
    // `Kind` was not sent, so the insert leaves the column out and the table's default '1'
    // applies.
    expect(await get(id)).toMatchObject({
      ID: id,
      RuleID: id,
      OrganID: 1,
      Name: '售前',
      Kind: '1',
      RuleKeyword: [{ Keyword: '价格', RuleID: id }],
      RuleChannel: [{ ID: 2, ChannelID: 2 }],
    })
    expect(await get(id, 2)).toBeUndefined()
  })

  it('updates kept rows, adds new ones, drops the rest and leaves an absent list alone', async () => {
    const [[made]] = await save({
      Name: 'a',
      RuleKeyword: [{ Keyword: 'k1' }, { Keyword: 'k2' }, { Keyword: 'k3' }],
      RuleChannel: [{ ChannelID: 1 }],
    })
    const { ID, RuleKeyword } = await get((made as { ID: number }).ID)
    // Owned rows are read in id order, so the first two are k1 and k2.
    const [k1, k2] = RuleKeyword as { KeywordID: number }[]
    // With keyword ids 1, 2 and 3, row 1 is updated, 2 is skipped for its `OP`, and k4 is inserted
    // as 4. The ids kept are 1 and 4, so 2 and 3 are deleted, 3 merely for being left out.
    await save({
      ID,
      RuleKeyword: [{ KeywordID: k1.KeywordID, Keyword: 'k1!' }, { ...k2, OP: 'D' }, { Keyword: 'k4' }],
    })
    const after = await get(ID)
    expect(after.Name).toBe('a')
    expect(after.RuleKeyword.map((k: { Keyword: string }) => k.Keyword)).toEqual(['k1!', 'k4'])
    // The same id shows the row was updated in place, not deleted and inserted again.
    expect(after.RuleKeyword[0].KeywordID).toBe(k1.KeywordID)
    expect(after.RuleChannel).toEqual([{ ID: 1, ChannelID: 1 }])
    await save({ ID, RuleChannel: [] })
    expect((await get(ID)).RuleChannel).toEqual([])
  })

  it('deletes a record with its rows and links', async () => {
    const [[made]] = await save({
      Name: 'a',
      RuleKeyword: [{ Keyword: 'k' }],
      RuleChannel: [{ ChannelID: 1 }],
    })
    const id = (made as { ID: number }).ID
    expect(await save({ ID: id, OP: 'D' })).toEqual([])
    expect(await get(id)).toBeUndefined()
    // Counted in the tables themselves, since reading the deleted rule would not reveal rows left
    // behind.
    expect(db.prepare('SELECT COUNT(*) FROM RuleKeyword').pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM RuleChannel').pluck().get()).toBe(0)
  })

  // Channel 3 belongs to organisation 2 and channel 4 has `DeletedAt` set, so neither can be
  // linked from organisation 1. `ID: 1` is the rule the test saves first.
  it.each([
    [
      'links a channel of another organisation',
      { Name: 'a', RuleChannel: [{ ChannelID: 3 }] },
      1,
      '记录不存在：渠道',
    ],
    ['links a deleted channel', { Name: 'a', RuleChannel: [{ ChannelID: 4 }] }, 1, '记录不存在：渠道'],
    ['changes another organisation’s record', { ID: 1, Name: 'b' }, 2, '记录不存在：规则'],
    ['misses a required column', { RuleKeyword: [] }, 1, '规则数据不正确'],
    ['gives a column a value outside its schema', { Name: 'a', Kind: '9' }, 1, '规则数据不正确'],
    ['breaks the module’s own rule', { Name: 'forbidden' }, 1, '名称不可用'],
  ])('refuses a save that %s, changing nothing', async (_case, json, organId, message) => {
    await save({ Name: 'first', RuleChannel: [{ ChannelID: 1 }] })
    await expect(save(json, organId)).rejects.toThrow(message)
    // Creating a record inserts its row before its links, so a refused link must leave no second
    // rule behind.
    expect(db.prepare('SELECT COUNT(*) FROM Rule').pluck().get()).toBe(1)
    expect((await get(1)).RuleChannel).toEqual([{ ID: 1, ChannelID: 1 }])
  })

  it('lets only administrators save by default', async () => {
    await expect(call('SaveRule2', { Json: '{"Name":"a"}' }, 1, false)).rejects.toThrow()
    // Reading stays open to other agents: with no rule stored, the answer is an empty list, not a
    // refusal.
    expect(await call('GetRule2', { ID: 1 }, 1, false)).toEqual([[]])
  })

  it('refuses a declaration whose names are not plain identifiers', () => {
    // Table names are written into the SQL text, where they cannot be bound as values, so a bad
    // one must fail at declaration.
    expect(() => defineRecordTable({ ...rule, table: 'Rule; DROP TABLE Rule' })).toThrow(/not a table/)
  })
})
