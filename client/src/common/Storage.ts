import { keyValue, protectedStore } from '../platform/index.ts'
import { log } from './util/log.ts'

/**
 * Members of stored records that never stand in the plain key-value storage: they are kept in the
 * protected store under "<key>.<member>" and joined back into the record on reading.
 */
const PROTECTED_MEMBERS: Record<string, readonly string[]> = { User: ['Token'] }

function protectedName(key: string, member: string): string {
  return `${key}.${member}`
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // A text written by hand or by an older build: read it as it stands.
    return text
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Splits the protected members off a record and writes them to the protected store. */
function storeProtected(key: string, value: unknown): unknown {
  const members = PROTECTED_MEMBERS[key]
  if (!members) return value
  const record = isRecord(value) ? value : {}
  const plain: Record<string, unknown> = { ...record }
  for (const member of members) {
    const secret = record[member]
    delete plain[member]
    const name = protectedName(key, member)
    const written =
      secret === undefined || secret === null || secret === ''
        ? protectedStore.remove(name)
        : protectedStore.set(name, String(secret))
    written.catch((error) => log.error('SetStorage', error))
  }
  return isRecord(value) ? plain : value
}

function joinProtected(key: string, value: unknown): unknown {
  const members = PROTECTED_MEMBERS[key]
  if (!members || !isRecord(value)) return value
  for (const member of members) {
    const secret = protectedStore.get(protectedName(key, member))
    if (secret !== null) value[member] = secret
  }
  return value
}

// The web chat page's channel code (`State.ChannelCode`), read through the function `State` installs.
let channelCode: () => string | null = () => null

/** The app's local storage: JSON values by key, surviving restarts; the sign-in token stays protected. */
export class Storage {
  /** Sets where the channel code of the `ByChannelCode` keys is read; `State` installs its slot. */
  static UseChannelCode(read: () => string | null): void {
    channelCode = read
  }

  /** The stored value, or null when the key is missing or holds an empty text. */
  static Get(key: string): any {
    const text = keyValue.get(key)
    if (text === null || text === '') return null
    const value = parse(text)
    if (value === '' || value === null) return null
    return joinProtected(key, value)
  }

  /** Stores a value (as JSON) without waiting; a failure goes to the error log as "SetStorage". */
  static Set(key: string, value: unknown): void {
    try {
      const plain = storeProtected(key, value)
      if (plain === undefined) keyValue.remove(key)
      else keyValue.set(key, JSON.stringify(plain))
    } catch (error) {
      log.error('SetStorage', error)
    }
  }

  /** Removes every key, the protected entries included (sign-out). */
  static Clear(): void {
    try {
      keyValue.clear()
    } catch (error) {
      log.error('SetStorage', error)
    }
    protectedStore.clear().catch((error) => log.error('SetStorage', error))
  }

  /** `Get` of the key followed by the web chat page's channel code; null without a code. */
  static GetByChannelCode(key: string): any {
    const code = channelCode()
    if (!code) return null
    return Storage.Get(key + code)
  }

  /** `Set` of the key followed by the web chat page's channel code; without a code nothing is stored. */
  static SetByChannelCode(key: string, value: unknown): void {
    const code = channelCode()
    if (!code) {
      console.log('null key,value: ', key, value)
      return
    }
    Storage.Set(key + code, value)
  }
}
