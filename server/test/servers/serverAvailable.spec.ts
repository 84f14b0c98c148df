/*
 * Checks how suites that need an installed server decide whether to run: they run where it is
 * found, are skipped with one warning where it is missing, and fail instead when the environment
 * demands the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequireServersVariable, serverAvailable } from '../support/throwaway.ts'

describe('suites that need a server', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
  })

  it.each([
    ['run where the server is installed', true, undefined, true],
    ['run under CI where it is installed', true, '1', true],
    ['are skipped, with a message, where it is missing', false, undefined, false],
  ] as const)('%s', (_, found, required, runs) => {
    // Always stubbed, so the variable set on the machine running the tests cannot change a case.
    vi.stubEnv(RequireServersVariable, required ?? '')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(serverAvailable('PostgreSQL', found, 'no initdb')).toBe(runs)
    expect(warn).toHaveBeenCalledTimes(runs ? 0 : 1)
    if (!runs)
      expect(warn.mock.calls[0][0]).toMatch(
        /skipping the suites that need PostgreSQL: PostgreSQL not found \(no initdb\)/,
      )
  })

  it('fail under CI where it is missing, instead of being skipped', () => {
    vi.stubEnv(RequireServersVariable, '1')
    expect(() => serverAvailable('Redis', false, 'no redis-server')).toThrow(
      /Redis not found.*MYZ_REQUIRE_TEST_SERVERS/,
    )
  })
})
