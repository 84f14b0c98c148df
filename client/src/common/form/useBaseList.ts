import { ref, type Ref } from 'vue'
import { copy } from '../util/copy.ts'
import { FormServices } from './services.ts'
import type { TableColumn } from './table.ts'
import type { FormRecord } from './types.ts'

/** What a list page declares. */
export interface ListConfig {
  tableConfig: TableColumn[]
  /** Forms the page names Create<name> and Update<name> and the save method Save<name>2. */
  objectName: string
  /** The object's display name: "新建" + title, "修改" + title. */
  objectTitle: string
  /** The loading call and its parameters. */
  initMethod: { Name: string; Paras?: FormRecord }
  /** The template of a new record. */
  default?: FormRecord
  /** After each load: list pages set the row flags of the state actions here. */
  AfterRefresh?: (rows: FormRecord[]) => void
  /** False stops the edit (after the page's own toast). */
  BeforeEditRow?: (row: FormRecord) => boolean
  /** False stops the delete. */
  BeforeDeleteRow?: (row: FormRecord) => boolean
  onViewDetail?: (row: FormRecord) => void
  onStart?: (row: FormRecord) => void
  onStop?: (row: FormRecord) => void
  onEnable?: (row: FormRecord) => void
  onDisable?: (row: FormRecord) => void
}

/** The state and operations of a list page. */
export interface ListPage {
  config: ListConfig
  /** The rows: the first result set of the loading call. */
  data: Ref<FormRecord[]>
  Refresh(): void
  NewItem(): void
  onEditRow(row: FormRecord): void
  onDeleteRow(row: FormRecord): void
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/**
 * The base of the administration list pages: loads the rows, opens the edit page of a new or an
 * existing row, deletes rows through the whole-record save, and refreshes after each edit. A list
 * page declares its configuration and shows `<BaseList :list="useBaseList({ ... })" />`.
 */
export function useBaseList(config: ListConfig): ListPage {
  const data = ref<FormRecord[]>([])

  function Refresh(): void {
    FormServices.CallMethod(config.initMethod.Name, config.initMethod.Paras ?? {}, (results) => {
      data.value = results?.[0] ?? []
      config.AfterRefresh?.(data.value)
    })
  }

  function NewItem(): void {
    const record = copy(config.default ?? {}) ?? {}
    FormServices.OpenPage(`Create${config.objectName}`, `新建${config.objectTitle}`, record, Refresh)
  }

  function onEditRow(row: FormRecord): void {
    if (config.BeforeEditRow && !config.BeforeEditRow(row)) return
    FormServices.OpenPage(`Update${config.objectName}`, `修改${config.objectTitle}`, row, Refresh)
  }

  function onDeleteRow(row: FormRecord): void {
    if (config.BeforeDeleteRow && !config.BeforeDeleteRow(row)) return
    void FormServices.Ask('删除后将无法恢复，是否确认删除？', '确定', '取消').then((confirmed) => {
      if (!confirmed) return
      row.OP = 'D'
      FormServices.CallMethod(`Save${config.objectName}2`, { Json: JSON.stringify(row) }, () => {
        const index = data.value.findIndex((item) => sameId(item.ID, row.ID))
        if (index >= 0) data.value.splice(index, 1)
      })
    })
  }

  Refresh()
  return { config, data, Refresh, NewItem, onEditRow, onDeleteRow }
}
