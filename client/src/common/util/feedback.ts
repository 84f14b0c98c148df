import { clipboard, feedback, type ToastOptions } from '../../platform/index.ts'

/** Options of `Util.ShowModal`, with result handlers as the screens pass them. */
export interface ShowModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** The dialog closes by itself, as if cancelled, once this settles. */
  until?: Promise<unknown>
  /** Called with the user's choice. */
  success?: (result: { confirm: boolean; cancel: boolean }) => void
  /** Called when the dialog could not be shown. */
  fail?: (error: unknown) => void
  /** Called when the dialog has closed, after `success` or `fail`. */
  complete?: () => void
}

type ErrorLog = (label: string, detail: unknown) => void

/** A short toast; the icon is "none" unless given. */
export function showToast(text: string, icon: ToastOptions['icon'] | undefined, logError: ErrorLog): void {
  try {
    feedback.toast(String(text ?? ''), { icon: icon ?? 'none' })
  } catch (error) {
    logError('ShowToast', error)
  }
}

/** A modal dialog; the handlers hear how it ended. */
export function showModal(options: ShowModalOptions, logError: ErrorLog): void {
  const failed = (error: unknown) => {
    logError('ShowModal', error)
    options.fail?.(error)
    options.complete?.()
  }
  let closed: Promise<{ confirm: boolean }>
  try {
    closed = feedback.modal({
      title: options.title,
      content: options.content ?? '',
      showCancel: options.showCancel,
      cancelText: options.cancelText,
      confirmText: options.confirmText,
      until: options.until,
    })
  } catch (error) {
    failed(error)
    return
  }
  closed.then(({ confirm }) => {
    options.success?.({ confirm, cancel: !confirm })
    options.complete?.()
  }, failed)
}

/** Copies a text and confirms with the toast "复制成功". */
export function setClipboardData(text: string, logError: ErrorLog): Promise<void> {
  return clipboard.copy(String(text ?? '')).then(
    () => showToast('复制成功', undefined, logError),
    (error) => logError('SetClipboardData', error),
  )
}
