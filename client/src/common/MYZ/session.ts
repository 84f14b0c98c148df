import type { ErrorResult, LogOutPush, User } from '@myz/protocol'
import { navigation, system } from '../../platform/index.ts'
import { Config } from '../Config.ts'
import { withOrganSettings } from '../config/organSettings.ts'
import { State } from './serviceState.ts'
import { Storage } from '../Storage.ts'
import { Util } from '../Util.ts'
import { WebSocket } from '../WebSocket.ts'
import { Conversations } from './conversations.ts'
import { Directory } from './directory.ts'
import { Hooks, runAfterInit, type Callback } from './hooks.ts'
import { Messages } from './messages.ts'
import { Outbox } from './outbox.ts'

const LoginRoute = '/pages/Public/Login'

let initialised = false

function deviceType(): number {
  return Util.IsPC() ? 0 : 1
}

/** What every sign-in sends besides the credentials. */
function deviceFields(status: unknown) {
  return {
    IP: '',
    DeviceType: deviceType(),
    ClientID: Session.GetClientID(),
    DeviceInfo: JSON.stringify(system.info()),
    Status: status,
  }
}

/**
 * Takes the organisation's settings that the service hands out after a sign-in ("GetOrganSetting") over
 * the settings in use (the web chat page never needs them, so they stay out of `Config` itself).
 */
function applyOrganSettings(values: unknown): void {
  Config.Profiles[0] = withOrganSettings(Config.Profiles[0], values)
}

/**
 * Runs after every successful sign-in: stores the user, reloads the directory and the lists in their
 * fixed order and, on the first sign-in of this run, opens the first page (or the pending action).
 */
function signedIn(results: User[][], automatic: boolean): void {
  const user = results[0]?.[0]
  if (!user?.ID) {
    Util.ReLaunch(LoginRoute)
    return
  }
  State.User = user
  Directory.QueryChannelTree()
  Directory.GetTag()
  Conversations.LoadConversation()
  Directory.LoadContact()
  Directory.QueryChannelTreeByOrganID()
  // The organisation's own settings (the complaint user, the channel set-up values of administrators).
  WebSocket.CallMethod('GetOrganSetting', {}, (settings: unknown[][]) => applyOrganSettings(settings[0]?.[0]))
  // What the agent wrote while the connection was down goes out now.
  Outbox.Flush()
  if (initialised && automatic) {
    // A reconnection: what reached the open conversation while the socket was down is fetched too.
    Messages.GetMoreMessage(1)
    return
  }
  if (!runAfterInit()) Util.ReLaunch(Util.IsPC() ? '/pages/PC/Chat' : '/pages/Phone/Conversation')
  initialised = true
}

