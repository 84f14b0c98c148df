import { createStore, del, get, set, type UseStore } from 'idb-keyval'

/** What the vault keeps in IndexedDB: the entries as one AES-GCM sealed JSON text. */
interface SealedEntries {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEY_RECORD = 'key'
const DATA_RECORD = 'entries'

const memory = new Map<string, string>()
let vault: UseStore | null = null
let keyPromise: Promise<CryptoKey> | null = null
// Writes run one after another, so the last change always wins on disk.
let writes: Promise<void> = Promise.resolve()

/** True when the browser offers both IndexedDB and the Web Crypto API (secure contexts only). */
function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined
}

function openVault(): UseStore | null {
  if (!vault && available()) vault = createStore('myz-protected', 'vault')
  return vault
}

/** The vault's AES-GCM key: made once, non-extractable, so script can use it but never read it. */
function vaultKey(store: UseStore): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEY_RECORD, store)
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await set(KEY_RECORD, key, store)
    return key
  })()
  keyPromise.catch(() => (keyPromise = null))
  return keyPromise
}

async function seal(key: CryptoKey, entries: Record<string, string>): Promise<SealedEntries> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(entries))
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain) }
}

async function unseal(key: CryptoKey, sealed: SealedEntries): Promise<Record<string, string>> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
  return JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>
}

function persist(): Promise<void> {
  const store = openVault()
  if (!store) return writes
  const snapshot = Object.fromEntries(memory)
  const write = async () => {
    if (Object.keys(snapshot).length === 0) return del(DATA_RECORD, store)
    return set(DATA_RECORD, await seal(await vaultKey(store), snapshot), store)
  }
  writes = writes.then(write, write)
  return writes
}

/**
 * Protected storage for secrets such as the sign-in token: entries are encrypted with a non-extractable
 * AES-GCM key that lives in IndexedDB, and a decrypted copy is kept in memory so that reads are
 * synchronous. Where the browser has no IndexedDB or Web Crypto (an insecure context), entries live in
 * memory only and are gone after a reload; they are never written in the clear.
 */
export const protectedStore = {
  /** Decrypts the stored entries into memory; call once before the app mounts. */
  async load(): Promise<void> {
    const store = openVault()
    if (!store) return
    const sealed = await get<SealedEntries>(DATA_RECORD, store)
    if (!sealed) return
    try {
      const entries = await unseal(await vaultKey(store), sealed)
      for (const [name, value] of Object.entries(entries)) if (!memory.has(name)) memory.set(name, value)
    } catch (error) {
      // A record that no longer opens (key lost, data damaged) is useless: drop it, sign in afresh.
      console.warn('protectedStore: stored entries could not be decrypted', error)
      await del(DATA_RECORD, store)
    }
  },
  /** The decrypted value, or null. */
  get(key: string): string | null {
    return memory.get(key) ?? null
  },
  /** Stores a value; memory changes at once, the promise settles when the encrypted copy is written. */
  set(key: string, value: string): Promise<void> {
    memory.set(key, value)
    return persist()
  },
  /** Removes one entry. */
  remove(key: string): Promise<void> {
    memory.delete(key)
    return persist()
  },
  /** Removes every entry. */
  clear(): Promise<void> {
    memory.clear()
    return persist()
  },
  /** Forgets the in-memory copy without touching the stored one (tests simulate a restart with it). */
  forgetMemory(): void {
    memory.clear()
    vault = null
    keyPromise = null
  },
}
