/*
 * Draws toasts, dialogs, a busy mask and an action sheet from plain elements with inline styles,
 * and bundles them as one set of feedback controls. The toast and the busy mask keep their current
 * node in module variables, so a new one replaces the one before. Dialogs and sheets keep their
 * state in their own closure and answer through a promise once the user picks a button. The import
 * is types only, so feedback.ts can load this object as its default without a cycle at run time.
 */
import type { FeedbackImplementation, ModalOptions, ToastOptions } from './feedback.ts'

// Plain DOM controls without a library, small enough for the web chat page.

const FONT = 'font:14px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;'
/**
 * Masks sit at z-index 3000 and the toast at 3100, so a toast stays readable over an open dialog.
 */
const MASK = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;'

/**
 * The text goes in as textContent, so markup inside a message shows as characters and is not
 * parsed.
 */
function element(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

let toastNode: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let busyNode: HTMLElement | null = null

const ICONS: Record<string, string> = { success: '✓', error: '✕' }

function toast(text: string, options: ToastOptions = {}): void {
  toastNode?.remove()
  clearTimeout(toastTimer)
  const box = element(
    'div',
    `${FONT}position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3100;max-width:70%;` +
      'padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;text-align:center;',
  )
  box.setAttribute('role', 'status')
  // 'none' has no entry in ICONS, so it yields undefined and no icon row, the same as leaving the
  // option out.
  const icon = options.icon && ICONS[options.icon]
  if (icon) box.appendChild(element('div', 'font-size:28px;line-height:1.2;', icon))
  box.appendChild(element('div', '', text))
  document.body.appendChild(box)
  toastNode = box
  toastTimer = setTimeout(() => {
    box.remove()
    // Forgets the node only while it is still the current one; otherwise a newer toast could no
    // longer be removed by its successor.
    if (toastNode === box) toastNode = null
  }, options.duration ?? 1500)
}

/** The colours of a confirm button's tones. */
const ToneColors = { danger: '#ee0a24', success: '#07c160', primary: '#1989fa', dark: '#323233' } as const

function button(text: string, primary: boolean, tint?: string): HTMLButtonElement {
  const color = tint ?? (primary ? '#1677ff' : '#333')
  const node = element(
    'button',
    `${FONT}flex:1;padding:12px;border:0;outline:none;background:none;color:${color};font-size:16px;cursor:pointer;`,
    text,
  ) as HTMLButtonElement
  node.type = 'button'
  return node
}

function modal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    const mask = element('div', `${MASK}background:rgba(0,0,0,.45);`)
    const box = element(
      'div',
      `${FONT}width:300px;max-width:85%;border-radius:12px;background:#fff;color:#333;overflow:hidden;`,
    )
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    if (options.title)
      box.appendChild(element('div', 'padding:20px 20px 0;font-weight:600;text-align:center;', options.title))
    box.appendChild(
      element('div', 'padding:20px;text-align:center;word-break:break-word;color:#555;', options.content),
    )
    const bar = element('div', 'display:flex;border-top:1px solid #eee;')
    // A button and `until` can both try to close the dialog; the first one decides the answer and
    // later calls do nothing.
    let closed = false
    const close = (confirm: boolean) => {
      if (closed) return
      closed = true
      mask.remove()
      resolve({ confirm })
    }
    // Both outcomes are handled, so a rejected promise also counts as a cancel. Even one that has
    // already settled calls back only after the mask below is in the page.
    options.until?.then(
      () => close(false),
      () => close(false),
    )
    if (options.showCancel !== false) {
      const cancel = button(options.cancelText ?? '取消', false)
      cancel.style.borderRight = '1px solid #eee'
      cancel.onclick = () => close(false)
      bar.appendChild(cancel)
    }
    // Without a tone this is undefined and the button falls back to its primary blue, #1677ff;
    // 'danger' gives #ee0a24.
    const tone = options.confirmTone && ToneColors[options.confirmTone]
    const confirm = button(options.confirmText ?? '确定', true, tone)
    confirm.onclick = () => close(true)
    bar.appendChild(confirm)
    box.appendChild(bar)
    mask.appendChild(box)
    document.body.appendChild(mask)
    // An element can take the focus only once it is in the document, so this comes last.
    confirm.focus()
  })
}

const SPIN_STYLE_ID = 'myz-feedback-spin'

/** A turning ring; its key frames are put into the page once. */
function spinner(): HTMLElement {
  if (!document.getElementById(SPIN_STYLE_ID)) {
    const style = document.createElement('style')
    style.id = SPIN_STYLE_ID
    style.textContent = '@keyframes myz-feedback-spin{to{transform:rotate(360deg)}}'
    document.head.appendChild(style)
  }
  return element(
    'div',
    'width:28px;height:28px;margin:0 auto 8px;border:3px solid rgba(255,255,255,.3);' +
      'border-top-color:#fff;border-radius:50%;animation:myz-feedback-spin .8s linear infinite;',
  )
}

function showBusy(title?: string): void {
  // Calls do not nest: after two showBusy calls a single hideBusy clears the indicator.
  hideBusy()
  const mask = element('div', MASK)
  mask.setAttribute('aria-busy', 'true')
  const box = element(
    'div',
    `${FONT}min-width:96px;padding:16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;text-align:center;`,
  )
  box.appendChild(spinner())
  if (title) box.appendChild(element('div', '', title))
  mask.appendChild(box)
  document.body.appendChild(mask)
  busyNode = mask
}

function hideBusy(): void {
  busyNode?.remove()
  busyNode = null
}

function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    // The later align-items overrides the centring in MASK and puts the sheet at the bottom edge.
    const mask = element('div', `${MASK}align-items:flex-end;background:rgba(0,0,0,.45);`)
    const sheet = element(
      'div',
      `${FONT}width:100%;max-width:480px;background:#f5f5f5;border-radius:12px 12px 0 0;`,
    )
    const close = (index: number) => {
      mask.remove()
      resolve(index)
    }
    items.forEach((item, index) => {
      const row = button(item, false)
      // Appended, not assigned, to keep the button's base style; the later background wins over
      // its `none`.
      row.style.cssText += 'display:block;width:100%;background:#fff;border-bottom:1px solid #eee;'
      row.onclick = () => close(index)
      sheet.appendChild(row)
    })
    const cancel = button('取消', false)
    cancel.style.cssText += 'display:block;width:100%;margin-top:8px;background:#fff;'
    cancel.onclick = () => close(-1)
    sheet.appendChild(cancel)
    // Clicks on rows bubble up to here as well; only one on the mask itself cancels with -1.
    mask.onclick = (event) => event.target === mask && close(-1)
    mask.appendChild(sheet)
    document.body.appendChild(mask)
  })
}

/** The default feedback controls: plain DOM, no library. */
export const domFeedback: FeedbackImplementation = { toast, modal, showBusy, hideBusy, actionSheet }
