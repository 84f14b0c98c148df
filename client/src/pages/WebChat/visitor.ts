import { Storage } from '../../common/Storage.ts'
import { guid } from '../../common/util/guid.ts'

/**
 * The browser's client id, made once and kept under "ClientID" (the same id the agent app's session
 * uses for a device). It is the visitor's id towards every web channel.
 */
export function browserClientId(): string {
  const stored = Storage.Get('ClientID')
  if (stored) return String(stored)
  const id = guid()
  Storage.Set('ClientID', id)
  return id
}
