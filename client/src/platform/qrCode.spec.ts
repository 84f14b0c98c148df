/*
 * Checks the module count chosen for a text and the geometry of the drawn code, using a fake
 * canvas that records rectangles instead of painting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawQrCode, qrModules } from './qrCode.ts'

/** A canvas whose 2D context records the filled rectangles. */
function recordingCanvas() {
  const rects: number[][] = []
  const context = { fillStyle: '', fillRect: (...rect: number[]) => rects.push(rect) }
  const canvas = { style: {}, getContext: () => context } as unknown as HTMLCanvasElement
  return { canvas, rects }
}

afterEach(() => vi.unstubAllGlobals())

describe('QR code renderer', () => {
  it.each([
    // Level L holds 17 bytes in version 1, 32 in version 2; a stricter level would need larger ones.
    ['a short text', 'abc', 21],
    ['32 bytes', 'https://login.weixin.qq.com/l/ab', 25],
    ['33 bytes', 'https://login.weixin.qq.com/l/abc', 29],
  ])('picks the smallest version at level L for %s', (_case, text, modules) => {
    // A side has 17 + 4 × version modules, so 21, 25 and 29 stand for versions 1, 2 and 3.
    expect(qrModules(text).count).toBe(modules)
  })

  it.each([1, 2])('draws 200 px square inside a 10 px white margin at pixel ratio %i', (ratio) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    const { canvas, rects } = recordingCanvas()
    drawQrCode(canvas, 'https://login.weixin.qq.com/l/abc', { size: 200, margin: 10 })
    // The background has to be the first rectangle drawn; everything after it counts as modules.
    const [background, ...modules] = rects
    expect(background).toEqual([0, 0, 200 * ratio, 200 * ratio])
    expect(canvas.style.width).toBe('200px')
    const left = Math.min(...modules.map(([x]) => x!))
    const right = Math.max(...modules.map(([x, , width]) => x! + width!))
    const top = Math.min(...modules.map(([, y]) => y!))
    const bottom = Math.max(...modules.map(([, y, , height]) => y! + height!))
    // At ratio 2 the edges are 20 and 380. The 180 px between the margins do not divide evenly by
    // 29 modules, yet the outer edges must match exactly.
    expect([left, right, top, bottom]).toEqual([10, 190, 10, 190].map((edge) => edge * ratio))
  })
})
