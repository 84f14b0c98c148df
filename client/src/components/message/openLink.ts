import { linkAddress } from '../../common/emoji/markup.ts'
import { Util } from '../../common/Util.ts'
import { browserWindow } from '../../platform/browserWindow.ts'

/**
 * Opens a message's link: the agent app's way (a browser window on PC, the web view page on phones),
 * or a new browser tab in the visitor's web chat. Answers whether the address was safe to open.
 */
export function openLink(url: string | undefined, inWebChat = false): boolean {
  const address = linkAddress(url)
  if (!address) return false
  if (inWebChat) browserWindow.open(address, '_blank', 'noopener')
  else Util.OpenLink(address)
  return true
}
