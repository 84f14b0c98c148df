/*
 * Runs the app's life events against a fake connection, stubbed pages and a stubbed update check.
 * Tests start the app with `Lifecycle.Launch`, then play the outside world: they change the page
 * visibility, call the tap handlers that Launch registered, or answer requests through `wire`. The
 * launched flag and the subscriptions live in the module, so a reset after each test is what lets
 * the next one launch again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../test/support/fakeConnection.ts'
import { freshClient, spyPages } from '../../test/support/services.ts'
import { appUpdate, notifications } from '../platform/index.ts'
import { Lifecycle } from './Lifecycle.ts'
import { MYZ } from './MYZ/index.ts'
import { Util } from './Util.ts'

// Vitest hoists this call above the imports, so the factory loads the fake class itself instead of
// using the `wire` binding.
vi.mock('./WebSocket.ts', async () => ({
  WebSocket: (await import('../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

let pages: ReturnType<typeof spyPages>
let check: ReturnType<typeof vi.spyOn>

function setVisibility(state: 'visible' | 'hidden'): void {
  // `visibilityState` has no setter, so an own property shadows it; `configurable` lets later
  // calls redefine it. The event must follow, because changing the value notifies nobody.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Signs in so that the session counts as initialised. */
function initialise(): void {
  MYZ.Login('a', 'b', 2)
  wire.reply('LogIn', [[{ ID: 1, Token: 't' }]])
  // Drops the calls made during sign-in, so a test that expects an empty list sees only what
  // happened afterwards.
  wire.calls = []
}

beforeEach(() => {
  freshClient('pc')
  pages = spyPages('pages/PC/Chat')
  // Status 0 ends `CheckUpdate` before the dialog, so the check that Launch starts on its own
  // stays silent unless a test sets another reply.
  check = vi.spyOn(appUpdate, 'check').mockResolvedValue({ status: 0 })
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})
afterEach(() => {
  Lifecycle.Reset()
  vi.restoreAllMocks()
})

describe('launch, show and hide', () => {
  it('shows the app at launch and follows the page visibility', () => {
    const init = vi.spyOn(MYZ, 'Init')
    Lifecycle.Launch()
    expect(init).toHaveBeenCalledTimes(1)
    setVisibility('hidden')
    expect(Util.IsAppShow()).toBe(false)
    setVisibility('visible')
    expect(Util.IsAppShow()).toBe(true)
    // One call comes from Launch and the second from becoming visible; hiding only clears the
    // shown flag.
    expect(init).toHaveBeenCalledTimes(2)
  })

  it('launches once per run', () => {
    Lifecycle.Launch()
    Lifecycle.Launch()
    expect(check).toHaveBeenCalledTimes(1)
  })

  // The route starts with "pages/WebChat", so `Show` still marks the app as shown but skips
  // `MYZ.Init`.
  it('never runs the agent start-up on the web chat page', () => {
    pages.current.mockReturnValue('pages/WebChat/Message')
    const init = vi.spyOn(MYZ, 'Init')
    Lifecycle.Show()
    expect(init).not.toHaveBeenCalled()
    expect(Util.IsAppShow()).toBe(true)
  })
})

describe('notification taps', () => {
  it('a tap before the first sign-in opens that conversation after it', () => {
    const tap = vi.spyOn(notifications, 'onTap')
    Lifecycle.Launch()
    // Takes the handler Launch passed to `onTap` and calls it as the phone would. With nobody
    // signed in it leaves an action in `MYZ.AfterInit`, which runs once the sign-in is answered.
    tap.mock.calls[0][0]('42')
    MYZ.Login('a', 'b', 2)
    wire.reply('LogIn', [[{ ID: 1, Token: 't' }]])
    expect(pages.reLaunch).not.toHaveBeenCalled()
    expect(wire.reply('GetConversation')).toEqual({ ConversationID: '42' })
  })

  it('a tap in an initialised app opens nothing at once', () => {
    const tap = vi.spyOn(notifications, 'onTap')
    Lifecycle.Launch()
    initialise()
    tap.mock.calls[0][0]('42')
    Lifecycle.Show()
    // The system tap handler stores its action even when the session is initialised, and `Show`
    // does not run it here, so no request goes out and the action stays pending.
    expect(wire.calls).toHaveLength(0)
    expect(MYZ.AfterInit).toBeDefined()
  })

  it('a tap on the in-app banner of an initialised app opens the conversation at once', () => {
    Lifecycle.Launch()
    initialise()
    vi.spyOn(notifications, 'local')
    // Stands in for the banner's display and taps it as soon as it appears. Unlike a system tap,
    // this path asks `IsInitialised` and requests the conversation directly.
    notifications.onBanner((notice) => notice.open())
    notifications.local({ title: '【官网】张三', content: '在吗', payload: '42' })
    expect(wire.reply('GetConversation')).toEqual({ ConversationID: '42' })
  })
})

describe('update check', () => {
  it.each([
    { name: 'an up-to-date app', reply: { status: 0, note: 'x', url: 'u' } },
    { name: 'a failed request', reply: null },
  ])('shows nothing for $name', async ({ reply }) => {
    check.mockResolvedValue(reply)
    await Lifecycle.CheckUpdate()
    expect(pages.modal).not.toHaveBeenCalled()
  })

  it.each([
    { choice: true, opened: 1 },
    { choice: false, opened: 0 },
  ])('offers a newer version and opens its address only on confirm ($choice)', async ({ choice, opened }) => {
    check.mockResolvedValue({ status: 1, note: '发现新版本', url: 'https://example.test/app' })
    const open = vi.spyOn(appUpdate, 'open').mockImplementation(() => {})
    await Lifecycle.CheckUpdate()
    const options = pages.modal.mock.calls[0][0]
    expect(options).toMatchObject({ title: '更新提示', content: '发现新版本' })
    // The stubbed dialog never answers by itself, so the test plays the user's choice through the
    // `success` callback.
    options.success?.({ confirm: choice, cancel: !choice })
    expect(open).toHaveBeenCalledTimes(opened)
    if (opened) expect(open).toHaveBeenCalledWith('https://example.test/app')
  })

  it('opens no address that is not a web page', async () => {
    // This parses as a valid URL, so it is the protocol test in `isWebAddress` that refuses it,
    // not the catch. The dialog is still shown; only the opening is held back.
    check.mockResolvedValue({ status: 1, note: '发现新版本', url: 'javascript:alert(1)' })
    const open = vi.spyOn(appUpdate, 'open').mockImplementation(() => {})
    await Lifecycle.CheckUpdate()
    pages.modal.mock.calls[0][0].success?.({ confirm: true, cancel: false })
    expect(open).not.toHaveBeenCalled()
  })

  it('asks with the app id, version and operating system', async () => {
    await Lifecycle.CheckUpdate()
    const [api, query] = check.mock.calls[0]
    expect(api).toMatch(/\/api\/update$/)
    expect(query).toEqual({ appid: 'myz-client', version: expect.any(String), os: expect.any(String) })
  })
})
