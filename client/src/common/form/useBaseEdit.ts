/*
 * Holds the state and flow of one edit page in a closure around three records: the opener's
 * record, the working copy and the untouched copy. Setup takes the hand-over, runs BeforeInit and
 * loads, and the copies are taken when loading ends, so later comparisons start from equal values.
 * Saving runs from onSavePress through validation and SaveForm to SaveCallback, which is the one
 * place where declared fields go back to the opener's record. Deleting takes its own shorter path
 * and does not pass through SaveCallback.
 */
import { computed, ref, shallowRef } from 'vue'
import { Util } from '../Util.ts'
import { compare, copy } from '../util/copy.ts'
import { declaredFieldNames } from './declarations.ts'
import type { Declared, EditConfig, EditPage } from './editTypes.ts'
import { FormServices } from './services.ts'
import type { FieldError, FormRecord } from './types.ts'

export type { EditConfig, EditPage } from './editTypes.ts'

const SaveQuestion = '保存本次编辑？'
const DeleteQuestion = '删除后将无法恢复，是否确认删除？'

/**
 * Dates are left out, so deepCopy hands them over as they are, like plain values.
 */
function isDeep(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Date)
}

function deepCopy<T>(value: T): T {
  return isDeep(value) ? (copy(value) ?? ((Array.isArray(value) ? [] : {}) as T)) : value
}

/** A new record takes the defaults: plain values only where it has none, lists and records always. */
function applyDefaults(record: FormRecord, defaults: FormRecord): void {
  // Writes into the record itself, so a handed-over record shows the defaults to its opener as
  // well.
  copy(defaults, record, null, true)
}

/**
 * Null, an empty text and the number 0 mean a new record; the text "0" counts as an ID.
 */
function hasId(record: FormRecord): boolean {
  return record.ID !== undefined && record.ID !== null && record.ID !== '' && record.ID !== 0
}

/**
 * The base of every edit page: takes the record handed over by the opener, loads the full record,
 * keeps a working and an untouched copy, asks before leaving with unsaved changes, validates, saves
 * or deletes by the configured route, writes the saved fields back, closes and calls the opener back.
 * An edit page declares its configuration and hooks and exposes the entry points of the result:
 *
 * ```vue
 * <script setup lang="ts">
 * const edit = useBaseEdit({
 *   objectName: 'ChannelGroup',
 *   boardConfig: (form) => [{ Elements: [{ Name: 'Name', Title: '分组名称', InputComponent: 'Input', Required: true }] }],
 * })
 * defineExpose(edit)
 * </script>
 * <template><BaseEdit :edit="edit" /></template>
 * ```
 */
