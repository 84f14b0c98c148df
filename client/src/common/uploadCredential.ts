import { State } from './State.ts'

/** The upload token of the visitor's sign-in; in memory only, for it is good only while his socket is open. */
let visitorUploadToken = ''

/** Keeps the upload token that the visitor's sign-in handed the web chat page. */
export function keepVisitorUploadToken(token: string): void {
  visitorUploadToken = token
}

/**
 * The header that signs an upload: on the web chat page the visitor's upload token, in the agent app
 * the signed-in user's token.
 */
export function uploadHeaders(): Record<string, string> {
  const token = State.ChannelCode ? visitorUploadToken : State.User?.Token
  return typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {}
}
