// The web chat page is a single page without a page stack or sub pages: page navigation only logs.
type ErrorLog = (label: string, detail: unknown) => void

const noPages = (label: string, logError?: ErrorLog) =>
  logError?.(label, 'the web chat page has no other pages')

export function navTo(_url: string, logError: ErrorLog): void {
  noPages('NavTo', logError)
}
export function reLaunch(_url: string, logError: ErrorLog): void {
  noPages('ReLaunch', logError)
}
export function currentPageName(): string {
  return 'pages/WebChat/Message'
}
export function goPage(_route: string, logError: ErrorLog): void {
  noPages('GoPage', logError)
}
export function closeCurrentPage(): void {}
export function setNavBarTitle(): void {}
export function openPage(...args: unknown[]): void {
  noPages('OpenPage', args.at(-1) as ErrorLog)
}
