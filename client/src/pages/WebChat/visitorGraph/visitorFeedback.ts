import type { FeedbackImplementation } from '../../../platform/feedback.ts'

// The visitor's page shows short notes and the upload indicator in one plain box; its few questions
// (the connection dialog) use the browser's own dialog. Nothing else of the agent app's feedback is needed.

let box: HTMLDivElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined

function show(text: string, duration?: number): void {
  box ??= document.body.appendChild(document.createElement('div'))
  box.setAttribute('role', 'status')
  box.style.cssText =
    'position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:100000;max-width:80%;' +
    'padding:10px 16px;border-radius:6px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;text-align:center'
  box.textContent = text
  clearTimeout(timer)
  if (duration) timer = setTimeout(hide, duration)
}

function hide(): void {
  box?.remove()
  box = undefined
}

/** The visitor's notes, upload indicator and questions, drawn in the page itself. */
export const visitorFeedback: FeedbackImplementation = {
  toast: (text, options) => show(text, options?.duration ?? 1500),
  modal: async (options) => {
    const text = [options.title, options.content].filter(Boolean).join('\n')
    if (options.showCancel === false) {
      window.alert(text)
      return { confirm: true }
    }
    return { confirm: window.confirm(text) }
  },
  showBusy: (title) => show(title ?? ''),
  hideBusy: hide,
  actionSheet: async () => -1,
}
