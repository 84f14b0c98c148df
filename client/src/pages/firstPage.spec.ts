/*
 * Runs `firstRoute` over combinations of token, address hash and layout; each case writes the
 * shared user and device preference, which are reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import { firstRoute } from './firstPage.ts'

afterEach(() => {
  system.setDevicePreference('')
  // Must stay an object: `firstRoute` reads `Token` from it without a null check.
  State.User = {}
})

describe('the first page', () => {
  // The token is checked before the hash, and "?x=1" is cut off before the route table lookup.
  it.each([
    ['signed out, whatever the address names', '', '#/pages/PC/Chat', true, 'pages/Public/Login'],
    ['signed in, the address names a page', 't', '#/pages/Phone/Message?x=1', false, 'pages/Phone/Message'],
    ['signed in, no page named, PC', 't', '', true, 'pages/PC/Chat'],
    ['signed in, an unknown page, phone', 't', '#/pages/Nowhere', false, 'pages/Phone/Conversation'],
  ] as const)('%s', (_name, token, hash, pc, route) => {
    State.User = token ? { Token: token } : {}
    system.setDevicePreference(pc ? 'pc' : 'phone')
    expect(firstRoute(hash)).toBe(route)
  })
})
