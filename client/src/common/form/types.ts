/** A record edited by a form: field names to values. */
export type FormRecord = Record<string, any>

/** The kinds of control a board element can have. */
export type InputKind =
  | 'Input'
  | 'Search'
  | 'CheckBox'
  | 'Picker'
  | 'Number'
  | 'Switch'
  | 'Rate'
  | 'Date'
  | 'DateTime'
  | 'Time'
  | 'Avatar'
  | 'Upload'
  | 'ColorPicker'

/** A choice of a CheckBox or Picker element; the text and value sit under the keys named by `Map`. */
export type FormOption = Record<string, any> & {
  /** A note shown under a check box while this option is chosen. */
  desc?: string
  /** The text colour of the option in a picker. */
  color?: string
  /** The option cannot be chosen (a check box shows it greyed). */
  disabled?: boolean
}

/** Which option fields hold the text and the value. */
export interface OptionMap {
  text: string
  value: string
}

/** The rule keys shared by board elements and grid columns. */
export interface RuleDeclaration {
  Name: string
  Title?: string
  Required?: boolean
  /** A regular expression (or its source text) that the value must match. */
  Pattern?: RegExp | string
  PatternError?: string
  /** A named value format; "email" is known. */
  Format?: string
  MinLength?: number
  MaxLength?: number
}

/** One element of a board section. */
export interface BoardElement extends RuleDeclaration {
  InputComponent?: InputKind
  /** False (or 0) leaves the element out: neither drawn nor validated. */
  Show?: boolean | number
  RequiredMessage?: string
  /** Width on PC in responsive units (750 span a phone screen); the full row elsewhere. */
  Width?: number
  LabelPosition?: 'left' | 'top'
  LabelWidth?: number | string
  Desc?: string
  /** Name of a slot the page fills; shown under the control. */
  Slot?: string
  Suffix?: string
  AllowCopy?: boolean
  /** Called when the control area is tapped. */
  Click?: (element: BoardElement) => void
  PlaceHolder?: string
  /** Plain text when absent, "textarea" or "password". */
  Type?: string
  Disabled?: boolean
  LocalData?: FormOption[]
  Map?: Partial<OptionMap>
  Multiple?: boolean
  /** For Number the lower bound; for Date the earliest date offered. */
  Min?: number | string
  Max?: number
  Step?: number
  FileType?: 'image' | 'video' | 'all'
}

/** One section of a board. */
export interface BoardSection {
  Title?: string
  Elements: BoardElement[]
  Desc?: string
  /** False (or 0) leaves the whole section out. */
  Show?: boolean | number
}

/** A board: its sections one under the other. */
export type BoardConfig = BoardSection[]

/** A column of a grid group. */
export interface GridColumn extends RuleDeclaration {
  InputComponent?: 'Input' | 'CheckBox' | 'Picker'
  Disabled?: boolean
  Type?: string
  LocalData?: FormOption[]
  Map?: Partial<OptionMap>
  Multiple?: boolean
  /** Column width in responsive units; 1600 when absent. */
  Width?: number
  /** The value a new row gets in this column. */
  Default?: unknown
}

/** A grid group: one list field of the record, edited as rows. */
export interface GridGroup {
  Name: string
  Title?: string
  ShowTitle?: boolean
  Desc?: string
  /** The list must not be empty when the page saves. */
  Required?: boolean
  Show?: boolean | number
  Elements: GridColumn[]
}

/** A grid: the groups, of which the first shown one is drawn. */
export type GridConfig = GridGroup[]

/** One failed rule: the field (with the row index for grid cells) and its message. */
export interface FieldError {
  field: string
  message: string
  row?: number
}

/** The operation that boards and grids offer to their page. */
export interface Validatable {
  /** Resolves when every shown element passes; rejects with the list of errors otherwise. */
  Validate(): Promise<void>
}
