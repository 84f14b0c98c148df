import { browserWindow } from '../../platform/index.ts'

/** The name of every browser window that the app opens with a size. */
export const LINK_WINDOW_NAME = '沐言舟客服系统'

/** A window size in px. */
export interface WindowSize {
  width: number
  height: number
}

/** An address as a link opens it: "http://" is put in front of one that does not begin with "http". */
export function linkAddress(url: string): string {
  const text = String(url ?? '')
  return text.startsWith('http') ? text : `http://${text}`
}

/** The window features of a centred browser window of the given size. */
export function windowFeatures(size: WindowSize): string {
  const screen = browserWindow.availableScreen()
  const top = (screen.height - 30 - size.height) / 2
  const left = (screen.width - 10 - size.width) / 2
  return (
    `width=${size.width},height=${size.height},top=${top},left=${left},` +
    'menubar=0,scrollbars=1,resizable=1,status=1,titlebar=0,toolbar=0,location=1'
  )
}

/**
 * Opens a web page: on a PC in a browser window (centred and named when a size is given), on a phone
 * in the app's web view page, which `navigate` pushes.
 */
export function openLink(
  url: string,
  size: WindowSize | undefined,
  isPC: boolean,
  navigate: (route: string) => void,
) {
  const address = linkAddress(url)
  if (!isPC) {
    navigate(`/pages/Phone/WebView?url=${encodeURIComponent(JSON.stringify(address))}`)
    return
  }
  if (size?.width && size?.height) browserWindow.open(address, LINK_WINDOW_NAME, windowFeatures(size))
  else browserWindow.open(address)
}
