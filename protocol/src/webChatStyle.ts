/** The keys of a web chat window style: where the window sits, how large it is, its colours. */
export const WebChatStyleKeys = ['height', 'width', 'right', 'bottom', 'background', 'color'] as const

/** A key of a web chat window style. */
export type WebChatStyleKey = (typeof WebChatStyleKeys)[number]

/** A size key's editable range and unit. */
export interface StyleLimit {
  Min: number
  Max: number
  Suffix: 'px' | '%'
}

/** One preset of the style editor: the list entry it edits and the size keys it lets change. */
export interface WebChatPreset {
  Label: string
  Device: 'PC' | 'Phone'
  Size: 0 | 1 | 2
  Limits: Partial<Record<WebChatStyleKey, StyleLimit>>
}

const position: StyleLimit = { Min: 0, Max: 500, Suffix: 'px' }
const height: StyleLimit = { Min: 200, Max: 640, Suffix: 'px' }

/**
 * The five presets in the order of the list that a web channel is created with. Colours can be set
 * for every preset; the sizes named here only for the presets that name them.
 */
// Marked pure so that bundles which never read the tables leave them out.
export const WebChatPresets: readonly WebChatPreset[] = /* @__PURE__ */ Object.freeze([
  { Label: 'PC小', Device: 'PC', Size: 0, Limits: { bottom: position, right: position } },
  { Label: 'PC中', Device: 'PC', Size: 1, Limits: { bottom: position, right: position, height } },
  {
    Label: 'PC大',
    Device: 'PC',
    Size: 2,
    Limits: { height, width: { Min: 600, Max: 840, Suffix: 'px' } },
  },
  { Label: '手机小', Device: 'Phone', Size: 0, Limits: { bottom: position, right: position } },
  { Label: '手机大', Device: 'Phone', Size: 1, Limits: { height: { Min: 50, Max: 100, Suffix: '%' } } },
])

/** The preset of a list entry's device and size, or undefined. */
export function presetOf(device: unknown, size: unknown): WebChatPreset | undefined {
  return WebChatPresets.find((preset) => preset.Device === device && String(preset.Size) === String(size))
}

/** A size value as the window takes it: whole digits, optionally followed by "px" or "%". */
export const StyleSizePattern = /^\d{1,5}(px|%)?$/

/** The number in a size value ("430", "304px", 60), or NaN when it is not one. */
export function styleSizeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : NaN
  return typeof value === 'string' && StyleSizePattern.test(value) ? parseInt(value, 10) : NaN
}

/** One entry of a web channel's window style list. */
export interface WebChatStyleEntry {
  Device: 'PC' | 'Phone'
  Size: 0 | 1 | 2
  Style: Partial<Record<WebChatStyleKey, string | number>>
}

const style = (height: string, width: string, right?: string, bottom?: string) => ({
  height,
  width,
  ...(right === undefined ? {} : { right, bottom }),
  background: '#1798fc',
  color: '#fff',
})

/** The window styles of a web channel that has none of its own, in the order of the presets. */
export const DefaultWebChatStyle: readonly WebChatStyleEntry[] = /* @__PURE__ */ Object.freeze([
  { Device: 'PC', Size: 0, Style: style('45px', '300px', '10', '10') },
  { Device: 'PC', Size: 1, Style: style('430', '304px', '10', '10') },
  { Device: 'PC', Size: 2, Style: style('640', '808') },
  { Device: 'Phone', Size: 0, Style: style('45px', '45px', '10', '40') },
  { Device: 'Phone', Size: 1, Style: style('60', '100%', '0', '0') },
])
