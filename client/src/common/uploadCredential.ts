import { State } from './State.ts'
import { Storage } from './Storage.ts'

/**
 * The header that signs an upload: on the web chat page the visitor's upload token, which his
 * sign-in handed the page; in the agent app the signed-in user's token.
 */
export function uploadHeaders(): Record<string, string> {
  const token = State.ChannelCode ? Storage.GetByChannelCode('UploadToken') : State.User?.Token
  return typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {}
}
