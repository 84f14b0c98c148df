/*
 * Compares the organisation settings seen by different accounts, across repeated sign-ins, a
 * restart and a second organisation. One service serves all the tests, and each look at the
 * settings signs in afresh and closes its connection again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AdminPassword, AgentPassword, signedIn, signUpOrganisation } from './helpers/accounts.ts'
import { startTestService, type TestService } from './helpers/wire.ts'

/**
 * Replaced when a test restarts the service; the clean-up reads the variable at the end and so
 * stops the current one.
 */
let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.stop())

/**
 * Returns the signed-in user as well, so that ComplaintUserID can be compared with a real account
 * id.
 */
const settingsOf = async (account: string, password: string) => {
  const { client, user } = await signedIn(service, account, password)
  const [[settings]] = await client.call('GetOrganSetting')
  await client.close()
  return { settings, user }
}

describe('organisation settings', () => {
  it('hands administrators the channel set-up values, drawn once in their shapes', async () => {
    const { settings, user } = await settingsOf('admin', AdminPassword)
    // toEqual allows no further fields, so a value newly added to the answer has to be listed
    // here.
    expect(settings).toEqual({
      ComplaintUserID: user.ID,
      WeiboAppKey: expect.stringMatching(/^\d{9}$/),
      WecomCallbackToken: expect.stringMatching(/^[a-z]{6}$/),
      WecomEncodingAESKey: expect.stringMatching(/^[A-Za-z0-9]{43}$/),
    })
    // Asking again must not draw new values, and neither must a restart, which shows that they are
    // stored and not just held in memory.
    expect((await settingsOf('admin', AdminPassword)).settings).toEqual(settings)
    service = await service.restart()
    expect((await settingsOf('admin', AdminPassword)).settings).toEqual(settings)
  })

  it('gives an agent who is no administrator the complaint user alone: the administrator', async () => {
    const admin = await settingsOf('admin', AdminPassword)
    // Also exact: the answer must not carry the channel values, not even the names of the fields.
    expect((await settingsOf('agent1', AgentPassword)).settings).toEqual({ ComplaintUserID: admin.user.ID })
  })

  it('gives each organisation values of its own', async () => {
    await signUpOrganisation(service, '13600000077', 'other-admin', 'other-password1')
    const other = await settingsOf('other-admin', 'other-password1')
    const demo = await settingsOf('admin', AdminPassword)
    expect(other.settings.ComplaintUserID).toBe(other.user.ID)
    // Checked one by one, as a single shared value would be enough to break the separation between
    // organisations.
    for (const name of ['WeiboAppKey', 'WecomCallbackToken', 'WecomEncodingAESKey'])
      expect(other.settings[name]).not.toBe(demo.settings[name])
  })
})
