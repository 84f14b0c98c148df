import type { BoardElement, FormRecord, GridColumn } from '../../../common/form/types.ts'

/** What every control of a board element or grid cell is given. */
export interface ControlProps {
  /** The element or column declaration. */
  element: BoardElement | GridColumn
  /** The current value of the element's field. */
  modelValue?: unknown
  /** The whole record, for controls that read or write more than their own field. */
  record: FormRecord
  /** The message of a failed rule, when the control shows it itself. */
  error?: string
}

/** What a control signals: a new value, leaving the field, a search, other fields of the record. */
export interface ControlEmits {
  (event: 'update:modelValue', value: unknown): void
  (event: 'blur'): void
  (event: 'search', value: unknown): void
  (event: 'patch', values: FormRecord): void
}
