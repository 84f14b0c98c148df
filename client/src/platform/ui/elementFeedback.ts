import { createApp, h } from 'vue'
import { ElLoading, ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/loading/style/css'
import type { FeedbackImplementation, ModalOptions, ToastOptions } from '../feedback.ts'
import ChoiceDialog from './ChoiceDialog.vue'
import { notice } from './elementNotice.ts'

let busy: ReturnType<typeof ElLoading.service> | undefined

function toast(text: string, options: ToastOptions = {}): void {
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'error' : 'info'
  ElMessage({ message: text, type, duration: options.duration ?? 1500, grouping: true })
}

/** Element Plus has no black button type: a class of our own, styled once, draws it. */
function darkConfirmClass(): string {
  if (!document.getElementById('confirm-dark-style')) {
    const style = document.createElement('style')
    style.id = 'confirm-dark-style'
    style.textContent =
      '.confirm-dark.el-button{background:#323233;border-color:#323233;color:#fff}' +
      '.confirm-dark.el-button:hover{background:#555;border-color:#555;color:#fff}'
    document.head.appendChild(style)
  }
  return 'confirm-dark'
}

function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
  if (options.until && options.showCancel === false) return notice({ ...options, until: options.until })
  const showCancel = options.showCancel ?? true
  return ElMessageBox.confirm(options.content, options.title ?? '', {
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonType: options.confirmTone === 'dark' ? 'default' : (options.confirmTone ?? 'primary'),
    confirmButtonClass: options.confirmTone === 'dark' ? darkConfirmClass() : undefined,
    // The answer is one of the two buttons: a close mark or Esc would have to count as one of them,
    // and counting it as the cancel text ("不保存" when leaving an edit page) would drop the user's work.
    closeOnClickModal: false,
    showClose: false,
    closeOnPressEscape: false,
    distinguishCancelAndClose: false,
  }).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
}

function showBusy(title?: string): void {
  busy?.close()
  busy = ElLoading.service({ lock: true, text: title ?? '', background: 'rgba(0, 0, 0, 0.1)' })
}

function hideBusy(): void {
  busy?.close()
  busy = undefined
}

/** A small dialog with one button per item; the PC has no action sheet of its own. */
function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(ChoiceDialog, {
          items,
          onDone: (index: number) => {
            app.unmount()
            host.remove()
            resolve(index)
          },
        }),
    })
    app.mount(host)
  })
}

/** User feedback of the PC layout, drawn with Element Plus. */
export const elementFeedback: FeedbackImplementation = { toast, modal, showBusy, hideBusy, actionSheet }
