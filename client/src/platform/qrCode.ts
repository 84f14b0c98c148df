import { create } from 'qrcode'

/** How a QR code is drawn: square side and white margin in CSS px. */
export interface QrDrawing {
  size: number
  margin: number
}

/**
 * The dark modules of the QR code of a text, error-correction level L, in the smallest version that
 * holds the text: `dark(row, column)` over `count` modules per side.
 */
export function qrModules(text: string): { count: number; dark: (row: number, column: number) => boolean } {
  const { modules } = create(text, { errorCorrectionLevel: 'L' })
  return { count: modules.size, dark: (row, column) => modules.get(row, column) === 1 }
}

/**
 * Draws the QR code of a text on a canvas, black on white, `size` px square with a `margin` px white
 * border. Module edges are rounded to whole device pixels, so no seams show between modules.
 */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, drawing: QrDrawing): void {
  const { count, dark } = qrModules(text)
  const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1))
  const side = drawing.size * ratio
  canvas.width = side
  canvas.height = side
  canvas.style.width = canvas.style.height = `${drawing.size}px`
  const context = canvas.getContext('2d')
  if (!context) return
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, side, side)
  const cell = (drawing.size - 2 * drawing.margin) / count
  const edge = (index: number) => Math.round((drawing.margin + index * cell) * ratio)
  context.fillStyle = '#000000'
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (!dark(row, column)) continue
      const x = edge(column)
      const y = edge(row)
      context.fillRect(x, y, edge(column + 1) - x, edge(row + 1) - y)
    }
  }
}
