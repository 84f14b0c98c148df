import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Catalogue, type CatalogueEntry } from '@myz/protocol'
import type { Db } from '../../src/db/database.ts'
import { passwordDigest } from '../../src/seed/demo.ts'
import { startTestService, WireClient, type TestService } from '../helpers/wire.ts'
import {
  AdminPassword,
  AgentPassword,
  agentSocketUrl,
  DemoOrganID,
  requestSmsCode,
  signedIn,
} from '../helpers/accounts.ts'
import { keywordRule, saveRule } from '../helpers/autoReplies.ts'
import { massMessage, saveTask, startIn } from '../helpers/tasks.ts'
import { offeredMethods } from './frames.ts'

// Every method of the catalogue is called by three kinds of caller that must not reach the demo
// organisation: nobody signed in, the administrator of another organisation, and an agent of the
// organisation who is no administrator (for the administration methods). Ids in the calls are real
// ids of the demo organisation. Afterwards its rows must be as they were, and no reply may carry its
// data.

/** Tables whose rows change on every sign-in or code request, whoever makes them. */
const volatile = new Set(['UserToken', 'PhoneCode', 'SchemaVersion'])
/** Columns that record use rather than content. */
const volatileColumn = /^(LastUsed|LastSeen|LastLogin|LastActive|LoginTime|UpdatedAt|Online|Status)$/i

type Row = Record<string, unknown>

function tables(db: Db): { name: string; columns: string[] }[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string
  }[]
  return (
    names
      // The reports' tables: their log of agent statuses and what the roll-up derives in the background.
      .filter((t) => !volatile.has(t.name) && !t.name.startsWith('Report'))
      .map((t) => ({
        name: t.name,
        columns: (db.prepare(`PRAGMA table_info(${t.name})`).all() as { name: string }[]).map((c) => c.name),
      }))
  )
}

/**
 * The demo organisation's rows. Tables without an organisation column keep the rows whose references
 * (`UserID`, `ContactID`...) point at the demo organisation's records.
 */
function snapshot(db: Db): Record<string, Row[]> {
  const all = tables(db)
  const demo = new Map<string, Set<unknown>>()
  for (const table of all.filter((t) => t.columns.includes('OrganID') && t.columns.includes(`${t.name}ID`))) {
    const key = `${table.name}ID`
    demo.set(
      key,
      new Set(
        db
          .prepare(`SELECT ${key} AS id FROM ${table.name} WHERE OrganID = ${DemoOrganID}`)
          .all()
          .map((r: any) => r.id),
      ),
    )
  }
  const result: Record<string, Row[]> = {}
  for (const table of all) {
    const scoped = table.columns.includes('OrganID')
    let rows = db
      .prepare(`SELECT * FROM ${table.name}${scoped ? ` WHERE OrganID = ${DemoOrganID}` : ''}`)
      .all() as Row[]
    if (!scoped) {
      rows = rows.filter((row) =>
        Object.entries(row).every(
          ([column, value]) => !demo.has(column) || value === null || demo.get(column)!.has(value),
        ),
      )
    }
    result[table.name] = rows.map((row) =>
      Object.fromEntries(Object.entries(row).filter(([column]) => !volatileColumn.test(column))),
    )
  }
  return result
}

/** Rows of `before` that changed or went missing, and rows of organisation-scoped tables that appeared. */
function differences(before: Record<string, Row[]>, after: Record<string, Row[]>, db: Db): string[] {
  const found: string[] = []
  const scoped = new Set(
    tables(db)
      .filter((t) => t.columns.includes('OrganID'))
      .map((t) => t.name),
  )
  for (const [table, rows] of Object.entries(before)) {
    const now = new Set(after[table].map((row) => JSON.stringify(row)))
    for (const row of rows)
      if (!now.has(JSON.stringify(row))) found.push(`${table} changed: ${JSON.stringify(row)}`)
    if (scoped.has(table) && after[table].length > rows.length) found.push(`${table} gained rows`)
  }
  return found
}

