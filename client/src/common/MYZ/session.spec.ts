/*
 * Follows the session from start-up through sign-in and sign-out to the account settings, with a
 * fake socket in place of the service. Calls collect in `wire.calls` until a case answers one by
 * method name with `wire.reply` or `wire.refuse`; that runs the callback and takes the call off
 * the list, so `wire.methods()` shows what is still unanswered. `spyPages` captures navigation and
 * dialogs, and cases that need a signed-in app begin with `signIn`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../../test/support/fakeConnection.ts'
import { conversationRow, freshClient, spyPages } from '../../../test/support/services.ts'
import { State } from './serviceState.ts'
import { Storage } from '../Storage.ts'
import { Util } from '../Util.ts'
import { MYZ } from './index.ts'

vi.mock('../WebSocket.ts', async () => ({
  WebSocket: (await import('../../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

/**
 * `OrganID` must not be 1, because a forced sign-out is ignored for that organisation.
 */
const user = { ID: 11, OrganID: 5, Name: '小王', Token: 'token-11', Status: 2, PushMessage: '1' }
/**
 * Compared as an exact list, so adding, dropping or reordering a request after sign-in fails these
 * cases. The requests go out without waiting for each other: none of the six has been answered
 * when the list is checked.
 */
const loadOrder = [
  'QueryChannelTreeByUserID',
  'GetTagByUserID',
  'GetConversationByUserID',
  'GetContactByUserID',
  'QueryChannelTreeByOrganID',
  'GetOrganSetting',
]

let pages: ReturnType<typeof spyPages>

beforeEach(() => {
  freshClient('pc')
  pages = spyPages('pages/PC/Chat')
})
afterEach(() => vi.restoreAllMocks())

/** Signs in by account and password and answers with the user; returns the sign-in parameters. */
function signIn(record: object = user) {
  MYZ.Login('xiaowang', 'secret', 2)
  const parameters = wire.reply('LogIn', [[record]])
  return parameters
}

describe('start-up', () => {
  it('without a stored token shows the sign-in page', () => {
    // With an open socket `Init` returns before it looks at the token, so the start-up cases that
    // depend on the token have to begin disconnected.
    wire.connected = false
    MYZ.Init()
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/Public/Login')
  })

  it('with a stored token signs in automatically once the socket opens', () => {
    wire.connected = false
    State.User = user
    const connect = vi.spyOn(wire, 'Connect')
    MYZ.Init()
    expect(connect).toHaveBeenCalled()
    // `Init` stored `AutoLogin` in this hook; calling it by hand plays the part of the socket
    // opening. The status 2 expected below comes from the stored user.
    wire.onConnect()
    const parameters = wire.reply('AutoLogInByToken', [[user]])
    expect(parameters).toMatchObject({ Token: 'token-11', IP: '', DeviceType: 0, Status: 2 })
    expect(JSON.parse(parameters.DeviceInfo)).toMatchObject({ model: 'PC' })
    expect(wire.methods()).toEqual(loadOrder)
  })

  // Only error number 1 ends the session. With any other number the refusal handler returns early,
  // so the stored user stays and no page changes.
  it.each([
    { case: 'a token the service refuses signs out', number: 1, signedOut: true },
    { case: 'a service fault keeps the session', number: 2, signedOut: false },
  ])('$case', ({ number, signedOut }) => {
    wire.connected = false
    State.User = user
    Storage.Set('User', user)
    MYZ.Init()
    wire.onConnect()
    wire.refuse('AutoLogInByToken', '登录已失效，请重新登录', number)
    expect(pages.reLaunch.mock.calls.some(([route]) => route === '/pages/Public/Login')).toBe(signedOut)
    expect(Storage.Get('User') === null).toBe(signedOut)
  })

  it('when connected but not initialised runs the pending action once', () => {
    // Running the action also removes it. `Init` does not mark the app initialised on this path,
    // so the second call takes the same branch and finds nothing to run.
    const action = vi.fn()
    MYZ.AfterInit = action
    MYZ.Init()
    MYZ.Init()
    expect(action).toHaveBeenCalledTimes(1)
    expect(MYZ.AfterInit).toBeUndefined()
  })

  it('does nothing once initialised, even with an action pending', () => {
    signIn()
    const action = vi.fn()
    MYZ.AfterInit = action
    // Drops the load requests left by the sign-in, so that the count below speaks only of `Init`.
    wire.calls = []
    MYZ.Init()
    expect(action).not.toHaveBeenCalled()
    expect(wire.calls).toHaveLength(0)
  })

  it('gives the same new client id on every call and keeps it', () => {
    const first = MYZ.GetClientID()
    expect(MYZ.GetClientID()).toBe(first)
    expect(Storage.Get('ClientID')).toBe(first)
  })
})

