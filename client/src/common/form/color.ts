import { TinyColor } from '@ctrl/tinycolor'

function hex(channel: number): string {
  return Math.max(0, Math.min(255, channel)).toString(16).padStart(2, '0')
}

/**
 * The stored form of a colour chosen with the bars of a colour panel: "#rrggbb" in lower case, an
 * opacity below 1 blended into white (each channel the whole part of a × c + 255 × (1 − a)).
 */
export function blendedHex(red: number, green: number, blue: number, alpha = 1): string {
  const a = Math.max(0, Math.min(1, alpha))
  const blend = (channel: number) => Math.floor(a * channel + 255 * (1 - a))
  return `#${hex(blend(red))}${hex(blend(green))}${hex(blend(blue))}`
}

/**
 * What a colour panel's confirmation stores: the text of its field exactly as the user typed it,
 * or else the colour of the bars (any CSS colour text) in the blended "#rrggbb" form.
 */
export function confirmedColor(
  typed: string | null | undefined,
  barColor: string | null | undefined,
): string {
  if (typed !== null && typed !== undefined) return typed
  const color = new TinyColor(barColor ?? '')
  if (!color.isValid) return barColor ?? ''
  const { r, g, b, a } = color.toRgb()
  return blendedHex(Math.round(r), Math.round(g), Math.round(b), a)
}
