// Visitors have no administration menu.
export const AdminMenu: readonly never[] = []
export function buildMenu(): never[] {
  return []
}
