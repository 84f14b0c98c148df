import type {
  BoardConfig,
  BoardElement,
  FormOption,
  FormRecord,
  GridConfig,
  GridGroup,
  OptionMap,
} from './types.ts'

/** A declaration is shown unless its `Show` is false or 0. */
export function isShown(declaration: { Show?: boolean | number }): boolean {
  return declaration.Show !== false && declaration.Show !== 0
}

/** The sections of a board that are shown. */
export function shownSections(board: BoardConfig | undefined) {
  return (board ?? []).filter(isShown)
}

/** Every element that is drawn and validated: shown elements of shown sections. */
export function shownElements(board: BoardConfig | undefined): BoardElement[] {
  return shownSections(board).flatMap((section) => section.Elements.filter(isShown))
}

/** The group of a grid that is drawn: the first one shown, if any. */
export function shownGroup(grid: GridConfig | undefined): GridGroup | undefined {
  return (grid ?? []).find(isShown)
}

/** The field names a save writes back: every board element (shown or hidden), then every grid group. */
export function declaredFieldNames(board: BoardConfig | undefined, grid: GridConfig | undefined): string[] {
  const names = (board ?? []).flatMap((section) => section.Elements.map((element) => element.Name))
  return [...names, ...(grid ?? []).map((group) => group.Name)]
}

/** The option keys of a declaration, with the defaults `text` and `value`. */
export function optionMap(map: Partial<OptionMap> | undefined): OptionMap {
  return { text: map?.text ?? 'text', value: map?.value ?? 'value' }
}

/** Values are compared loosely, so the text "2" and the number 2 are the same choice. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b
  return String(a) === String(b)
}

/** The option whose value equals the given one, if any. */
export function findOption(
  options: FormOption[] | undefined,
  value: unknown,
  map?: Partial<OptionMap>,
): FormOption | undefined {
  const key = optionMap(map).value
  return (options ?? []).find((option) => sameValue(option[key], value))
}

/** A new grid row: each column's `Default`, where one is given. */
export function newRow(group: GridGroup): FormRecord {
  const row: FormRecord = {}
  for (const column of group.Elements) {
    const value = column.Default
    if (value !== undefined)
      row[column.Name] = typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value
  }
  return row
}

/** The placeholder of a text input: its own, else "请输入" followed by the title. */
export function inputPlaceholder(element: { PlaceHolder?: string; Title?: string }): string {
  return element.PlaceHolder ?? `请输入${element.Title ?? ''}`
}

/** The placeholder of a date or time picker: "请选择" followed by the title. */
export function pickPlaceholder(element: { Title?: string }): string {
  return `请选择${element.Title ?? ''}`
}
