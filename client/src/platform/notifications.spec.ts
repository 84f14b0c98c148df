/*
 * Replaces the browser's Notification class with a recording fake, then checks when permission is
 * requested, what gets shown and where clicks and taps are delivered. The fake must be in place
 * before a call under test, because the module looks up the global each time it is used. Every
 * case also imports a fresh module, so handlers and the remembered permission request do not carry
 * over. Clicks are simulated by calling the handler left on the recorded instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the browser's Notification class with a given permission and answer. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  // Keeps each instance next to its arguments, so that a case can fire the onclick assigned after
  // construction.
  const shown: { title: string; options: NotificationOptions; instance: { onclick: null | (() => void) } }[] =
    []
  class FakeNotification {
    static permission = permission
    static requestPermission = vi.fn(async () => {
      // Like a browser, the fake updates the static permission too, because it is read again just
      // before a notification is shown.
      FakeNotification.permission = answer
      return answer
    })
    onclick: null | (() => void) = null
    close = vi.fn()
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options, instance: this })
    }
  }
  vi.stubGlobal('Notification', FakeNotification)
  return { api: FakeNotification, shown }
}

// Each case loads the module afresh: it remembers the one permission request of a run.
async function loadNotifications() {
  vi.resetModules()
  return (await import('./notifications.ts')).notifications
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('desktop notifications', () => {
  it('asks for permission once and shows notifications once it is given', async () => {
    const { api, shown } = fakeNotificationApi('default', 'granted')
    const notifications = await loadNotifications()
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {})
    // Both calls start before the answer arrives, so the second must share the pending request
    // instead of opening another.
    await Promise.all([
      notifications.desktop({ title: '【官网】有新的消息', body: '【张三】在吗', tag: '5' }),
      notifications.desktop({ title: 'second', body: '' }),
    ])
    expect(api.requestPermission).toHaveBeenCalledTimes(1)
    const first = shown.find((entry) => entry.title === '【官网】有新的消息')
    expect(shown).toHaveLength(2)
    // The second notification has no tag; this one's tag must be passed through unchanged.
    expect(first?.options).toEqual({ body: '【张三】在吗', tag: '5' })
    first?.instance.onclick?.()
    expect(focus).toHaveBeenCalled()
  })

  it.each([
    { permission: 'denied', answer: 'denied', asks: 0 },
    { permission: 'default', answer: 'denied', asks: 1 },
  ] as const)(
    'shows nothing when permission is $answer (asked $asks times)',
    async ({ permission, answer, asks }) => {
      const { api, shown } = fakeNotificationApi(permission, answer)
      const notifications = await loadNotifications()
      expect(await notifications.desktop({ title: 't', body: 'b' })).toBe(false)
      // With "denied" from the start neither call asks. With "default" the first call asks, and
      // the second finds the permission already "denied", so the total stays at 1.
      expect(await notifications.desktop({ title: 't', body: 'b' })).toBe(false)
      expect(api.requestPermission).toHaveBeenCalledTimes(asks)
      expect(shown).toHaveLength(0)
    },
  )

  it('reports "unsupported" where the browser has no notifications', async () => {
    // An undefined global gives the same typeof result as a missing one, which is what the module
    // tests for.
    vi.stubGlobal('Notification', undefined)
    const notifications = await loadNotifications()
    expect(notifications.permission()).toBe('unsupported')
    expect(await notifications.desktop({ title: 't', body: 'b' })).toBe(false)
  })
})

describe('local notifications', () => {
  it('hand a banner to the shell, whose tap returns the payload; a system notification needs permission', async () => {
    const { shown } = fakeNotificationApi('default', 'granted')
    const notifications = await loadNotifications()
    const banners: string[] = []
    const taps: string[] = []
    notifications.onBanner((notice) => {
      banners.push(`${notice.title}|${notice.content}`)
      // Opening the notice inside the banner handler acts as an immediate tap, so the tap handler
      // has to be registered before the notification is raised.
      notice.open()
    })
    notifications.onBannerTap((payload) => taps.push(payload))
    notifications.local({ title: '【官网】张三', content: '在吗', payload: '42' })
    expect(banners).toEqual(['【官网】张三|在吗'])
    expect(taps).toEqual(['42'])
    // The permission is still "default": a local notification does not ask for it, so just the
    // banner appears.
    expect(shown).toHaveLength(0)
  })

  it('also raise a system notification where permission was given; its click goes to the tap handlers', async () => {
    const { shown } = fakeNotificationApi('granted', 'granted')
    const notifications = await loadNotifications()
    vi.spyOn(window, 'focus').mockImplementation(() => {})
    const taps: string[] = []
    notifications.onTap((payload) => taps.push(payload))
    notifications.local({ title: 'a', content: 'b', payload: '7' })
    // No await is needed, since a local notification checks permission and creates the system one
    // synchronously.
    shown[0].instance.onclick?.()
    expect(taps).toEqual(['7'])
  })
})
