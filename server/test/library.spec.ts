/*
 * Saves, searches and deletes library items through the agents' sockets, as three users of one
 * shared service. Two agents belong to the demo organisation and show that items are common to it;
 * the third user, from an organisation signed up during the setup, shows that they stay inside it.
 * Since the tests share the library and do not clear it, later ones compare counts with an earlier
 * count, look for a particular ID, or filter by their own text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordDigest } from '../src/seed/demo.ts'
import { agentSocketUrl, DemoOrganID, requestSmsCode, signedIn } from './helpers/accounts.ts'
import { agent } from './helpers/chat.ts'
import { startTestService, WireClient, type TestService } from './helpers/wire.ts'

let service: TestService
let agent1: WireClient
let agent2: WireClient
/** The administrator of another organisation. */
let stranger: WireClient

beforeAll(async () => {
  service = await startTestService()
  ;[agent1, agent2] = await Promise.all([agent(service, 'agent1'), agent(service, 'agent2')])
  // The code has to be requested before the sign-up that quotes it, and for the same phone number.
  // The sign-up uses a socket of its own, closed before the new administrator signs in on another.
  const { code } = await requestSmsCode(service, '13600000088')
  const signUp = await WireClient.connect(agentSocketUrl(service))
  await signUp.call('SignUp', {
    OrganName: '别家公司',
    Contact: '外人',
    Phone: '13600000088',
    Account: 'outsider',
    Code: code,
    Password: passwordDigest('outsider-password1'),
  })
  await signUp.close()
  stranger = (await signedIn(service, 'outsider', 'outsider-password1')).client
})
afterAll(async () => {
  await Promise.all([agent1, agent2, stranger].map((client) => client.close()))
  await service.stop()
})

/**
 * The record travels as a JSON string in a single parameter. The same call also deletes, when the
 * record carries OP "D".
 */
const save = (client: WireClient, record: Record<string, unknown>) =>
  client.call('SaveLibraryMessage2', { Json: JSON.stringify(record) })
/**
 * The given parameters are spread last, so a test names only what it wants to narrow. The rows are
 * the first element of the reply.
 */
const search = async (client: WireClient, params: Record<string, unknown> = {}) =>
  (
    await client.call('SearchLibrary', {
      OrganID: DemoOrganID,
      MessageTypeID: '',
      LibraryGroupID: '',
      Filter: '',
      ...params,
    })
  )[0] as any[]

/** A message as the message menu sends it: the conversation's record, without its `ID`. */
const fromConversation = (fields: Record<string, unknown>) => ({
  MessageID: 41,
  ConversationID: 7,
  SenderID: 3,
  SenderShowName: '客服小王',
  InOrOut: 'Out',
  Status: 1,
  InputTime: '2026-01-01T08:00:00.000Z',
  MessageType: 'Text',
  ...fields,
})

describe('material library', () => {
  it('keeps only the content fields of a message and finds it by type and text, newest first', async () => {
    // The reply is a list of row lists, so the double brackets take the first row of the first
    // list.
    const [[text]] = await save(agent1, fromConversation({ MessageTypeID: 7, Content: '您好，100%包邮' }))
    const [[link]] = await save(
      agent1,
      fromConversation({ MessageTypeID: 12, Title: '包邮说明', URL: 'https://example.com/a', Desc: '详情' }),
    )
    expect(text).toMatchObject({ MessageTypeID: 7, Content: '您好，100%包邮' })
    // The record carried MessageID 41 from its conversation; the library item must have an ID of
    // its own.
    expect(text.ID).not.toBe(41)
    expect(text).not.toHaveProperty('ConversationID')
    expect(text).not.toHaveProperty('SenderID')

    const ids = (rows: any[]) => rows.map((r) => r.ID)
    expect(ids(await search(agent2))).toEqual([link.ID, text.ID])
    expect(ids(await search(agent2, { Filter: '包邮' }))).toEqual([link.ID, text.ID])
    expect(ids(await search(agent2, { MessageTypeID: 12 }))).toEqual([link.ID])
    expect(ids(await search(agent2, { MessageTypeID: 7, Filter: '包邮' }))).toEqual([text.ID])
    // The filter is matched literally.
    expect(ids(await search(agent2, { Filter: '100%' }))).toEqual([text.ID])
    // In an SQL LIKE pattern the underscore stands for one character, so "1_0" would find the
    // "100" in the first item if it were not escaped.
    expect(ids(await search(agent2, { Filter: '1_0' }))).toEqual([])
  })

  it.each([
    ['a system note', { MessageTypeID: 10000, Content: '会话已分配' }],
    ['a recalled message', { MessageTypeID: 10002, Content: '撤回了一条消息' }],
    ['a page visit', { MessageTypeID: 16, Content: 'https://example.com' }],
    ['an empty text', { MessageTypeID: 7, Content: '  ' }],
    ['a picture without its file', { MessageTypeID: 6, Content: '' }],
    ['an unknown type', { MessageTypeID: 17, Content: 'x' }],
    ['a text over its limit', { MessageTypeID: 7, Content: 'x'.repeat(20_001) }],
  ])('refuses %s', async (_name, fields) => {
    // Earlier tests leave items behind, so a refusal is shown by an unchanged count and not by an
    // empty library.
    const before = (await search(agent1)).length
    expect(await save(agent1, fromConversation(fields))).toMatchObject({ ErrorNumber: 1 })
    expect(await search(agent1)).toHaveLength(before)
  })

  it('lets every agent delete what the organisation owns, and nobody outside it', async () => {
    const [[item]] = await save(agent1, { MessageTypeID: 7, Content: '共享的话术' })
    // The stranger sends the item's real ID and is an administrator at home, so the refusal can
    // rest on neither a wrong ID nor a low role.
    expect(await save(stranger, { ...item, OP: 'D' })).toMatchObject({ ErrorNumber: 1 })
    expect(await save(stranger, { ...item, Content: '改掉' })).toMatchObject({ ErrorNumber: 1 })
    // Whatever organisation the search names, it searches the caller's own.
    expect(await search(stranger, { OrganID: DemoOrganID })).toEqual([])
    expect((await search(agent2)).map((r) => r.ID)).toContain(item.ID)

    // Another agent than the one who saved the item deletes it; success is an empty reply.
    expect(await save(agent2, { ...item, OP: 'D' })).toEqual([])
    expect((await search(agent1)).map((r) => r.ID)).not.toContain(item.ID)
  })

  it('caps a search at the newest 200 items', async () => {
    const insert = service.services.db.prepare(
      `INSERT INTO LibraryMessage (OrganID, MessageTypeID, Content, CreatedAt, UpdatedAt)
       VALUES (${DemoOrganID}, 7, ?, '2026-01-01', '2026-01-01')`,
    )
    // The 210 rows share the same dates, so time cannot order them. Finding number 209 first shows
    // that later inserted rows come first and that the cap cuts off the oldest end.
    for (let i = 0; i < 210; i++) insert.run(`批量 ${i}`)
    const rows = await search(agent1, { Filter: '批量' })
    expect(rows).toHaveLength(200)
    expect(rows[0].Content).toBe('批量 209')
  })
})