export function useBaseEdit(config: EditConfig): EditPage {
  const object = ref<FormRecord>({})
  const formData = ref<FormRecord>({})
  const oldData = ref<FormRecord>({})
  const allowQuit = ref(false)
  const InputBoard: EditPage['InputBoard'] = shallowRef()
  const InputGrid: EditPage['InputGrid'] = shallowRef()

  // A declaration given as a function reads the current working copy. Inside the computed values
  // below it is therefore evaluated again when the form fields it read change.
  function declared<T>(declaration: Declared<T> | undefined): T | undefined {
    return typeof declaration === 'function'
      ? (declaration as (formData: FormRecord, edit: EditPage) => T)(formData.value, edit)
      : declaration
  }

  const edit: EditPage = {
    object,
    formData,
    oldData,
    allowQuit,
    parentCallback: undefined,
    boardConfig: computed(() => declared(config.boardConfig)),
    gridConfig: computed(() => declared(config.gridConfig)),
    InputBoard,
    InputGrid,
    Load,
    onBackPress,
    onSavePress,
    onDeletePress,
    SaveForm,
    SaveCallback,
  }

  // Two separate copies are needed: with shared lists, an edit would alter the untouched copy too.
  function takeCopies(): void {
    formData.value = copy(object.value) ?? {}
    oldData.value = copy(object.value) ?? {}
    config.AfterInit?.(edit)
  }

  function Load(): void {
    if (config.title && !Util.IsPC()) FormServices.SetNavBarTitle(config.title)
    formData.value = {}
    if (!object.value) object.value = {}
    const record = object.value
    // Defaults go in before the copies are taken, so they do not count as unsaved changes.
    if (!hasId(record) && config.default) applyDefaults(record, config.default)
    if (hasId(record) && config.initMethodName) {
      FormServices.CallMethod(config.initMethodName, { ID: record.ID }, (results) => {
        const loaded = results?.[0]?.[0]
        // Fills the existing object instead of replacing it, which keeps the link to the opener's
        // record. If the reply has no row, the copies come from the record as handed over.
        if (loaded) copy(loaded, object.value)
        takeCopies()
      })
      return
    }
    takeCopies()
  }

  // The flag is set first, so an onBackPress during closing returns false and asks nothing.
  function close(): void {
    allowQuit.value = true
    FormServices.CloseCurrentPage()
  }

  // Returns true to hold the page at once; the answer to the question arrives later and then saves
  // or closes.
  function onBackPress(): boolean {
    if (compare(formData.value, oldData.value) || allowQuit.value) return false
    void FormServices.Ask(SaveQuestion, '保存', '不保存').then((save) => {
      if (save) onSavePress()
      else close()
    })
    return true
  }

  // Goes on after the first empty group, so each one gets its toast. A value that is not a list
  // counts as empty, and Show is not considered.
  function missingGridRows(): boolean {
    let missing = false
    for (const group of edit.gridConfig.value ?? []) {
      if (!group.Required) continue
      const rows = formData.value[group.Name]
      if (Array.isArray(rows) && rows.length > 0) continue
      FormServices.ShowToast(`请至少添加一个${group.Title ?? ''}`)
      missing = true
    }
    return missing
  }

  function validation(part: 'board' | 'grid'): Promise<void> | undefined {
    const target = part === 'board' ? InputBoard.value : InputGrid.value
    if (!target) return undefined
    return target.Validate().catch((errors: FieldError[]) => {
      FormServices.Debug(part === 'board' ? '表单错误信息：' : '表格错误信息：', errors)
      // Thrown again after logging, because a swallowed error would let the save go ahead.
      throw errors
    })
  }

  function onSavePress(): void {
    if (missingGridRows()) return
    if (!InputBoard.value && !InputGrid.value) {
      FormServices.CloseCurrentPage()
      return
    }
    // Both parts are started before either is awaited, so the errors of both can show at once. A
    // part that is not there gives undefined and is filtered out.
    const started = [validation('grid'), validation('board')].filter(Boolean)
    Promise.all(started).then(
      () => SaveForm(),
      () => undefined,
    )
  }

  // The first configured route wins, in the order tested here. BeforeSave runs before the form is
  // read, so its changes are sent too.
  function SaveForm(): void {
    if (config.BeforeSave && !config.BeforeSave(edit)) return
    const form = formData.value
    if (config.notSaveToDB) {
      copy(form, object.value)
      SaveCallback()
    } else if (config.saveMethodName) {
      FormServices.CallMethod(config.saveMethodName, { Json: JSON.stringify(form) }, () => SaveCallback())
    } else if (config.saveMethod) {
      config.saveMethod(form, () => SaveCallback(), edit)
    } else {
      FormServices.EditObject(config.objectName ?? '', form, () => SaveCallback())
    }
  }

  // Fields are written back before AfterSave and the opener's callback, so both see the saved
  // values. A declared field missing from the form becomes undefined in the record.
  function SaveCallback(): void {
    const names = config.editProps ?? declaredFieldNames(edit.boardConfig.value, edit.gridConfig.value)
    for (const name of names) object.value[name] = deepCopy(formData.value[name])
    config.AfterSave?.(edit)
    close()
    edit.parentCallback?.()
  }

  // Both records are marked because the routes send different ones: the Json route the working
  // copy, DeleteObject the opener's record. Callback and close do not wait for the reply.
  function onDeletePress(): void {
    void FormServices.Ask(DeleteQuestion, '确定', '取消').then((confirmed) => {
      if (!confirmed) return
      formData.value.OP = 'D'
      object.value.OP = 'D'
      const afterSave = () => config.AfterSave?.(edit)
      const refused = config.AfterDeleteRefused && (() => config.AfterDeleteRefused?.(edit))
      if (!config.notSaveToDB) {
        if (config.saveMethodName) {
          const json = { Json: JSON.stringify(formData.value) }
          FormServices.CallMethod(config.saveMethodName, json, afterSave, refused)
        } else {
          FormServices.DeleteObject(config.objectName ?? '', object.value, afterSave)
        }
      }
      edit.parentCallback?.()
      close()
    })
  }

  const handed = FormServices.TakeHandOver()
  if (handed.Data) {
    object.value = handed.Data
    edit.parentCallback = handed.Callback
  } else {
    object.value = config.object?.() ?? {}
  }
  // BeforeInit finds the record and the callback in place but the form still empty. Load then runs
  // before the page has the result, which is why hooks receive edit as a parameter.
  config.BeforeInit?.(edit)
  Load()
  return edit
}
