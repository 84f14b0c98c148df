/*
 * Follows the client through sign-in, reconnection, sign-out and being signed out from elsewhere,
 * checking the pages it goes to and the remote methods it writes against a started reference
 * service. The tests share one client and run in order: the second drops the connection that the
 * first opened, and the third signs that same user out. Each test calls watchApp before the step
 * it observes, because afterEach removes the spies. RawPeer stands for other devices and for
 * direct calls to the service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WS from 'ws'
import { Config } from '../../src/common/Config.ts'
import { Listener } from '../../src/common/Listener.ts'
import { MYZ } from '../../src/common/MYZ/index.ts'
import { State } from '../../src/common/MYZ/serviceState.ts'
import { Util } from '../../src/common/Util.ts'
import { WebSocket } from '../../src/common/WebSocket.ts'
import { setSocketImplementation, system, type SocketConstructor } from '../../src/platform/index.ts'
import { RawPeer } from '../support/rawPeer.ts'
import {
  AdminPassword,
  AgentPassword,
  sendSmsCode,
  startReferenceService,
  until,
  type ReferenceService,
} from '../support/referenceService.ts'

let service: ReferenceService
const sockets: WS[] = []

/** The client's sockets, kept so that a test can drop one as a failing network would. */
class RecordedSocket extends WS {
  constructor(url: string) {
    super(url)
    // The last entry is the connection in use, which the reconnection test terminates.
    sockets.push(this)
  }
}
const routes: string[] = []
const sentMethods: string[] = []

// There is no sign-in here, unlike a suite that only needs a session, because the first test
// checks the start-up itself.
beforeAll(async () => {
  service = await startReferenceService()
  Config.ApplySettings({ AgentSite: service.agentUrl, WebChatSite: service.webchatUrl })
  setSocketImplementation(RecordedSocket as unknown as SocketConstructor)
  system.setDevicePreference('pc')
  Listener.Register()
}, 60000)

afterAll(async () => {
  WebSocket.Reset()
  await service?.stop()
})

afterEach(() => vi.restoreAllMocks())

/** Records where the app goes and which methods it calls, instead of drawing pages. */
function watchApp() {
  // The array is emptied in place at the start of each test, so an empty routes afterwards means
  // that this test caused no navigation.
  routes.length = 0
  sentMethods.length = 0
  vi.spyOn(Util, 'ReLaunch').mockImplementation((route) => void routes.push(route))
  vi.spyOn(Util, 'GoPage').mockImplementation((route) => void routes.push(route))
  vi.spyOn(Util, 'CloseCurrentPage').mockImplementation(() => {})
  vi.spyOn(Util, 'GetCurrentPageName').mockReturnValue('pages/PC/Chat')
  // Info keeps working and is only recorded. The client logs each frame it sends under the label
  // 'SendMessage', which lets the calls be read without touching the socket.
  const info = vi.spyOn(Util, 'Info')
  // A logged frame such as {"InfoType":"CallMethod","Method":"LogIn"} gives 'LogIn'; other labels
  // and other kinds of frame are dropped.
  return {
    /** The remote methods written on the socket, in order. */
    methods: () =>
      info.mock.calls
        .filter(([label]) => label === 'SendMessage')
        .map(([, text]) => JSON.parse(String(text)))
        .filter((frame) => frame.InfoType === 'CallMethod')
        .map((frame) => frame.Method as string),
  }
}

/**
 * Both ways of signing in are followed by exactly these calls in this order. The tests compare the
 * whole list, so an added, missing or moved call fails them.
 */
const loadOrder = [
  'QueryChannelTreeByUserID',
  'GetTagByUserID',
  'GetConversationByUserID',
  'GetContactByUserID',
  'QueryChannelTreeByOrganID',
  'GetOrganSetting',
]