/** Sign-in and sign-out, the device's client id and the account settings. */
export const Session = {
  /** True once the post-sign-in handler has completed in this run (until a sign-out). */
  IsInitialised(): boolean {
    return initialised
  },

  /** The start-up and resume step: connects with the stored token, or shows the sign-in page. */
  Init(): void {
    if (initialised) return
    if (WebSocket.IsConnected()) {
      runAfterInit()
      Util.Info('Init', 'WebSocket已连接，不需要重新初始化')
      return
    }
    Util.Info('Init', '')
    WebSocket.onConnect = Session.AutoLogin
    if (State.User.Token) WebSocket.Connect()
    else Util.ReLaunch(LoginRoute)
  },

  /** The device's client id: made once and kept under "ClientID" (the web offers no push client id). */
  GetClientID(): string {
    const stored = Storage.Get('ClientID')
    if (stored) return String(stored)
    const id = Util.Guid()
    Storage.Set('ClientID', id)
    return id
  },

  /**
   * Signs in with the stored token (run by the connection manager when the socket opens). A token the
   * service refuses (revoked, expired, the user disabled) signs the app out: the service's notice stays
   * on the sign-in page, and no workspace is left behind that answers every tap with "请先登录".
   */
  AutoLogin(): void {
    const user = State.User
    WebSocket.CallMethod(
      'AutoLogInByToken',
      { Token: user.Token, ...deviceFields(user.Status) },
      (results: User[][]) => signedIn(results, true),
      (refusal: Partial<ErrorResult> | undefined) => {
        // A token the service no longer takes (the account was disabled, or its password changed on
        // another device): the app signs out instead of staying on a workspace that nothing feeds.
        if (String(refusal?.ErrorNumber) !== '1') return
        initialised = false
        WebSocket.Close()
        Session.ClearLocalStore()
        Util.ReLaunch(LoginRoute)
      },
    )
  },

  /** Signs in with account and password (the password leaves the client only as its MD5 digest). */
  Login(account: string, password: string, status: number): void {
    const parameters = { Account: account, Password: Util.MD5(password), ...deviceFields(status) }
    WebSocket.CallMethod('LogIn', parameters, (results: User[][]) => signedIn(results, false))
  },

  /** Signs in with a phone number and the code that the service sent to it. */
  LoginByPhone(phone: string, status: number, code: string): void {
    const parameters = { Phone: phone, Code: code, ...deviceFields(status) }
    WebSocket.CallMethod('LogIn', parameters, (results: User[][]) => signedIn(results, false))
  },

  /** Signs out: tells the service, then closes the connection; the local data goes at once. */
  LogOut(): void {
    initialised = false
    WebSocket.CallMethod('LogOut', { DeviceType: deviceType() }, () => WebSocket.Close())
    Session.ClearLocalStore()
    Util.ReLaunch(LoginRoute)
  },

  /** Empties the conversation list, resets the selected node and clears the whole local storage. */
  ClearLocalStore(): void {
    const list = State.Conversations
    list.splice(0, list.length)
    State.SelectedChannelTreeNode = { Level: 1, ID: 0, Name: '全部' }
    navigation.setWindowCount(0)
    Storage.Clear()
    Outbox.Clear()
    // The organisation's set-up values stay with its signed-in users.
    applyOrganSettings({})
  },

  /** The "LogOut" push: this user signed in elsewhere (ignored in the test organisation). */
  KickOut(frame: Partial<LogOutPush>): void {
    if (String(State.User.OrganID) === '1') return
    initialised = false
    WebSocket.Close()
    Session.ClearLocalStore()
    const content = `您的帐号在${frame.IP ?? ''}${frame.DeviceName ?? ''}登录，如果不是您本人操作，请立即重新登录并更改密码`
    Util.ShowModal({
      title: '下线通知',
      content,
      showCancel: false,
      complete: () => Util.ReLaunch(LoginRoute),
    })
  },

  /** Changes the password (both leave the client as MD5 digests) and closes the page on success. */
  ChangePassword(oldPassword: string, newPassword: string): void {
    const parameters = {
      OldPassword: Util.MD5(oldPassword),
      NewPassword: Util.MD5(newPassword),
      DeviceType: deviceType(),
    }
    WebSocket.CallMethod('ChangePassword', parameters, () => {
      Util.ShowToast('密码修改成功')
      Util.CloseCurrentPage()
    })
  },

  /** Sets the user's status on the service (2 online, 1 suspended). */
  SetUserStatus(status: number, callback?: Callback, onFailure?: () => void): void {
    WebSocket.CallMethod('SetUserStatus', { Status: status }, callback, onFailure)
  },

  /** Switches new-message notifications on ("1") or off ("0"). */
  SetPushMessage(flag: string, callback?: Callback, onFailure?: () => void): void {
    WebSocket.CallMethod('SetPushMessage', { PushMessage: flag }, callback, onFailure)
  },
}

/** Forgets the session state of this run (tests start each case afresh). */
export function resetSession(): void {
  initialised = false
  Outbox.Clear()
  const noop = () => {}
  Object.assign(Hooks, {
    onConversationLoad: noop,
    onContactLoad: noop,
    onMessageLoad: noop,
    onMessageReceived: noop,
    AfterInit: undefined,
  })
}
