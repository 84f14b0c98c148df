import { isShown } from './declarations.ts'

/** A row of a view board. */
export interface ViewElement {
  Title?: string
  Content?: string | number
  /** Name of a slot that the page fills. */
  Slot?: string
  /** Show a switch; its state is `Checked`, which only the page changes (in `Click`). */
  Switch?: boolean
  Checked?: boolean
  /** Show a chevron. */
  Next?: boolean
  Click?: (element: ViewElement) => void
  Show?: boolean | number
}

/** A section of a view board; its title is not drawn. */
export interface ViewSection {
  Title?: string
  Show?: boolean | number
  Elements: ViewElement[]
}

/** A row shows unless hidden, and only when it has something besides its label. */
export function rowVisible(element: ViewElement): boolean {
  if (!isShown(element)) return false
  const content = element.Content !== undefined && element.Content !== null && element.Content !== ''
  return content || Boolean(element.Next || element.Slot || element.Switch)
}