describe('sign-in', () => {
  it('sends the MD5 digest of the password, never the password', () => {
    const parameters = signIn()
    // The digest is written out instead of computed with `Util.MD5`, so a change in the hashing
    // itself would fail here too.
    expect(parameters).toMatchObject({
      Account: 'xiaowang',
      Password: '5ebe2294ecd0e0f08eab7690d2a6ee69',
      Status: 2,
    })
    // The quotes make this look for a whole JSON value equal to the password.
    expect(JSON.stringify(parameters)).not.toContain('"secret"')
  })

  it('by phone sends the number and the code, and no password', () => {
    // The status is the middle argument and the code the last, unlike `Login`, where the status
    // comes last.
    MYZ.LoginByPhone('13800000000', 1, '123456')
    const parameters = wire.reply('LogIn', [[user]])
    expect(parameters).toMatchObject({ Phone: '13800000000', Code: '123456', Status: 1 })
    expect(parameters).not.toHaveProperty('Password')
  })

  it.each([
    { layout: 'pc', first: '/pages/PC/Chat' },
    { layout: 'phone', first: '/pages/Phone/Conversation' },
  ])('loads in order and opens $first on the $layout layout', ({ layout, first }) => {
    freshClient(layout as 'pc')
    pages = spyPages()
    signIn()
    expect(wire.methods()).toEqual(loadOrder)
    expect(State.User).toMatchObject({ ID: 11, Name: '小王' })
    expect(pages.reLaunch).toHaveBeenCalledWith(first)
    expect(MYZ.IsInitialised()).toBe(true)
  })

  it('keeps the token out of the plain storage', () => {
    signIn()
    // Reads the raw entry, which exists but lacks the token; `Storage.Get` puts the two together
    // again.
    expect(localStorage.getItem('User')).not.toContain('token-11')
    expect(Storage.Get('User').Token).toBe('token-11')
  })

  it('runs the pending action instead of the first page', () => {
    const action = vi.fn()
    // The action replaces only the navigation. The user is still stored and the lists are still
    // requested before it runs.
    MYZ.AfterInit = action
    signIn()
    expect(action).toHaveBeenCalledTimes(1)
    expect(pages.reLaunch).not.toHaveBeenCalled()
  })

  it('a reply without a user id goes back to the sign-in page and loads nothing', () => {
    // The missing `ID` stops the handler before it stores the user or requests anything.
    signIn({})
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/Public/Login')
    expect(wire.calls).toHaveLength(0)
    expect(MYZ.IsInitialised()).toBe(false)
  })

  it('a reconnection reloads without navigating and catches up with the open conversation', () => {
    signIn()
    wire.calls = []
    pages.reLaunch.mockClear()
    State.Conversations.Selected = conversationRow({
      ConversationID: 4,
      Messages: [{ ID: 30 }, { ID: 31 }],
    }) as never
    // The app is already initialised and this sign-in is automatic; both together select the
    // catch-up branch, which returns before any navigation. The open conversation holds the
    // messages 30 and 31, so it asks for what follows 31.
    MYZ.AutoLogin()
    wire.reply('AutoLogInByToken', [[user]])
    expect(wire.methods()).toEqual([...loadOrder, 'GetMessageByUserIDConversationID'])
    expect(wire.calls.at(-1)?.parameters).toEqual({ ConversationID: 4, AfterID: 31 })
    expect(pages.reLaunch).not.toHaveBeenCalled()
  })

  it('a manual sign-in of an initialised app opens the first page again', () => {
    signIn()
    pages.reLaunch.mockClear()
    // `Login` marks the sign-in as not automatic, so the first page opens although the app is
    // initialised.
    signIn()
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/PC/Chat')
  })
})