describe('signing in and out against the reference service', () => {
  it('signs in by account and password, loads in order and opens the chat page', async () => {
    const app = watchApp()
    // The app's start-up without a stored token: the sign-in page.
    MYZ.Init()
    // Checked without waiting: the navigation has happened by the time MYZ.Init returns.
    expect(routes).toEqual(['/pages/Public/Login'])
    MYZ.Login('admin', AdminPassword, 2)
    await until('the first page', () => routes.includes('/pages/PC/Chat'))
    // All the calls have been written when the chat page opens, but some replies may still be on
    // their way, hence the separate waits below.
    expect(app.methods()).toEqual(['LogIn', ...loadOrder])
    await until('the lists', () => State.AllChannelGroups !== undefined && State.MoreContacts !== 'loading')
    expect(State.User).toMatchObject({ Account: 'admin', Token: expect.any(String) })
    // The organisation's own settings: the administrator files complaints and sees the channel keys.
    await until('the organisation settings', () => Config.Get('WeiboAppKey') !== '')
    expect(Config.Get('ComplaintUserID')).toBe(State.User.ID)
    expect(Config.Get('WecomEncodingAESKey')).toMatch(/^[A-Za-z0-9]{43}$/)
    expect(State.ChannelTree.ChannelGroup.length).toBeGreaterThan(0)
    expect(Array.isArray(State.Tags)).toBe(true)
    expect(MYZ.IsInitialised()).toBe(true)
  })

  it(
    'a dropped connection signs in again by token and reloads without navigating',
    { timeout: 15000 },
    async () => {
      const app = watchApp()
      const before = State.User.Token
      // The network drops the socket: the client reconnects a second later on its own.
      sockets.at(-1)?.terminate()
      // GetOrganSetting is the last call of the load order, so once it is written the ones before
      // it are too.
      await until('the reconnection', () => app.methods().includes('GetOrganSetting'), 8000)
      expect(app.methods()).toEqual(['AutoLogInByToken', ...loadOrder])
      expect(routes).toEqual([])
      expect(State.User.Token).toBe(before)
      expect(WebSocket.IsConnected()).toBe(true)
    },
  )

  it('signs out: the service forgets the token and the app shows the sign-in page', async () => {
    watchApp()
    // Kept before signing out, so that the old token can be tried afterwards over a separate
    // connection.
    const token = State.User.Token
    MYZ.LogOut()
    expect(routes).toEqual(['/pages/Public/Login'])
    await until('the socket to close', () => !WebSocket.IsConnected())
    const peer = await RawPeer.connect(service)
    // An ErrorNumber of 1 instead of a user shows that the service refuses the token.
    expect(await peer.call('AutoLogInByToken', { Token: token })).toMatchObject({ ErrorNumber: 1 })
    await peer.close()
  })

  it('signs in again by phone with the code sent to it', async () => {
    watchApp()
    const code = await sendSmsCode(service, '13800000002')
    MYZ.LoginByPhone('13800000002', 2, code)
    await until('the first page', () => routes.includes('/pages/PC/Chat'))
    // Only the phone number was given, so the account name shows that the service found the user
    // by it.
    expect(State.User).toMatchObject({ Account: 'agent1', Phone: '13800000002' })
  })

  it('is signed out when the same user signs in elsewhere, outside the test organisation', async () => {
    // A fresh organisation, signed up as a customer of the service would.
    const form = {
      OrganName: '测试公司',
      Contact: '陈经理',
      Phone: '13712345678',
      Account: 'chen',
      IMID: 'it-1',
    }
    const code = await sendSmsCode(service, form.Phone)
    const signUp = await RawPeer.connect(service)
    // The remote method is given the MD5 of the password, whereas MYZ.Login below takes the plain
    // one. An empty list is the reply to a successful sign-up.
    expect(
      await signUp.call('SignUp', { ...form, Password: Util.MD5('chen-password1'), Code: code }),
    ).toEqual([])
    await signUp.close()

    watchApp()
    MYZ.Login('chen', 'chen-password1', 2)
    await until('the first page', () => routes.includes('/pages/PC/Chat'))
    // Completes the dialog at once, as nobody is there to close it, so that whatever the client
    // does afterwards can run.
    const modal = vi.spyOn(Util, 'ShowModal').mockImplementation((options) => options.complete?.())
    // Forgets the chat page opened by the sign-in, leaving only the navigation that the forced
    // sign-out causes.
    routes.length = 0
    const elsewhere = await RawPeer.signIn(service, 'chen', 'chen-password1', { DeviceType: 0 })
    await until('the sign-out dialog', () => modal.mock.calls.length > 0)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '下线通知', showCancel: false })
    expect(modal.mock.calls[0][0].content).toMatch(
      /^您的帐号在.*登录，如果不是您本人操作，请立即重新登录并更改密码$/,
    )
    expect(routes).toEqual(['/pages/Public/Login'])
    expect(MYZ.IsInitialised()).toBe(false)
    await elsewhere.close()
  })

  it('an agent of the demo organisation is told too: organisation 1, the test one, stays empty', async () => {
    watchApp()
    MYZ.Login('agent2', AgentPassword, 2)
    await until('the first page', () => routes.includes('/pages/PC/Chat'))
    // Compared as text, so the number 1 and the string '1' are both ruled out.
    expect(String(State.User.OrganID)).not.toBe('1')
    const modal = vi.spyOn(Util, 'ShowModal').mockImplementation((options) => options.complete?.())
    const elsewhere = await RawPeer.signIn(service, 'agent2', AgentPassword, { DeviceType: 0 })
    await until('the sign-out dialog', () => modal.mock.calls.length > 0)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '下线通知' })
    expect(MYZ.IsInitialised()).toBe(false)
    await elsewhere.close()
  })
})
