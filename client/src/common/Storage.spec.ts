/*
 * Checks how `Storage` writes values as JSON and reads them back, against `localStorage` and the
 * platform's protected store. A `User` record takes two paths: its token goes to the protected
 * store and the rest to the plain entry, and `Get` joins them again. Keys of the web chat page end
 * in `State.ChannelCode`, which reaches `Storage` through the function that importing `State`
 * installs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyValue, protectedStore } from '../platform/index.ts'
import { State } from './State.ts'
import { Storage } from './Storage.ts'
import { Util } from './Util.ts'

// `State.Reset` also sets the channel code back to null, which the last test relies on.
beforeEach(() => {
  localStorage.clear()
  protectedStore.forgetMemory()
  State.Reset()
})

afterEach(() => vi.restoreAllMocks())

describe('Storage', () => {
  it.each([
    ['an empty string', ''],
    ['null', null],
    ['a missing key', undefined],
  ])('reads %s back as null', (_name, value) => {
    // The empty string is stored as a pair of quotes and null as the word null, so `Get` has to
    // turn them into null after parsing, not just test for empty text.
    if (value !== undefined) Storage.Set('Key', value)
    expect(Storage.Get('Key')).toBeNull()
  })

  it.each([
    ['a text', 'client-1'],
    ['a number', 0],
    ['a flag', false],
    ['a list', [{ ID: 1 }, 'x']],
    ['a record', { Level: 2, ID: 3, Name: '分组', Channel: [{ ChannelID: 4 }] }],
  ])('keeps %s across a restart', (_name, value) => {
    Storage.Set('Key', value)
    protectedStore.forgetMemory()
    expect(Storage.Get('Key')).toEqual(value)
  })

  it('reads a text that a hand wrote without JSON as it stands', () => {
    // This text is not valid JSON, so parsing throws and `Get` falls back to the raw text.
    localStorage.setItem('HideGuide', 'yes')
    expect(Storage.Get('HideGuide')).toBe('yes')
  })

  it('never writes the sign-in token into the plain "User" entry, yet gives it back on reading', () => {
    Storage.Set('User', { ID: 7, Name: '客服一', Token: 'tok-secret' })
    expect(localStorage.getItem('User')).not.toContain('tok-secret')
    expect(JSON.parse(localStorage.getItem('User') ?? '{}')).toEqual({ ID: 7, Name: '客服一' })
    expect(Storage.Get('User')).toEqual({ ID: 7, Name: '客服一', Token: 'tok-secret' })
  })

  it('forgets the token when the user record is stored without one', () => {
    Storage.Set('User', { ID: 7, Token: 'old' })
    // A record without `Token` removes the protected entry; otherwise the next `Get` would join
    // the old token into the new record.
    Storage.Set('User', { ID: 7 })
    expect(Storage.Get('User')).toEqual({ ID: 7 })
  })

  it('leaves the caller’s record untouched while storing it', () => {
    const user = { ID: 7, Token: 'tok' }
    Storage.Set('User', user)
    expect(user).toEqual({ ID: 7, Token: 'tok' })
  })

  it('clears every key and the protected token', () => {
    Storage.Set('User', { ID: 7, Token: 'tok' })
    Storage.Set('ClientID', 'c1')
    Storage.Clear()
    expect(Storage.Get('User')).toBeNull()
    expect(Storage.Get('ClientID')).toBeNull()
    expect(protectedStore.get('User.Token')).toBeNull()
  })

  it('logs a refused write as the error "SetStorage" instead of throwing', () => {
    const saved = vi.fn()
    const original = Util.SaveLog
    // `vi.restoreAllMocks` does not undo a plain assignment, hence the `finally` below.
    Util.SaveLog = saved
    vi.spyOn(keyValue, 'set').mockImplementation(() => {
      throw new Error('quota exceeded')
    })
    try {
      expect(() => Storage.Set('Key', 'x')).not.toThrow()
    } finally {
      Util.SaveLog = original
    }
    expect(saved).toHaveBeenCalledWith('Error', 'SetStorage', expect.any(Error))
  })

  it('keys web-chat values by the channel code', () => {
    State.ChannelCode = 'abc'
    Storage.SetByChannelCode('Avatar', 'a.png')
    // The key is `Avatar` followed by `abc`, and the quotes come from the JSON form.
    expect(localStorage.getItem('Avatarabc')).toBe('"a.png"')
    expect(Storage.GetByChannelCode('Avatar')).toBe('a.png')
    State.ChannelCode = 'other'
    expect(Storage.GetByChannelCode('Avatar')).toBeNull()
  })

  it('stores nothing by channel code while no code is set', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    Storage.SetByChannelCode('Avatar', 'a.png')
    expect(localStorage.length).toBe(0)
    expect(log).toHaveBeenCalledWith('null key,value: ', 'Avatar', 'a.png')
  })
})
