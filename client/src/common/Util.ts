import { browserWindow, system, type PickerOptions, type ToastOptions } from '../platform/index.ts'
import { Config } from './Config.ts'
import { State, type HandOverCallback } from './State.ts'
import { compare, copy } from './util/copy.ts'
import { setClipboardData, showModal, showToast, type ShowModalOptions } from './util/feedback.ts'
import { guid } from './util/guid.ts'
import { openLink, type WindowSize } from './util/links.ts'
import { log, type LogSink } from './util/log.ts'
import { md5 } from './util/md5.ts'
import * as pages from './util/navigation.ts'
import { dateDiff, formatTime, type TimeValue } from './util/time.ts'
import { uploadHeaders } from './uploadCredential.ts'
import { chooseAndUpload, uploadFile, type PickKind, type UploadRecord } from './util/upload.ts'

export type { ShowModalOptions } from './util/feedback.ts'
export type { LogLevel, LogSink } from './util/log.ts'
export type { WindowSize } from './util/links.ts'
export type { TimeValue } from './util/time.ts'
export type { PickKind, UploadRecord } from './util/upload.ts'

let appShown = true

const logError = (label: string, detail: unknown) => Util.Error(label, detail)

/** Class-level helpers that every module uses: ids, times, copies, feedback, links, uploads, the log. */
export class Util {
  /** A new correlation id: 32 random lowercase hexadecimal digits grouped 8-4-4-4-12. */
  static Guid(): string {
    return guid()
  }

  /** The MD5 digest of a password's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  static MD5(text: string): string {
    return md5(text)
  }

  /** The short display text of a time: "9:5" today, "昨天 9:5", "星期三 9:5", else "2024/1/2 9:5". */
  static FormateTime(time: TimeValue | null | undefined): string {
    return formatTime(time)
  }

  /** `a` minus `b` in the unit "y", "m", "w", "d", "h" or "s" (either case); nothing for another unit. */
  static DateDiff(unit: string, a: TimeValue, b: TimeValue): number | undefined {
    return dateDiff(unit, a, b)
  }

  /** Deep copy of a record or list into a target (a new one without); see `copy` for the rules. */
  static Copy<T>(source: T, target?: object, names?: string[] | null, keep?: boolean): T | undefined {
    return copy(source, target, names, keep)
  }

  /** True when both values have the same JSON text, whatever the order of record members. */
  static Compare(a: unknown, b: unknown): boolean {
    return compare(a, b)
  }

  /** A short toast; the icon is "none" unless given. */
  static ShowToast(text: string, icon?: ToastOptions['icon']): void {
    showToast(text, icon, logError)
  }

  /** A modal dialog. */
  static ShowModal(options: ShowModalOptions): void {
    showModal(options, logError)
  }

  /** Copies a text to the clipboard and confirms with "复制成功". */
  static SetClipboardData(text: string): void {
    void setClipboardData(text, logError)
  }

  /** Scrolls the current page to the top. */
  static PageScrollToTop(): void {
    try {
      browserWindow.scrollToTop(1)
    } catch (error) {
      Util.Error('PageScrollToTop', error)
    }
  }

  /** Opens a web page: a browser window on a PC (of the given size, centred), the web view on a phone. */
  static OpenLink(url: string, size?: WindowSize): void {
    openLink(url, size, Util.IsPC(), (route) => Util.NavTo(route))
  }

  /**
   * True when the platform reports the device model "PC": the PC layout is used. The one way the
   * screens and the business logic ask the layout; tests switch it with `system.setDevicePreference`.
   */
  static IsPC(): boolean {
    return system.info().model === 'PC'
  }

  /** True when the signed-in user belongs to the test organisation (`OrganID` 1). */
  static IsTest(): boolean {
    return String(State.User?.OrganID ?? '') === '1'
  }

  /** Always false: screens show the product's own logo. */
  static IsWhite(): boolean {
    return false
  }

  /**
   * Uploads one file to the file upload endpoint, signed as the agent or the visitor; the callback gets
   * the stored file's record.
   */
  static UploadFile(file: Blob, callback?: (record: UploadRecord) => void): Promise<void> {
    return uploadFile(Config.Get('FileUploadApi'), file, callback, logError, uploadHeaders())
  }

  /** Lets the user pick files ("image", "video" or "all") and uploads them; the callback gets them all. */
  static ChooseAndUpload(
    kind: PickKind | string,
    options: PickerOptions | null | undefined,
    callback: (records: UploadRecord[]) => void,
  ): Promise<void> {
    return chooseAndUpload(kind, options, callback, (file, done) => void Util.UploadFile(file, done))
  }

  /** Receives every log entry with its level; it does nothing unless replaced. */
  static get SaveLog(): LogSink {
    return log.sink
  }
  static set SaveLog(sink: LogSink) {
    log.sink = sink
  }

  static Info(label: string, detail?: unknown): void {
    log.info(label, detail)
  }

  /** Logs a warning; in the test organisation it is also written to the console. */
  static Warn(label: string, detail?: unknown): void {
    log.warn(label, detail)
  }

  /** Logs an error; in the test organisation it is also written to the console. */
  static Error(label: string, detail?: unknown): void {
    log.error(label, detail)
  }

  /** Sets the foreground flag (the app shell, when the app is shown or hidden). */
  static SetAppShow(shown: boolean): void {
    appShown = Boolean(shown)
  }

  /** True while the app is in the foreground; true at start. */
  static IsAppShow(): boolean {
    return appShown
  }

  /** Opens a sub page of the registry by name, handing over data and a callback through `State.Page`. */
  static OpenPage(name: string, title?: string, data?: unknown, callback?: HandOverCallback): void {
    pages.openPage(name, title, data, callback, Util.IsPC(), (text) => Util.ShowToast(text), logError)
  }

  /** PC: closes the top page of the pop-up window; phone: goes back one page. */
  static CloseCurrentPage(): void {
    pages.closeCurrentPage(Util.IsPC())
  }

  /** Goes back to the route when it is in the page stack, else pushes it. */
  static GoPage(route: string): void {
    pages.goPage(route, logError)
  }

  /** Pushes a page, given as a route with its query. */
  static NavTo(url: string): void {
    pages.navTo(url, logError)
  }

  /** Closes every page and opens the route. */
  static ReLaunch(url: string): void {
    pages.reLaunch(url, logError)
  }

  /** Sets the phone navigation bar title; nothing for an empty text or on a PC. */
  static SetNavBarTitle(text: string): void {
    pages.setNavBarTitle(text, Util.IsPC(), logError)
  }

  /** The route of the top page without a leading "/", or an empty text. */
  static GetCurrentPageName(): string {
    return pages.currentPageName()
  }
}

// Warnings and errors reach the console only for the test organisation.
log.toConsole = () => Util.IsTest()
