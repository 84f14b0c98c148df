import { appUpdate, notifications, system, visibility } from '../platform/index.ts'
import { Config } from './Config.ts'
import { Listener } from './Listener.ts'
import { MYZ } from './MYZ/index.ts'
import { Util } from './Util.ts'

let launched = false
const unsubscribers: (() => void)[] = []

/** The routes of the visitor web chat: they keep their own connection and never run the agent start-up. */
function onWebChatPage(): boolean {
  return Util.GetCurrentPageName().startsWith('pages/WebChat')
}

/** The sign-up page is for people without an account yet: the start-up must not send them to sign in. */
function onSignUpPage(): boolean {
  return Util.GetCurrentPageName() === 'pages/Public/SignUp'
}

/** The action that opens the conversation a notification was about. */
function openConversationAction(payload: string): () => void {
  return () => MYZ.GetConversationByID(payload)
}

/** Only a web page may be opened for a new version: the address comes from outside the app. */
function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol)
  } catch {
    return false
  }
}

function operatingSystemName(): string {
  return system.info().system.split(' ')[0] ?? ''
}

/** The agent app's life events: launch, coming to the foreground and going to the background. */
export class Lifecycle {
  /**
   * Runs once per start of the app: subscribes the push dispatcher, registers the notification taps,
   * follows the page's visibility as show and hide, checks for a newer version and shows the app.
   */
  static Launch(): void {
    if (launched) return
    launched = true
    Listener.Register()
    unsubscribers.push(
      // A system notification is the phone's push notification: its conversation opens once the
      // start-up reaches the pending action.
      notifications.onTap((payload) => {
        if (payload) MYZ.AfterInit = openConversationAction(payload)
      }),
      // The in-app banner is tapped inside the running app: an initialised app opens it at once.
      notifications.onBannerTap((payload) => {
        if (!payload) return
        if (MYZ.IsInitialised()) MYZ.GetConversationByID(payload)
        else MYZ.AfterInit = openConversationAction(payload)
      }),
      visibility.onShow(Lifecycle.Show),
      visibility.onHide(Lifecycle.Hide),
    )
    void Lifecycle.CheckUpdate()
    Lifecycle.Show()
    if (!visibility.isVisible()) Lifecycle.Hide()
  }

  /** The app comes to the foreground: it is marked shown and the session's start-up step runs. */
  static Show(): void {
    Util.SetAppShow(true)
    if (!onWebChatPage() && !onSignUpPage()) MYZ.Init()
  }

  /** The app goes to the background. */
  static Hide(): void {
    Util.SetAppShow(false)
  }

  /**
   * Asks the update endpoint whether a newer version exists and, when the user agrees, opens its
   * address. A browser app has no installer, so the download path of installed apps never applies.
   */
  static async CheckUpdate(): Promise<void> {
    const info = system.info()
    const reply = await appUpdate.check(Config.Get('UpdateCheckApi'), {
      appid: info.appId,
      version: info.version,
      os: operatingSystemName(),
    })
    if (!reply || String(reply.status) !== '1') return
    Util.ShowModal({
      title: '更新提示',
      content: reply.note ?? '',
      success: (result: { confirm?: boolean }) => {
        if (result.confirm && isWebAddress(reply.url)) appUpdate.open(reply.url)
      },
    })
  }

  /** Forgets the launch (tests start each case afresh). */
  static Reset(): void {
    while (unsubscribers.length) unsubscribers.pop()?.()
    Listener.Unregister()
    launched = false
  }
}
