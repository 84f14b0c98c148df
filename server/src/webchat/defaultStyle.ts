import { DefaultWebChatStyle } from '@myz/protocol/webChatStyle'

/** A channel's stored window styles as JSON text, or the default list when it is empty or unreadable. */
export function webChatStyleText(stored: string | null | undefined): string {
  if (stored) {
    try {
      if (Array.isArray(JSON.parse(stored))) return stored
    } catch {
      // An unreadable stored style falls back to the default below.
    }
  }
  return JSON.stringify(DefaultWebChatStyle)
}
