import { domFeedback } from './domFeedback.ts'

/** Options of a short toast. */
export interface ToastOptions {
  icon?: 'success' | 'error' | 'none'
  /** How long the toast stays, in ms. */
  duration?: number
}

/** Options of a modal dialog. */
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The dialog closes by itself, as if cancelled, once this settles (a condition that went away). */
  until?: Promise<unknown>
  /** A confirm button that warns (red), agrees (green), goes ahead (blue) or halts (black). */
  confirmTone?: 'danger' | 'success' | 'primary' | 'dark'
}

/** What a layout's control library supplies for user feedback. */
export interface FeedbackImplementation {
  toast(text: string, options?: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** Shows the modal busy indicator, whose mask blocks input. */
  showBusy(title?: string): void
  hideBusy(): void
  /** Lets the user pick one item; -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>
}

let implementation: FeedbackImplementation = domFeedback

/** Installs the feedback controls of a layout (the agent app installs its control library's). */
export function setFeedbackImplementation(impl: FeedbackImplementation): void {
  implementation = impl
}

/** Toast, modal dialog, busy indicator and action sheet, by the installed implementation. */
export const feedback: FeedbackImplementation = {
  toast: (text, options) => implementation.toast(text, options),
  modal: (options) => implementation.modal(options),
  showBusy: (title) => implementation.showBusy(title),
  hideBusy: () => implementation.hideBusy(),
  actionSheet: (items) => implementation.actionSheet(items),
}