describe('sign-out', () => {
  it('clears the local data at once and closes the socket when the service answered', () => {
    signIn()
    State.Conversations.push(conversationRow() as never)
    // Kept to show that sign-out empties the same array in place, so code that holds the list sees
    // it empty too.
    const list = State.Conversations
    State.SelectedChannelTreeNode = { Level: 3, ID: 7, Name: '官网' }
    const close = vi.spyOn(wire, 'Close')
    MYZ.LogOut()
    expect(State.Conversations).toBe(list)
    expect(list).toHaveLength(0)
    expect(State.SelectedChannelTreeNode).toMatchObject({ Level: 1, ID: 0, Name: '全部' })
    expect(localStorage.getItem('User')).toBeNull()
    expect(pages.reLaunch).toHaveBeenLastCalledWith('/pages/Public/Login')
    expect(MYZ.IsInitialised()).toBe(false)
    // The socket has to stay open until the service has answered the "LogOut" call; only that
    // reply closes it.
    expect(close).not.toHaveBeenCalled()
    expect(wire.reply('LogOut')).toEqual({ DeviceType: 0 })
    expect(close).toHaveBeenCalled()
  })

  it('signed out elsewhere: tells the user where, then shows the sign-in page', () => {
    signIn()
    const close = vi.spyOn(wire, 'Close')
    MYZ.KickOut({ InfoType: 'LogOut', IP: '10.0.0.8', DeviceName: 'iPhone' })
    // Unlike a sign-out by the user, nothing is sent first, so the socket closes without waiting
    // for a reply.
    expect(close).toHaveBeenCalled()
    expect(MYZ.IsInitialised()).toBe(false)
    const options = pages.modal.mock.calls[0][0]
    expect(options).toMatchObject({
      title: '下线通知',
      content: '您的帐号在10.0.0.8iPhone登录，如果不是您本人操作，请立即重新登录并更改密码',
      showCancel: false,
    })
    pages.reLaunch.mockClear()
    // The spied dialog does not close by itself. The sign-in page opens only from `complete`, so
    // the user sees the notice first.
    options.complete?.()
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/Public/Login')
  })

  it('signed out elsewhere in the test organisation changes nothing', () => {
    signIn({ ...user, OrganID: 1 })
    const close = vi.spyOn(wire, 'Close')
    MYZ.KickOut({ InfoType: 'LogOut' })
    expect(close).not.toHaveBeenCalled()
    expect(MYZ.IsInitialised()).toBe(true)
    expect(pages.modal).not.toHaveBeenCalled()
  })
})

describe('account settings', () => {
  it('changes the password with both digests and closes the page', () => {
    MYZ.ChangePassword('old', 'new')
    const parameters = wire.reply('ChangePassword')
    // An exact match, so an extra field holding a plain password would fail. The toast and the
    // page closing wait for the reply.
    expect(parameters).toEqual({
      OldPassword: Util.MD5('old'),
      NewPassword: Util.MD5('new'),
      DeviceType: 0,
    })
    expect(pages.toast).toHaveBeenCalledWith('密码修改成功')
    expect(pages.close).toHaveBeenCalled()
  })

  // Each row wraps its call in a function, so it runs inside the test, after `beforeEach` has
  // prepared the client.
  it.each([
    { call: () => MYZ.SetUserStatus(1, vi.fn()), method: 'SetUserStatus', parameters: { Status: 1 } },
    {
      call: () => MYZ.SetPushMessage('0', vi.fn()),
      method: 'SetPushMessage',
      parameters: { PushMessage: '0' },
    },
  ])('$method', ({ call, method, parameters }) => {
    call()
    expect(wire.reply(method)).toEqual(parameters)
  })
})
