import type { FormRecord } from './types.ts'

/** A column of a `Table`. */
export interface TableColumn {
  /** The row field shown in the column. */
  Name: string
  /** The heading on PC, the label of the line on a phone card. */
  Title?: string
  /** The heading's width on PC, in responsive units. */
  Width?: number
  /** Alignment of the cells on PC ("right" for counts). */
  Align?: 'left' | 'center' | 'right'
  /** The column's place on a phone card; without it the column is a line of the card body. */
  Card?: 'Title' | 'SubTitle' | 'Extra'
  /** For the "Extra" column: a text after the value on the card. */
  Suffix?: string
  /** The cell shows the table's slot content (named by the text, else by the column's `Name`). */
  Slot?: boolean | string
}

/** The signals of a table's per-row actions. */
export type RowSignal =
  'onStart' | 'onStop' | 'onDisable' | 'onEnable' | 'onViewDetail' | 'onEditRow' | 'onDeleteRow'

/** One per-row action: when it shows, its text, colour and signal. */
export interface RowAction {
  key: 'start' | 'stop' | 'disable' | 'enable' | 'detail' | 'edit' | 'delete'
  text: string
  color?: string
  signal: RowSignal
  /** A row flag, or a table flag, that must be set for the action to show. */
  rowFlag?: 'ShowStart' | 'ShowStop' | 'ShowDisable' | 'ShowEnable' | 'ShowDetail'
  tableFlag?: 'ShowEdit' | 'ShowDelete'
}

/** The actions in the order they appear in the action cell and bar. */
export const RowActions: readonly RowAction[] = [
  { key: 'start', text: '执行', color: '#1989fa', signal: 'onStart', rowFlag: 'ShowStart' },
  { key: 'stop', text: '停止', color: '#000', signal: 'onStop', rowFlag: 'ShowStop' },
  { key: 'disable', text: '禁用', color: '#ee0a24', signal: 'onDisable', rowFlag: 'ShowDisable' },
  { key: 'enable', text: '启用', color: '#07c160', signal: 'onEnable', rowFlag: 'ShowEnable' },
  { key: 'detail', text: '详情', signal: 'onViewDetail', rowFlag: 'ShowDetail' },
  { key: 'edit', text: '编辑', signal: 'onEditRow', tableFlag: 'ShowEdit' },
  { key: 'delete', text: '删除', signal: 'onDeleteRow', tableFlag: 'ShowDelete' },
]

/** The flags of a table that open its action column (PC) and action bar (phone). */
export interface TableFlags {
  ShowDetail?: boolean
  ShowEdit?: boolean
  ShowDelete?: boolean
}

/** Whether the table has an action column at all: only with one of its three flags set. */
export function hasActions(flags: TableFlags): boolean {
  return Boolean(flags.ShowDetail || flags.ShowEdit || flags.ShowDelete)
}

/** The actions of one row, in order; none when the table's flags are all off. */
export function rowActions(row: FormRecord, flags: TableFlags): RowAction[] {
  if (!hasActions(flags)) return []
  return RowActions.filter((action) =>
    action.rowFlag ? Boolean(row[action.rowFlag]) : Boolean(action.tableFlag && flags[action.tableFlag]),
  )
}

/** What a phone card shows of a row: title, sub-title, corner text and the body lines. */
export function cardOf(row: FormRecord, columns: readonly TableColumn[]) {
  const marked = (mark: TableColumn['Card']) => columns.find((column) => column.Card === mark)
  const text = (column: TableColumn | undefined) => (column ? String(row[column.Name] ?? '') : '')
  const extra = marked('Extra')
  return {
    title: text(marked('Title')),
    subTitle: text(marked('SubTitle')),
    extra: extra ? `${text(extra)}${extra.Suffix ?? ''}` : '',
    lines: columns.filter((column) => !column.Card),
  }
}

/** The name of the slot that a slot column's cells show. */
export function slotName(column: TableColumn): string {
  return typeof column.Slot === 'string' && column.Slot ? column.Slot : column.Name
}
