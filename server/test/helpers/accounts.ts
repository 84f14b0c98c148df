import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { passwordDigest } from '../../src/seed/demo.ts'
import { WireClient, type TestService } from './wire.ts'

/** The demo organisation of a fresh data folder (organisation 1 is the empty test organisation). */
export const DemoOrganID = 2
/** The first organisation that signs up on a fresh data folder. */
export const FirstSignUpOrganID = 3

export const AdminPassword = 'admin-password'
export const AgentPassword = 'agent-password'

/** The agent socket address of a test service, where it listens. */
export const agentSocketUrl = (service: TestService) => `${service.listening.agent.replace(/^http/, 'ws')}/ws`

/** Connects and signs in by account and password; resolves with the client and the reply's user record. */
export async function signedIn(
  service: TestService,
  account: string,
  password: string,
  extra: Record<string, unknown> = {},
): Promise<{ client: WireClient; user: Record<string, any> }> {
  const client = await WireClient.connect(agentSocketUrl(service))
  const results = await client.call('LogIn', {
    Account: account,
    Password: passwordDigest(password),
    DeviceType: 0,
    Status: 2,
    ...extra,
  })
  if (!Array.isArray(results)) throw new Error(`sign-in of ${account} failed: ${JSON.stringify(results)}`)
  return { client, user: results[0][0] }
}

/**
 * Asks the SMS endpoint to send a code, offering one as the pages do (the service draws its own);
 * resolves with the HTTP status, the body and the code that reached the phone.
 */
export async function requestSmsCode(service: TestService, mobile: string, offered = '1234') {
  const response = await fetch(`${service.agentUrl}/api/sms-code?mobile=${mobile}&code=${offered}`)
  const body = await response.text()
  const line = response.ok
    ? outboxLines(service)
        .filter((l) => l.includes(`\t${mobile}\t`))
        .at(-1)
    : undefined
  return { status: response.status, body, code: /验证码是(\d+)/.exec(line ?? '')?.[1] ?? '' }
}

/** The lines of the dev SMS outbox. */
export const outboxLines = (service: TestService) =>
  readFileSync(join(service.dataDir, 'dev-outbox.log'), 'utf8').trim().split('\n')

/** Resolves when the socket has been closed by the service. */
export const closed = (client: WireClient) =>
  new Promise<number>((resolve) => {
    if (client.socket.readyState === client.socket.CLOSED) resolve(0)
    else client.socket.once('close', (code) => resolve(code))
  })

/** The headers that sign an upload with a demo agent's sign-in token (the socket stays open). */
export async function agentUploadHeaders(service: TestService, account = 'agent1', password = AgentPassword) {
  const { user } = await signedIn(service, account, password)
  return { Authorization: `Bearer ${user.Token}` }
}

/** Signs up a new organisation with its administrator; answers nothing, throws when refused. */
export async function signUpOrganisation(
  service: TestService,
  phone: string,
  account: string,
  password: string,
) {
  const { code } = await requestSmsCode(service, phone)
  const client = await WireClient.connect(agentSocketUrl(service))
  const form = { OrganName: `${account}的公司`, Contact: account, Phone: phone, Account: account, Code: code }
  const answer = await client.call('SignUp', { ...form, Password: passwordDigest(password) })
  await client.close()
  if (!Array.isArray(answer) || answer.length) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`)
}
