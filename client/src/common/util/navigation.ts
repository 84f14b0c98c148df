import { navigation } from '../../platform/index.ts'
import { GetPage } from '../config/pages.ts'
import { State, type HandOverCallback } from '../State.ts'

type ErrorLog = (label: string, detail: unknown) => void

/** Pushes a page ("/pages/X?a=1"); an unknown route goes to the error log as "NavTo". */
export function navTo(url: string, logError: ErrorLog): void {
  if (!navigation.push(url)) logError('NavTo', `no page for ${url}`)
}

/** Closes every page and opens the route; an unknown route goes to the error log as "Relaunch". */
export function reLaunch(url: string, logError: ErrorLog): void {
  if (!navigation.relaunch(url)) logError('Relaunch', `no page for ${url}`)
}

/** The route of the top page without a leading "/", or an empty text before the first page. */
export function currentPageName(): string {
  return navigation.topRoute().route
}

/** Goes back to the route when it is in the page stack (the lowest such page), else pushes it. */
export function goPage(route: string, logError: ErrorLog): void {
  const pages = navigation.stack()
  const wanted = navigation.resolve(route) ?? route.replace(/^\/+/, '')
  const index = pages.findIndex((page) => page.route === wanted)
  if (index >= 0) navigation.back(pages.length - index - 1)
  else navTo(route, logError)
}

/** PC: closes the top sub page of the current page's pop-up window; phone: goes back one page. */
export function closeCurrentPage(isPC: boolean): void {
  if (isPC) navigation.topWindow()?.Close()
  else navigation.back(1)
}

/** Sets the phone navigation bar title; nothing for an empty text or on a PC. */
export function setNavBarTitle(text: string, isPC: boolean, logError: ErrorLog): void {
  if (!text || isPC) return
  try {
    navigation.setTitle(text)
  } catch (error) {
    logError('SetNavBarTitle', error)
  }
}

/**
 * Opens a sub page of the registry: on a PC in the pop-up window of the top page, on a phone on the
 * host page of its type. The data and callback are handed over through `State.Page`; a title given
 * here stays the entry's title for later openings.
 */
export function openPage(
  name: string,
  title: string | undefined,
  data: unknown,
  callback: HandOverCallback | undefined,
  isPC: boolean,
  showToast: (text: string) => void,
  logError: ErrorLog,
): void {
  const entry = GetPage(name)
  if (!entry) {
    showToast(`没有找到页面${name}`)
    return
  }
  if (title) entry.Title = title
  const page = State.Page
  page.Data = data
  page.Callback = callback
  if (isPC) navigation.topWindow()?.Open(entry)
  else navTo(`/pages/Phone/${entry.PageType}?Page=${name}`, logError)
}
