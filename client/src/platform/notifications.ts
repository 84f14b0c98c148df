/** What the in-app banner shows; `open` is called when the user taps it. */
export interface BannerNotice {
  title: string
  content: string
  payload?: string
  open(): void
}

/** A notification raised by the app: title, text and the payload that a tap hands back. */
export interface NoticeOptions {
  title: string
  content: string
  payload?: string
}

export type NoticePermission = NotificationPermission | 'unsupported'

type Handler<T> = (value: T) => void

const bannerHandlers = new Set<Handler<BannerNotice>>()
const bannerTapHandlers = new Set<Handler<string>>()
const tapHandlers = new Set<Handler<string>>()
let asking: Promise<NoticePermission> | undefined

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

function subscribe<T>(set: Set<Handler<T>>, handler: Handler<T>): () => void {
  set.add(handler)
  return () => set.delete(handler)
}

function focusWindow(): void {
  if (typeof window !== 'undefined') window.focus()
}

/** Shows a system notification when permission was given; a click focuses the window, then `onClick`. */
function showSystem(title: string, body: string, tag: string | undefined, onClick?: () => void): boolean {
  const api = notificationApi()
  if (!api || api.permission !== 'granted') return false
  try {
    const shown = new api(title, { body, tag })
    shown.onclick = () => {
      focusWindow()
      shown.close()
      onClick?.()
    }
    return true
  } catch {
    // Some mobile browsers only show notifications through a service worker; the banner still shows.
    return false
  }
}

/** Desktop notifications (Notification API) and the in-app banner that stands for local notifications. */
export const notifications = {
  /** The browser's permission for system notifications, or "unsupported". */
  permission(): NoticePermission {
    return notificationApi()?.permission ?? 'unsupported'
  },

  /** Asks the user for permission, at most once per run of the app; later calls get the first answer. */
  requestPermission(): Promise<NoticePermission> {
    const api = notificationApi()
    if (!api) return Promise.resolve('unsupported')
    if (api.permission !== 'default') return Promise.resolve(api.permission)
    asking ??= api.requestPermission().catch(() => api.permission)
    return asking
  },

  /**
   * A desktop notification: asks for permission when it was never given nor refused, and shows the
   * notification once it is granted. A click brings the window to the front. Resolves true when shown.
   */
  async desktop(options: { title: string; body: string; tag?: string }): Promise<boolean> {
    if ((await notifications.requestPermission()) !== 'granted') return false
    return showSystem(options.title, options.body, options.tag)
  },

  /**
   * A local notification: the in-app banner (shown by whoever listens with `onBanner`), plus a system
   * notification where permission was already given. A tap on the banner goes to the `onBannerTap`
   * handlers, a click on the system notification to the `onTap` handlers, both with the payload.
   */
  local(options: NoticeOptions): void {
    const payload = options.payload ?? ''
    const notice: BannerNotice = {
      title: options.title,
      content: options.content,
      payload: options.payload,
      open: () => bannerTapHandlers.forEach((handler) => handler(payload)),
    }
    bannerHandlers.forEach((handler) => handler(notice))
    showSystem(options.title, options.content, options.payload || undefined, () =>
      tapHandlers.forEach((handler) => handler(payload)),
    )
  },

  /** The shell shows each banner it is handed; returns the unsubscribe operation. */
  onBanner(handler: Handler<BannerNotice>): () => void {
    return subscribe(bannerHandlers, handler)
  },

  /** Runs the handler with the payload when the user taps an in-app banner. */
  onBannerTap(handler: Handler<string>): () => void {
    return subscribe(bannerTapHandlers, handler)
  },

  /** Runs the handler with the payload when the user clicks a system notification raised by `local`. */
  onTap(handler: Handler<string>): () => void {
    return subscribe(tapHandlers, handler)
  },
}
