/*
 * Checks `bootFoundation` against a stubbed settings request and an in-memory IndexedDB. Settings,
 * state and stores are shared by the tests, so hooks empty the stores before each one and put the
 * default settings back after it.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFoundation } from './boot.ts'
import { Config } from './common/Config.ts'
import { State } from './common/State.ts'
import { Storage } from './common/Storage.ts'
import { http, protectedStore, system } from './platform/index.ts'

beforeEach(async () => {
  localStorage.clear()
  await protectedStore.clear()
  protectedStore.forgetMemory()
  State.Reset()
})

afterEach(() => {
  vi.restoreAllMocks()
  Config.ApplySettings({})
  system.setDevicePreference('')
})

describe('bootFoundation', () => {
  it('applies the served settings and the device choice', async () => {
    vi.spyOn(http, 'getJson').mockResolvedValue({
      WebSocketServer: 'wss://cs.example.com/ws',
      Device: 'phone',
    })
    await bootFoundation()
    expect(Config.Get('WebSocketServer')).toBe('wss://cs.example.com/ws')
    expect(system.info().isPC).toBe(false)
  })

  it('keeps the built-in settings when none are served', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Read before booting, so the test compares with whatever the default is.
    const builtIn = Config.Get('WebSocketServer')
    vi.spyOn(http, 'getJson').mockRejectedValue(new Error('404 Not Found'))
    await bootFoundation()
    expect(Config.Get('WebSocketServer')).toBe(builtIn)
  })

  it('brings the signed-in user back with the token from the protected store', async () => {
    vi.spyOn(http, 'getJson').mockResolvedValue({})
    State.User = { ID: 5, OrganID: 2, Token: 'tok-after-restart' }
    // The assignment above cannot be awaited, so this polls: each try drops the memory copy and
    // loads again, and passes only once the token has really reached the store.
    await vi.waitFor(async () => {
      protectedStore.forgetMemory()
      await protectedStore.load()
      expect(protectedStore.get('User.Token')).toBe('tok-after-restart')
    })
    // A fresh start of the app: nothing in memory, only what lies on disk.
    protectedStore.forgetMemory()
    // With the state reset too, the user checked below can only come from storage.
    State.Reset()
    await bootFoundation()
    expect(State.User).toEqual({ ID: 5, OrganID: 2, Token: 'tok-after-restart' })
    expect(Storage.Get('User').Token).toBe('tok-after-restart')
  })
})
