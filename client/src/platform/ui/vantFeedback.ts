import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { FeedbackImplementation, ModalOptions, ToastOptions } from '../feedback.ts'

// Toasts and the busy indicator are separate toasts, so a toast shown while busy does not end the busy mask.
allowMultipleToast(true)

let busy: ToastWrapperInstance | undefined

function toast(text: string, options: ToastOptions = {}): void {
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text'
  showToast({ message: text, type, duration: options.duration ?? 1500, wordBreak: 'break-word' })
}

// Vant shows one dialog at a time: a newer one takes the place of the one before.
let shownDialog = 0

/** The colours of a confirm button's tones (Vant's own red and green). */
const ToneColors = { danger: '#ee0a24', success: '#07c160', primary: '#1989fa', dark: '#323233' } as const

function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const mine = ++shownDialog
  const answered = showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmTone ? ToneColors[options.confirmTone] : '#0066d6',
  }).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
  if (!options.until) return answered
  const dismissed = options.until.then(
    () => ({ confirm: false }),
    () => ({ confirm: false }),
  )
  void dismissed.then(() => {
    if (shownDialog === mine) closeDialog()
  })
  return Promise.race([answered, dismissed])
}

function showBusy(title?: string): void {
  busy?.close()
  busy = showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0 })
}

function hideBusy(): void {
  busy?.close()
  busy = undefined
}

/** Mounts a Vant action sheet for one choice and removes it once it has closed. */
function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

/** User feedback of the phone layout, drawn with Vant. */
export const vantFeedback: FeedbackImplementation = { toast, modal, showBusy, hideBusy, actionSheet }

/** Closes every toast (used when the app relaunches). */
export function closeVantToasts(): void {
  closeToast(true)
}
