/*
 * Checks `appBadge` against a navigator that gets mock badge methods for one test, covering a
 * shown count, a cleared one and both ways `set` answers false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appBadge } from './badge.ts'

afterEach(() => {
  // Restoring mocks does not undo `Object.assign`, so both properties are deleted by hand; a
  // leftover `setAppBadge` would still be found by the case that expects no Badging API.
  vi.restoreAllMocks()
  delete (navigator as unknown as Record<string, unknown>).setAppBadge
  delete (navigator as unknown as Record<string, unknown>).clearAppBadge
})

function stubBadging(setAppBadge = vi.fn(async () => {})) {
  const clearAppBadge = vi.fn(async () => {})
  Object.assign(navigator, { setAppBadge, clearAppBadge })
  return { setAppBadge, clearAppBadge }
}

describe('app badge', () => {
  it('shows a count and clears it at 0', async () => {
    const { setAppBadge, clearAppBadge } = stubBadging()
    expect(await appBadge.set(3)).toBe(true)
    expect(await appBadge.set(0)).toBe(true)
    expect(setAppBadge).toHaveBeenCalledWith(3)
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'has no Badging API', stub: () => {} },
    {
      name: 'refuses the badge',
      stub: () => stubBadging(vi.fn(async () => Promise.reject(new Error('not installed')))),
    },
  ])('answers false where the browser $name', async ({ stub }) => {
    stub()
    expect(await appBadge.set(2)).toBe(false)
  })
})
