import {
  DefaultWebChatStyle,
  styleSizeNumber,
  WebChatPresets,
  type WebChatPreset,
  type WebChatStyleEntry,
  type WebChatStyleKey,
} from '@myz/protocol/webChatStyle'
import type { FormRecord } from '../form/types.ts'

const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The stored list: JSON text on a channel record as it comes from the service, or a list already. */
function storedList(stored: unknown): FormRecord[] {
  if (Array.isArray(stored)) return stored
  if (typeof stored !== 'string' || stored.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/**
 * A web channel's window styles as the editors work on them: one entry per preset, in the presets'
 * order, each found by its `Device` and `Size` (wherever it stands in the stored list) or taken from
 * the defaults. The result is a fresh copy; the stored value is left as it is.
 */
export function styleListOf(stored: unknown): WebChatStyleEntry[] {
  const list = storedList(stored)
  return WebChatPresets.map((preset, index) => {
    const found = list.find(
      (entry) => entry && entry.Device === preset.Device && String(entry.Size) === String(preset.Size),
    )
    const entry = found && typeof found.Style === 'object' && found.Style ? found : DefaultWebChatStyle[index]
    return { Device: preset.Device, Size: preset.Size, Style: copyOf(entry.Style) }
  })
}

/** The titles of the size keys, as the style editor's board names them. */
export const StyleKeyTitles: Record<WebChatStyleKey, string> = {
  background: '背景颜色',
  color: '字体颜色',
  bottom: '距底部',
  right: '距右边',
  height: '高度',
  width: '宽度',
}

/** What is wrong with one preset's entry, or undefined. */
export function presetProblem(preset: WebChatPreset, style: FormRecord | undefined): string | undefined {
  for (const [key, limit] of Object.entries(preset.Limits)) {
    const number = styleSizeNumber(style?.[key])
    if (Number.isNaN(number) || number < limit.Min || number > limit.Max)
      return `${preset.Label}的${StyleKeyTitles[key as WebChatStyleKey]}应在${limit.Min}到${limit.Max}之间`
  }
  return undefined
}

/** The first preset of a list whose sizes break the editor's limits, with the reason; undefined when all pass. */
export function styleListProblem(list: FormRecord[]): { index: number; message: string } | undefined {
  for (const [index, preset] of WebChatPresets.entries()) {
    const entry = list.find((e) => e?.Device === preset.Device && String(e?.Size) === String(preset.Size))
    const message = presetProblem(preset, entry?.Style)
    if (message) return { index, message }
  }
  return undefined
}
