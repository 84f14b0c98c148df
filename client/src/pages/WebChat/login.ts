import type { Frame, VisitorLoginRequest } from '@myz/protocol'
import type { WebChatQuery } from './query.ts'

/** The visitor's sign-in frame, and what the page does before it is sent. */
export interface VisitorStart {
  /** Sent as the first frame of every connection. */
  login: VisitorLoginRequest
  /** The page-visit message to queue first, when the embed script passed landing information. */
  visit?: Frame
  /** The page starts in full-page size (a direct chat link, or "size=2"). */
  startsFull: boolean
}

/** What the embed script passes about the host page: its title, address and referrer, and more. */
type Landing = Record<string, unknown>

function landing(json: string): Landing | undefined {
  try {
    const value: unknown = JSON.parse(json)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Landing) : undefined
  } catch {
    return undefined
  }
}

/**
 * Builds the sign-in frame: the landing information as the embed script passed it (or the code alone
 * for a direct link), with `InfoType`, `ChannelCode`, `VisitorID` and, for a browser that has no
 * visitor id stored for this channel yet, `IsNewContact` "1".
 */
export function visitorStart(query: WebChatQuery, visitorId: string, known: boolean): VisitorStart {
  const code = query.code ?? ''
  const info = query.json === undefined ? undefined : landing(query.json)
  // Unreadable landing information is treated like a direct link: the chat still opens.
  const login = (info ?? { code }) as VisitorLoginRequest
  const visit = info && {
    MessageTypeID: 16,
    Title: info.Title,
    URL: info.LandHref,
    Thumb: info.Referrer,
  }
  Object.assign(login, { InfoType: 'Login', ChannelCode: code, VisitorID: visitorId })
  if (!known) login.IsNewContact = '1'
  return { login, visit, startsFull: !info || query.size === '2' }
}
