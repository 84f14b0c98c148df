import type { ResultSets as WireResultSets } from '@myz/protocol'
import { feedback, navigation, type ModalOptions } from '../../platform/index.ts'
import { Config } from '../Config.ts'
import { MYZ } from '../MYZ/index.ts'
import { State, type HandOverCallback } from '../State.ts'
import { Util } from '../Util.ts'
import { WebSocket } from '../WebSocket.ts'
import type { FormRecord } from './types.ts'

/** The result sets of a remote method reply. */
export type ResultSets = WireResultSets<FormRecord>

/**
 * What the form engine needs from the rest of the client, in one place: remote calls, dialogs,
 * navigation and the hand-over slot. Engine tests replace this module.
 */
export const FormServices = {
  /**
   * A remote call; the callback runs only on success (failures are reported centrally), `onRefused`
   * after the failure was reported.
   */
  CallMethod(
    method: string,
    params: FormRecord,
    callback: (results: ResultSets) => void,
    onRefused?: () => void,
  ): void {
    WebSocket.CallMethod(method, params, callback as never, onRefused)
  },
  /** Opens the connection when it is down (calls that may wait for it are sent once it opens). */
  Connect(): void {
    if (!WebSocket.IsConnected()) WebSocket.Connect()
  },
  /** The MD5 digest of a password, as the service expects it. */
  MD5(text: string): string {
    return Util.MD5(text)
  },
  /** "Create" or "Update" followed by the object's name, by whether the record has an `ID`. */
  EditObject(objectName: string, record: FormRecord, callback: (results: ResultSets) => void): void {
    MYZ.EditObject(objectName, record, callback as never)
  },
  /** "Delete" followed by the object's name. */
  DeleteObject(objectName: string, record: FormRecord, callback: (results: ResultSets) => void): void {
    MYZ.DeleteObject(objectName, record, callback as never)
  },
  /** A modal question (with a title and a tone of the confirm button when given); resolves true for the confirm button. */
  async Ask(
    content: string,
    confirmText: string,
    cancelText: string,
    look: Pick<ModalOptions, 'title' | 'confirmTone'> = {},
  ): Promise<boolean> {
    const answer = await feedback.modal({ ...look, content, confirmText, cancelText, showCancel: true })
    return answer.confirm
  },
  /** A modal notice with only a confirm button; resolves when it closes. */
  async Tell(content: string, confirmText = '确定'): Promise<void> {
    await feedback.modal({ content, confirmText, showCancel: false })
  },
  ShowToast(text: string): void {
    Util.ShowToast(text)
  },
  /** Lets the user pick one item of an action sheet; -1 when cancelled. */
  ActionSheet(items: string[]): Promise<number> {
    return feedback.actionSheet(items)
  },
  SetClipboardData(text: string): void {
    Util.SetClipboardData(text)
  },
  SetNavBarTitle(text: string): void {
    Util.SetNavBarTitle(text)
  },
  CloseCurrentPage(): void {
    Util.CloseCurrentPage()
  },
  /** Closes the current page, or opens the route in its place when nothing lies under it. */
  CloseOrGoTo(route: string): void {
    if (navigation.stack().length > 1) Util.CloseCurrentPage()
    else Util.ReLaunch(route)
  },
  OpenPage(name: string, title?: string, data?: unknown, callback?: HandOverCallback): void {
    Util.OpenPage(name, title, data, callback)
  },
  ReLaunch(route: string): void {
    Util.ReLaunch(route)
  },
  /** Opens a web page (an in-app web view on a phone). */
  OpenLink(address: string): void {
    Util.OpenLink(address)
  },
  /** A setting of the installation, such as a link address. */
  Setting(name: string): string {
    return String(Config.Get(name as never) ?? '')
  },
  /** Lets the user pick files of a kind and uploads them; the callback gets the upload replies. */
  ChooseAndUpload(kind: string, callback: (replies: FormRecord[]) => void): void {
    Util.ChooseAndUpload(kind, {}, callback as never)
  },
  /** Diagnostics written to the console for users of the test organisation only. */
  Debug(label: string, detail: unknown): void {
    if (Util.IsTest()) console.log(label, detail)
  },
  /** Takes the record and callback handed over by the opener, and empties the slot. */
  TakeHandOver(): { Data?: FormRecord; Callback?: HandOverCallback } {
    const { Data, Callback } = State.Page ?? {}
    State.Page = {}
    // A form page is handed a record (or nothing).
    return { Data: Data as FormRecord | undefined, Callback }
  },
  /** The organisation's tags: undefined until loaded, then a list. */
  Tags(): FormRecord[] | undefined {
    const tags = State.Tags as unknown
    return Array.isArray(tags) ? tags : undefined
  },
}
