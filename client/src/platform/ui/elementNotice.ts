import { createApp, h } from 'vue'
import type { ModalOptions } from '../feedback.ts'
import NoticeDialog from './NoticeDialog.vue'

/** A notice with one button that may also close by itself: a dialog of its own, so no other closes with it. */
export function notice(options: ModalOptions & { until: Promise<unknown> }): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(NoticeDialog, {
          title: options.title ?? '',
          content: options.content,
          confirmText: options.confirmText ?? '确定',
          until: options.until,
          onDone: (confirm: boolean) => {
            app.unmount()
            host.remove()
            resolve({ confirm })
          },
        }),
    })
    app.mount(host)
  })
}
