import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Errors } from '../errors.ts'
import type { FrameTable, MethodTable } from '../methods/types.ts'
import type { Services } from '../services.ts'
import { servicesOn } from '../../test/helpers/services.ts'
import { agentSocketOnMessage, answersAtWork } from './agentSocket.ts'
import type { AgentConnection } from './hub.ts'

let services: Services
let sent: Record<string, unknown>[]
let connection: AgentConnection
let releaseSlow: () => void

const session = {
  UserID: 1,
  OrganID: 1,
  DeviceType: 0,
  IsAdmin: true,
  SetAR: true,
  SetQR: true,
  Role: 0,
  TokenID: 1,
}

const insert = (db: Services['db'], name: string) =>
  db.prepare('INSERT INTO Item (Name) VALUES (?)').run(name)

// Real catalogue names, so that the parameters pass; what each does is the test's own.
const methods: MethodTable = {
  // Stored and answered at once.
  GetOrganSetting: { run: (ctx) => (insert(ctx.db, 'fast'), [[{ Name: 'fast' }]]) },
  // Refused by the store (the name is taken): rolled back and answered with an error.
  ChangePassword: { run: (ctx) => void (insert(ctx.db, 'fast'), insert(ctx.db, 'fast')) },
  // A step off the event loop before its unit of work, like a password check.
  LogIn: {
    public: true,
    beforeWork: () => new Promise<void>((resolve) => (releaseSlow = resolve)),
    run: (ctx) => (insert(ctx.db, 'slow'), [[{ Name: 'slow' }]]),
  },
}
const frames: FrameTable = {
  NewMessage: (ctx) => void ctx.push.after(() => sent.push({ Pushed: 'NewMessage' })),
  Refused: () => {
    throw Errors.Invalid('不收')
  },
}

const call = (Method: string, WSID: string) =>
  agentSocketOnMessage(
    services,
    { methods, frames },
    connection,
    JSON.stringify({ InfoType: 'CallMethod', Method, WSID }),
  )
const frame = (InfoType: string, WSID: string) =>
  agentSocketOnMessage(services, { methods, frames }, connection, JSON.stringify({ InfoType, WSID }))
const order = () => sent.map((f) => f.WSID ?? f.Pushed)

beforeEach(() => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE Item (Name TEXT NOT NULL UNIQUE)')
  services = servicesOn(db)
  sent = []
  connection = {
    id: 1,
    ip: '',
    session,
    send: (f: object) => void sent.push(f as never),
    close() {},
  } as AgentConnection
})

afterEach(() => services.db.close())

describe('the answers of one agent socket', () => {
  it('go out as each frame is handled, in order, commits and failures alike', () => {
    call('GetOrganSetting', 'a')
    frame('NewMessage', 'b')
    call('ChangePassword', 'c')
    frame('Refused', 'd')
    // Nothing waited for a promise: every answer is out before the next frame is read.
    expect(order()).toEqual(['a', 'NewMessage', 'c', 'd'])
    expect(sent[2]).toMatchObject({ Results: { ErrorNumber: expect.any(Number) } })
    expect(services.db.prepare('SELECT Name FROM Item').pluck().all()).toEqual(['fast'])
  })

  it('keep their order behind a frame whose answer is still at work', async () => {
    call('LogIn', 'slow')
    call('GetOrganSetting', 'after')
    frame('NewMessage', 'pushed')
    await Promise.resolve()
    // The frames behind the sign-in neither ran nor answered yet.
    expect(sent).toEqual([])
    expect(services.db.prepare('SELECT Name FROM Item').pluck().all()).toEqual([])
    releaseSlow()
    await answersAtWork(services)
    expect(order()).toEqual(['slow', 'after', 'NewMessage'])
    expect(services.db.prepare('SELECT Name FROM Item').pluck().all()).toEqual(['slow', 'fast'])
  })
})
