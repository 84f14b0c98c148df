import type { Ref, ShallowRef } from 'vue'
import type { BoardConfig, FormRecord, GridConfig, Validatable } from './types.ts'
import type { HandOverCallback } from '../State.ts'

/** A board or grid declaration, or the way to work it out afresh from the current values (none: not drawn). */
export type Declared<T> = T | ((formData: FormRecord, edit: EditPage) => T | undefined)

/** What an edit page declares; every item is optional. */
export interface EditConfig {
  /** Text for the phone navigation bar. */
  title?: string
  /** The object's name on the wire: Create<name>, Update<name> and Delete<name>. */
  objectName?: string
  /** Loads the full existing record; called with { ID } only. */
  initMethodName?: string
  /** Saves (and deletes) the whole record, given as JSON text in `Json`. */
  saveMethodName?: string
  /** The page's own save, used instead of a remote method; it calls `done` when saved. */
  saveMethod?: (formData: FormRecord, done: () => void, edit: EditPage) => void
  /** Field values for a new record. */
  default?: FormRecord
  /** The record lives in the opener's memory: saving and deleting never call the service. */
  notSaveToDB?: boolean
  /** The fields written back into the record after a save; by default those of the board and grid. */
  editProps?: string[]
  boardConfig?: Declared<BoardConfig>
  gridConfig?: Declared<GridConfig>
  /** The record edited when the opener hands none over (a record of the global state, say). */
  object?: () => FormRecord | undefined
  /** Before the record is loaded: fetch choice lists, fill fields that must exist before the copies. */
  BeforeInit?: (edit: EditPage) => void
  /** After the working and untouched copies were filled: reshape the loaded record. */
  AfterInit?: (edit: EditPage) => void
  /** False stops the save (after the page's own toast); may reshape what is sent. */
  BeforeSave?: (edit: EditPage) => boolean
  /** After a successful save, and as the reply of a delete. */
  AfterSave?: (edit: EditPage) => void
  /**
   * When the service refuses a delete, after its dialog: the opener, already called back, may have to
   * undo what it did (put back a record it dropped).
   */
  AfterDeleteRefused?: (edit: EditPage) => void
}

/** The state and entry points of an edit page. */
export interface EditPage {
  /** The record being edited: the opener's own, so that written-back fields show there at once. */
  object: Ref<FormRecord>
  /** The working copy that the board and grid edit, and that is sent. */
  formData: Ref<FormRecord>
  /** The untouched copy, taken with the working copy, to detect unsaved changes. */
  oldData: Ref<FormRecord>
  allowQuit: Ref<boolean>
  parentCallback: HandOverCallback | undefined
  /** The declarations worked out from the current values. */
  boardConfig: Readonly<Ref<BoardConfig | undefined>>
  gridConfig: Readonly<Ref<GridConfig | undefined>>
  /** The page's board and grid, bound by the layout under these names. */
  InputBoard: ShallowRef<Validatable | null | undefined>
  InputGrid: ShallowRef<Validatable | null | undefined>
  Load(): void
  /** True when the page keeps itself open (the host must not close it). */
  onBackPress(): boolean
  onSavePress(): void
  onDeletePress(): void
  SaveForm(): void
  SaveCallback(): void
}
