/*
 * Checks the update request against a stubbed global fetch: one test follows the query into the
 * address and the JSON reply back out, the others expect a failure to end as null instead of a
 * rejection. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appUpdate } from './update.ts'

afterEach(() => vi.unstubAllGlobals())

const query = { appid: 'myz-client', version: '0.1.0', os: 'Windows' }

describe('update check request', () => {
  it('sends the app id, version and system as query and reads the JSON reply', async () => {
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ status: 1, note: 'n', url: 'u' }), { status: 200 }),
    )
    vi.stubGlobal('fetch', fetch)
    expect(await appUpdate.check('http://host/api/update', query)).toEqual({ status: 1, note: 'n', url: 'u' })
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(
      'http://host/api/update?appid=myz-client&version=0.1.0&os=Windows',
    )
  })

  // The 500 reply carries a body that parses as an object, so only its status can lead to null
  // there.
  it.each([
    { name: 'a status other than 200', respond: async () => new Response('{}', { status: 500 }) },
    { name: 'a body that is no JSON', respond: async () => new Response('<html>', { status: 200 }) },
    { name: 'a network failure', respond: async () => Promise.reject(new TypeError('offline')) },
  ])('gives nothing for $name', async ({ respond }) => {
    vi.stubGlobal('fetch', vi.fn(respond))
    expect(await appUpdate.check('http://host/api/update', query)).toBeNull()
  })
})
