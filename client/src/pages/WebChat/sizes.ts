/** 0 minimised, 1 window, 2 full page. */
export type WindowSize = 0 | 1 | 2

/** The look of the chat at one size: sizes for the host container and the colours. */
export type WindowStyle = Record<string, string | number>

/** One entry of a channel's window style list ("WebChatStyle"). */
export interface StyleEntry {
  Device: 'PC' | 'Phone' | string
  Size: number | string
  Style: WindowStyle
}

/** What applying a size comes to; the page carries it out. */
export type SizeStep =
  /** No style list stored yet: try again on the next tick. */
  | { kind: 'retry' }
  /** No style for this device and size: keep the current layout. */
  | { kind: 'keep' }
  /** Post the style to the host page and show the size. */
  | { kind: 'post'; size: WindowSize; style: WindowStyle }
  /** PC, from the window's full-screen icon: open the full page in a browser window of this size. */
  | { kind: 'window'; style: WindowStyle; width: number; height: number }
  /** Show the size in place without resizing the host container. */
  | { kind: 'inPlace'; size: WindowSize | undefined; style: WindowStyle }

const sameSize = (a: number | string, b: number) => String(a) === String(b)

/**
 * Works out how the page applies a size on a device (Device "PC" or "Phone"): the style is the one of
 * that device and size, copied; on a phone the window's height is a share of the host page ("%").
 * `startedFull` tells the page's own start in full-page size from the full-screen icon.
 */
export function sizeStep(
  styles: unknown,
  device: 'PC' | 'Phone',
  size: WindowSize,
  startedFull: boolean,
): SizeStep {
  if (!Array.isArray(styles)) return { kind: 'retry' }
  const entry = (styles as StyleEntry[]).find(
    (row) => row && row.Device === device && sameSize(row.Size, size),
  )
  if (!entry || !entry.Style || typeof entry.Style !== 'object') return { kind: 'keep' }
  const style: WindowStyle = { ...entry.Style }
  const phone = device === 'Phone'
  // A bare number is a share of the host page's height; a height with its own unit stays as it is.
  if (phone && size === 1 && /^\d+(\.\d+)?$/.test(String(style.height))) style.height = `${style.height}%`
  if (size !== 2) return { kind: 'post', size, style }
  if (phone)
    return { kind: 'inPlace', size: startedFull ? 2 : undefined, style: { ...style, height: '100%' } }
  if (startedFull) return { kind: 'inPlace', size: 2, style }
  return {
    kind: 'window',
    style,
    width: parseInt(String(style.width)),
    height: parseInt(String(style.height)),
  }
}
