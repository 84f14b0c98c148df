import type { Component } from 'vue'

/** How a sub page is hosted: the phone host page and the buttons under the PC window. */
export type PageType = 'Complete' | 'CompleteDelete' | 'Delete' | 'NoButton'

/** A button of a sub page: what it does (`Name`) and its text. */
export interface PageButton {
  Name: 'Cancel' | 'Save' | 'Delete'
  Title: string
}

/** One named sub page. `Width` and `Height` size the PC window, in units of which 750 span a phone. */
export interface PageEntry {
  Name: string
  Title: string
  PageType: PageType
  Width?: number
  Height?: number
  /** Filled in when the entry is opened in a PC window. */
  Buttons?: PageButton[]
}

/** Loads the component that shows a sub page, on first use. */
export type PageLoader = () => Promise<{ default: Component }>

/**
 * What a page's declaration file states about one sub page name. Several names may share a
 * component (a "Create" and an "Update" entry shown by one edit page). A name without a component
 * only carries a title (a page that is a route of its own).
 */
export interface PageDeclaration {
  name: string
  title: string
  type: PageType
  width?: number
  height?: number
  component?: PageLoader
}

/** Types one sub page declaration; the gatherer of the declaration files registers it. */
export function definePage(declaration: PageDeclaration): PageDeclaration {
  return declaration
}

const entries: PageEntry[] = []
const byName = new Map<string, PageEntry>()
const loaders = new Map<string, PageLoader>()

/** The registered sub pages. Entries are kept: a title given when opening one stays for later openings. */
export const Pages: readonly PageEntry[] = entries

function toEntry({ name, title, type, width, height }: PageDeclaration): PageEntry {
  const entry: PageEntry = { Name: name, Title: title, PageType: type }
  if (width !== undefined) entry.Width = width
  if (height !== undefined) entry.Height = height
  return entry
}

/** Adds declared sub pages to the registry; a name declared twice is a mistake and throws. */
export function RegisterPages(declarations: Iterable<PageDeclaration>): void {
  for (const declaration of declarations) {
    if (byName.has(declaration.name)) throw new Error(`sub page ${declaration.name} is declared twice`)
    const entry = toEntry(declaration)
    entries.push(entry)
    byName.set(entry.Name, entry)
    if (declaration.component) loaders.set(entry.Name, declaration.component)
  }
}

/** The registry entry of a sub page name, or undefined. */
export function GetPage(name: string): PageEntry | undefined {
  return byName.get(name)
}

/** The loader of the component that shows a sub page, or undefined when the name has none. */
export function PageComponent(name: string): PageLoader | undefined {
  return loaders.get(name)
}

const buttonSets: Record<PageType, readonly PageButton[]> = {
  Complete: [
    { Name: 'Cancel', Title: '取消' },
    { Name: 'Save', Title: '保存' },
  ],
  Delete: [
    { Name: 'Cancel', Title: '取消' },
    { Name: 'Delete', Title: '删除' },
  ],
  CompleteDelete: [
    { Name: 'Cancel', Title: '取消' },
    { Name: 'Delete', Title: '删除' },
    { Name: 'Save', Title: '保存' },
  ],
  NoButton: [],
}

/** The buttons of a page type (fresh copies), or an empty list for an unknown type. */
export function GetButtons(pageType: string): PageButton[] {
  return (buttonSets[pageType as PageType] ?? []).map((button) => ({ ...button }))
}
