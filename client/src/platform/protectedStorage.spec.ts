/*
 * Runs the protected store against an in-memory IndexedDB and checks both its synchronous reads
 * and what reaches the disk. A restart is simulated by forgetting the memory copy and loading
 * again. Before each case the entries are cleared, while the key record stays in the vault.
 */
import 'fake-indexeddb/auto'
import { createStore, entries, get } from 'idb-keyval'
import { beforeEach, describe, expect, it } from 'vitest'
import { protectedStore } from './protectedStorage.ts'

/** Everything that lies in the vault's IndexedDB store, as one text to search. */
async function rawVault(): Promise<string> {
  const rows = await entries(createStore('myz-protected', 'vault'))
  return rows
    .map(([key, value]) => {
      // The vault mixes two kinds of record: the key itself and the sealed entries, whose bytes
      // are decoded here for searching.
      if (value instanceof CryptoKey) return `${String(key)}: CryptoKey`
      const sealed = value as { data: ArrayBuffer }
      return `${String(key)}: ${new TextDecoder().decode(sealed.data)}`
    })
    .join('\n')
}

beforeEach(async () => {
  await protectedStore.clear()
  // Also drops the cached vault handle and key promise, so the key is fetched from the store
  // again.
  protectedStore.forgetMemory()
})

describe('protectedStore', () => {
  it('reads synchronously what was just set, before the disk write settles', () => {
    void protectedStore.set('User.Token', 'tok-1')
    expect(protectedStore.get('User.Token')).toBe('tok-1')
  })

  it('keeps entries across a restart, encrypted on disk under a key nobody can export', async () => {
    await protectedStore.set('User.Token', 'tok-secret-value')
    expect(await rawVault()).not.toContain('tok-secret-value')
    const key = await get<CryptoKey>('key', createStore('myz-protected', 'vault'))
    expect(key?.extractable).toBe(false)
    protectedStore.forgetMemory()
    expect(protectedStore.get('User.Token')).toBeNull()
    await protectedStore.load()
    expect(protectedStore.get('User.Token')).toBe('tok-secret-value')
  })

  it('applies the last of several quick writes', async () => {
    void protectedStore.set('A', '1')
    void protectedStore.set('A', '2')
    // Writes are queued, so awaiting this one also waits for both earlier ones; its own snapshot
    // already holds A as "2".
    await protectedStore.remove('B')
    protectedStore.forgetMemory()
    await protectedStore.load()
    expect(protectedStore.get('A')).toBe('2')
  })

  it('forgets removed and cleared entries on disk too', async () => {
    await protectedStore.set('A', '1')
    await protectedStore.set('B', '2')
    await protectedStore.remove('A')
    protectedStore.forgetMemory()
    await protectedStore.load()
    expect([protectedStore.get('A'), protectedStore.get('B')]).toEqual([null, '2'])
    // An empty snapshot deletes the sealed record instead of writing an empty one, so the next
    // load finds nothing.
    await protectedStore.clear()
    protectedStore.forgetMemory()
    await protectedStore.load()
    expect(protectedStore.get('B')).toBeNull()
  })
})
