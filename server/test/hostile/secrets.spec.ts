import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Catalogue } from '@myz/protocol'
import { AdminPassword, AgentPassword, DemoOrganID, signedIn } from '../helpers/accounts.ts'
import { startTestService, type TestService, type WireClient } from '../helpers/wire.ts'

// Channel credentials (the app key, the access token, the WeCom secret kept as the app key) and the
// organisation's channel set-up values (Weibo app key, WeCom callback token and key) are for
// administrators. A plain agent calls every method of the catalogue, the ones that list channels among
// them, and neither a reply nor a push he receives may carry them.

const secrets = { AppKey: 'app-key-secret-0001', Token: 'access-token-secret-0002' }
/** Methods that would end the agent's session or account before the others ran. */
const last = new Set(['LogOut', 'DeleteUser', 'LogIn', 'AutoLogInByToken', 'SignUp'])

describe('channel credentials', () => {
  let service: TestService
  let admin: WireClient
  let agent: WireClient
  /** The organisation's channel set-up values, as its administrators get them. */
  let setUp: string[]

  beforeAll(async () => {
    service = await startTestService()
    admin = (await signedIn(service, 'admin', AdminPassword)).client
    agent = (await signedIn(service, 'agent1', AgentPassword)).client
    const db = service.services.db
    db.prepare('UPDATE Channel SET AppKey = ?, Token = ? WHERE OrganID = ?').run(
      secrets.AppKey,
      secrets.Token,
      DemoOrganID,
    )
    const [[settings]] = await admin.call('GetOrganSetting')
    setUp = [settings.WeiboAppKey, settings.WecomCallbackToken, settings.WecomEncodingAESKey]
  })
  afterAll(async () => {
    await Promise.all([admin.close(), agent.close()])
    await service.stop()
  })

  it('reach administrators', async () => {
    const [groups] = await admin.call('QueryChannelTreeByOrganID')
    expect(groups[0].Channel[0]).toMatchObject(secrets)
    expect(setUp.every((value) => typeof value === 'string' && value.length >= 6)).toBe(true)
  })

  it('reach no plain agent through any reply or push', async () => {
    const channelId = service.services.db
      .prepare('SELECT ChannelID FROM Channel WHERE OrganID = ? ORDER BY ChannelID')
      .pluck()
      .get(DemoOrganID) as number
    const texts: string[] = []
    for (const entry of Catalogue.filter((e) => !last.has(e.Method))) {
      const parameters = Object.fromEntries(
        entry.Parameters.filter((p) => p.Type === 'Number').map((p) => [p.Name, channelId]),
      )
      texts.push(JSON.stringify(await agent.call(entry.Method, { ...parameters, OrganID: DemoOrganID })))
    }
    texts.push(JSON.stringify(agent.received))
    const hidden = [secrets.AppKey, secrets.Token, ...setUp]
    const leaked = texts.filter((text) => hidden.some((secret) => text.includes(secret)))
    expect(leaked.map((text) => text.slice(0, 200))).toEqual([])
    // The agent did see channels, only without their credentials.
    expect(texts.join('').includes('"ChannelTreeType":"Channel"')).toBe(true)
  })
})
