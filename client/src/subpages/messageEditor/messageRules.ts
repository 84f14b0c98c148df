import { watch } from 'vue'
import { Config } from '../../common/Config.ts'
import type { BoardElement, FormRecord } from '../../common/form/types.ts'
import type { EditPage } from '../../common/form/useBaseEdit.ts'

// The rules the message editors share: which types upload a file, which need a library item, what a
// type change clears and what a library import brings.

export const TextType = 7
export const BundleType = 18
/** Types whose message is an uploaded file, with the kind of file offered. */
export const UploadTypes: Record<number, BoardElement['FileType']> = {
  1: 'all',
  2: 'all',
  6: 'image',
  13: 'video',
}
/** Types that can only come from the library. */
export const LibraryOnlyTypes = new Set([3, 4, 9, 10, 12, 14])

const ClearedOnTypeChange = ['Thumb', 'URL', 'Title', 'Content', 'XMLContent']
const Imported = ['Content', 'URL', 'Desc', 'Thumb', 'XMLContent', 'FileName', 'FileSize']
/** How long an import marks itself, so that the type change it causes clears nothing. */
const ImportMark = 100

const typeOf = (form: FormRecord) => Number(form.MessageTypeID)
export const typeName = (form: FormRecord) => Config.GetMessageTypeName(typeOf(form)) ?? ''
export const isUpload = (form: FormRecord) => Object.hasOwn(UploadTypes, typeOf(form))

/** The upload element of a file type: "上传" and the type's name, the kind of file it takes. */
export function uploadElement(form: FormRecord): BoardElement {
  return {
    Name: 'URL',
    Title: `上传${typeName(form)}`,
    InputComponent: 'Upload',
    FileType: UploadTypes[typeOf(form)],
    Required: true,
    // The board checks the upload before the editor's own check: both say the same.
    RequiredMessage: `请上传${typeName(form)}或导入素材`,
    Show: isUpload(form),
  }
}

/** The toast of a file message without its file, or nothing when it has one (or is no file type). */
export function missingUpload(form: FormRecord): string | undefined {
  if (!isUpload(form) || form.URL) return undefined
  return `请上传${typeName(form)}或导入素材`
}

/**
 * Clears a message's content when the user changes its type (not when the type is first set, nor when
 * an import changed it); `alsoCleared` names further fields the editor clears.
 */
export function useTypeChange(edit: EditPage, alsoCleared: string[] = []) {
  let importing: ReturnType<typeof setTimeout> | undefined
  watch(
    () => [edit.formData.value, edit.formData.value.MessageTypeID] as const,
    ([form, type], previous) => {
      if (!previous || previous[0] !== form || previous[1] === undefined || previous[1] === type) return
      if (importing) return
      for (const name of [...ClearedOnTypeChange, ...alsoCleared]) delete form[name]
    },
  )
  /** Takes a chosen library item into the message: its type and content, its title when none is set. */
  function importItem(item: FormRecord | undefined): void {
    if (!item) return
    const form = edit.formData.value
    clearTimeout(importing)
    importing = setTimeout(() => (importing = undefined), ImportMark)
    form.MessageTypeID = item.MessageTypeID
    for (const name of Imported) form[name] = item[name]
    if (!form.Title) form.Title = item.Title
  }
  /** What the one-item `LibraryPicker` of the slot `Library` answers: kept, and its item imported. */
  function chooseOne(items: FormRecord[]): void {
    edit.formData.value.Library = items
    importItem(items[0])
  }
  return { importItem, chooseOne }
}
