import type { MenuEntry } from '../../common/Config.ts'

/** The entries that a menu draws: all but those whose `Show` is false. */
export function visibleEntries(menu: readonly MenuEntry[] | null | undefined): MenuEntry[] {
  return (menu ?? []).filter((entry) => entry.Show !== false)
}

/** Offsets of a pop-up menu from the edges of the screen, in px. */
export interface MenuPosition {
  top?: number
  right?: number
  bottom?: number
  left?: number
}