/** Texts only the demo organisation holds: names, contents and the like, long enough to be unique. */
function secrets(db: Db, stranger: Record<string, Row[]>): string[] {
  const own = new Set(Object.values(stranger).flatMap((rows) => rows.flatMap((row) => Object.values(row))))
  const texts = new Set<string>()
  for (const [table, rows] of Object.entries(snapshot(db))) {
    if (table === 'Organ' || table === 'SensitiveWord') continue
    for (const row of rows)
      for (const [column, value] of Object.entries(row)) {
        if (typeof value !== 'string' || value.length < 6 || own.has(value)) continue
        if (
          /^(Name|Content|Phone|Email|Comment|Remark|Title|Account|ChannelName|ShowName|NickName)$/.test(
            column,
          )
        )
          texts.add(value)
      }
  }
  return [...texts]
}

/** Real ids of the demo organisation, by the parameter names that carry them. */
function demoIds(db: Db): Record<string, number> {
  const first = (sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id ?? 1
  const conversation = first(
    `SELECT ConversationID AS id FROM Conversation WHERE OrganID = ${DemoOrganID} ORDER BY ConversationID`,
  )
  return {
    ConversationID: conversation,
    ContactID: first(`SELECT ContactID AS id FROM Contact WHERE OrganID = ${DemoOrganID} ORDER BY ContactID`),
    ChannelID: first(`SELECT ChannelID AS id FROM Channel WHERE OrganID = ${DemoOrganID} ORDER BY ChannelID`),
    ChannelGroupID: first(
      `SELECT ChannelGroupID AS id FROM ChannelGroup WHERE OrganID = ${DemoOrganID} ORDER BY ChannelGroupID`,
    ),
    UserID: first(`SELECT UserID AS id FROM User WHERE OrganID = ${DemoOrganID} AND Account = 'agent2'`),
    ToUserID: first(`SELECT UserID AS id FROM User WHERE OrganID = ${DemoOrganID} AND Account = 'agent1'`),
    TagID: first(`SELECT TagID AS id FROM Tag WHERE OrganID = ${DemoOrganID} ORDER BY TagID`),
    TagGroupID: first(
      `SELECT TagGroupID AS id FROM TagGroup WHERE OrganID = ${DemoOrganID} ORDER BY TagGroupID`,
    ),
    ARGroupID: first(`SELECT ARGroupID AS id FROM ARGroup WHERE OrganID = ${DemoOrganID} ORDER BY ARGroupID`),
    TRGroupID: first(`SELECT TRGroupID AS id FROM TRGroup WHERE OrganID = ${DemoOrganID} ORDER BY TRGroupID`),
    SopGroupID: first(
      `SELECT SopGroupID AS id FROM SopGroup WHERE OrganID = ${DemoOrganID} ORDER BY SopGroupID`,
    ),
    SopPlanID: first(`SELECT SopPlanID AS id FROM SopPlan WHERE OrganID = ${DemoOrganID} ORDER BY SopPlanID`),
    MessageID: first(
      `SELECT MessageID AS id FROM Message WHERE ConversationID = ${conversation} ORDER BY MessageID`,
    ),
    LibraryMessageID: first(
      `SELECT LibraryMessageID AS id FROM LibraryMessage WHERE OrganID = ${DemoOrganID}`,
    ),
    OrganID: DemoOrganID,
  }
}

/** What `ID` most likely means in a method: the record its name is about. */
function idFor(method: string, ids: Record<string, number>): number {
  const subjects: [RegExp, string][] = [
    [/ARGroup/, 'ARGroupID'],
    [/TRGroup/, 'TRGroupID'],
    [/SopPlan/, 'SopPlanID'],
    [/Sop/, 'SopGroupID'],
    [/Library/, 'LibraryMessageID'],
    [/TagGroup/, 'TagGroupID'],
    [/Tag/, 'TagID'],
    [/ChannelGroup|Group/, 'ChannelGroupID'],
    [/Channel/, 'ChannelID'],
    [/Contact/, 'ContactID'],
    [/User/, 'UserID'],
    [/Message/, 'MessageID'],
  ]
  return ids[subjects.find(([pattern]) => pattern.test(method))?.[1] ?? 'ConversationID']
}

/** Parameters aimed at the demo organisation's records. */
function hostileParameters(
  entry: CatalogueEntry & { Aimed?: Record<string, unknown> },
  ids: Record<string, number>,
): Record<string, unknown> {
  if (entry.Aimed) return entry.Aimed
  const target = idFor(entry.Method, ids)
  const record = {
    ID: target,
    [`${entry.Method.replace(/^(Save|Update|Delete|Get|Set)/, '')}ID`]: target,
    OrganID: DemoOrganID,
    OP: 'D',
  }
  const parameters: Record<string, unknown> = {}
  for (const p of entry.Parameters) {
    if (p.Type === 'Number') parameters[p.Name] = ids[p.Name] ?? target
    else if (p.Type === 'Date') parameters[p.Name] = new Date().toISOString()
    else if (p.Name === 'Json') parameters[p.Name] = JSON.stringify(record)
    else if (p.Name === 'Users') parameters[p.Name] = String(ids.UserID)
    else if (p.Name === 'Account') parameters[p.Name] = 'agent2'
    else parameters[p.Name] = '1'
  }
  return parameters
}

/**
 * Methods outside the catalogue, whose parameters travel unfiltered: each with the parameters a caller
 * aiming at the demo organisation would send (`Json` records are made as for the catalogue's saves).
 */
const uncatalogued: (CatalogueEntry & { Aimed?: Record<string, unknown> })[] = [
  {
    Method: 'SearchLibrary',
    Parameters: [],
    Aimed: { OrganID: DemoOrganID, MessageTypeID: '', LibraryGroupID: '', Filter: '' },
  },
  { Method: 'SaveLibraryMessage2', Parameters: [{ Name: 'Json', Type: 'String' }] },
]

/** Methods that need no sign-in: signing in and signing up, which never read another's data. */
const publicMethods = new Set(['LogIn', 'AutoLogInByToken', 'SignUp'])
/** Administration methods: an agent who is no administrator must not change anything with them. */
const administration =
  /^(Save|Update|Delete|Create|Set)(Channel|ChannelGroup|User|TagGroup|Tag|TagGroup2|SensitiveWord|TRGroup|SopGroup|SopPlan|AutoReply|QRGroup|ARGroup|Organ)|^(CreateUser|UpdateChannel|SaveTagGroup2|UpdateRemindWord|SaveOfficeHours2)$/
/** Methods that act on the caller's own account, whatever the parameters say: they come last. */
const selfMethods = ['LogOut', 'DeleteUser']

describe('authorization matrix', () => {
  let service: TestService
  let db: Db
  let ids: Record<string, number>
  let stranger: WireClient
  let strangerRows: Record<string, Row[]>

  beforeAll(async () => {
    service = await startTestService({ LOGIN_LIMIT_MAX: '100000' })
    db = service.services.db
    // A rule of the demo organisation to aim at (the seed has none).
    const { client: admin } = await signedIn(service, 'admin', AdminPassword)
    expect((await saveRule(admin, keywordRule({ Name: '演示组织的自动回复规则' }))).ID).toBeGreaterThan(0)
    // A mass message (the first task) and a timed message of the demo organisation, both far ahead.
    const later = { SendNow: '0', StartTime: startIn(service, 30 * 86_400_000) }
    expect((await saveTask(admin, massMessage({ Name: '演示组织的群发', ...later }))).ID).toBeGreaterThan(0)
    const contact = db
      .prepare(`SELECT ContactID FROM Contact WHERE OrganID = ${DemoOrganID} ORDER BY ContactID`)
      .pluck()
      .get()
    const timed = { Type: '0', Name: '演示组织的定时消息', ...later, TRContact: [{ ContactID: contact }] }
    expect((await saveTask(admin, massMessage(timed))).ID).toBeGreaterThan(0)
    // An SOP with a step and a plan of the demo organisation.
    const sopStep = {
      Name: '第1步',
      Days: 30,
      Time: '09:00',
      SopMessage: [{ MessageTypeID: 7, Content: '演示SOP消息' }],
    }
    const [[sop]] = await admin.call('SaveSopGroup2', {
      Json: JSON.stringify({ Name: '演示SOP', SopStep: [sopStep] }),
    })
    const plan = { SopGroupID: sop.ID, Date: '2030-01-01', SopContact: [{ ContactID: contact }] }
    expect((await admin.call('SaveSopPlan2', { Json: JSON.stringify(plan) }))[0][0].ID).toBeGreaterThan(0)
    await admin.close()
    db.prepare(
      `INSERT INTO LibraryMessage (OrganID, MessageTypeID, Title, Content, CreatedAt, UpdatedAt)
       VALUES (${DemoOrganID}, 7, '演示素材标题', '演示组织的素材内容', '2026-01-01', '2026-01-01')`,
    ).run()
    ids = demoIds(db)
    const { code } = await requestSmsCode(service, '13600000099')
    const signUp = await WireClient.connect(agentSocketUrl(service))
    const form = {
      OrganName: '别家公司',
      Contact: '外人',
      Phone: '13600000099',
      Account: 'outsider',
      Code: code,
    }
    expect(await signUp.call('SignUp', { ...form, Password: passwordDigest('outsider-password1') })).toEqual(
      [],
    )
    await signUp.close()
    stranger = (await signedIn(service, 'outsider', 'outsider-password1')).client
    const organ = (
      db.prepare("SELECT OrganID AS id FROM User WHERE Account = 'outsider'").get() as { id: number }
    ).id
    strangerRows = Object.fromEntries(
      tables(db)
        .filter((t) => t.columns.includes('OrganID'))
        .map((t) => [t.name, db.prepare(`SELECT * FROM ${t.name} WHERE OrganID = ?`).all(organ) as Row[]]),
    )
  })
  afterAll(() => service.stop())

  it('has demo records to aim at and texts to look for', () => {
    expect(secrets(db, strangerRows).length).toBeGreaterThan(5)
    expect(Object.values(ids).every((id) => id > 0)).toBe(true)
  })

  const methods = [
    ...Catalogue.filter((entry) => !selfMethods.includes(entry.Method)),
    ...uncatalogued,
    ...offeredMethods.filter((entry) => !uncatalogued.some((u) => u.Method === entry.Method)),
    ...Catalogue.filter((entry) => selfMethods.includes(entry.Method)),
  ]

  it.each(methods.filter((e) => !publicMethods.has(e.Method)))(
    '$Method: refused before sign-in',
    async (entry) => {
      const before = snapshot(db)
      const anonymous = await WireClient.connect(agentSocketUrl(service))
      const results = await anonymous.call(entry.Method, hostileParameters(entry, ids))
      await anonymous.close()
      expect(results).toMatchObject({ ErrorNumber: 1 })
      // Methods the service does not offer yet are refused as unknown, before anything else.
      expect(results.ErrorMessage).toMatch(/^(请先登录|不存在的方法)/)
      expect(differences(before, snapshot(db), db)).toEqual([])
    },
  )

  it.each(methods)(
    '$Method: another organisation neither sees nor changes the demo organisation',
    async (entry) => {
      const before = snapshot(db)
      const results = await stranger.call(entry.Method, hostileParameters(entry, ids))
      const text = JSON.stringify(results)
      const leaked = secrets(db, strangerRows).filter((secret) => text.includes(secret))
      expect(leaked).toEqual([])
      expect(differences(before, snapshot(db), db)).toEqual([])
      // A method may have signed the stranger out (sign-out, account deletion): sign in again.
      if (entry.Method === 'LogOut' || entry.Method === 'LogIn') {
        await stranger.close()
        stranger = (await signedIn(service, 'outsider', 'outsider-password1')).client
      }
    },
  )

  it.each(methods.filter((e) => administration.test(e.Method) && !selfMethods.includes(e.Method)))(
    '$Method: an agent who is no administrator changes nothing',
    async (entry) => {
      const { client } = await signedIn(service, 'agent1', AgentPassword)
      const before = snapshot(db)
      await client.call(entry.Method, hostileParameters(entry, ids))
      await client.close()
      expect(differences(before, snapshot(db), db)).toEqual([])
    },
  )
})
