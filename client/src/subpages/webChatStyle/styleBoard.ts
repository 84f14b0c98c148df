import { styleSizeNumber, WebChatPresets, type WebChatStyleKey } from '@myz/protocol/webChatStyle'
import type { BoardConfig, BoardElement } from '../../common/form/types.ts'
import { StyleKeyTitles } from '../../common/channel/styleList.ts'

type Row = Record<string, any>

function numberElement(preset: number, key: WebChatStyleKey): BoardElement {
  const limit = WebChatPresets[preset].Limits[key]
  return {
    Name: key,
    Title: StyleKeyTitles[key],
    InputComponent: 'Number',
    Show: limit !== undefined,
    Min: limit?.Min,
    Max: limit?.Max,
    Suffix: limit?.Suffix ?? 'px',
  }
}

/** The style editor's board for the preset shown: colours always, position and size where it has them. */
export function styleBoard(preset: number): BoardConfig {
  const limits = WebChatPresets[preset]?.Limits ?? {}
  return [
    {
      Title: '颜色',
      Elements: [
        { Name: 'background', Title: '背景颜色', InputComponent: 'ColorPicker' },
        { Name: 'color', Title: '字体颜色', InputComponent: 'ColorPicker' },
      ],
    },
    {
      Title: '位置',
      Show: 'bottom' in limits,
      Elements: [numberElement(preset, 'bottom'), numberElement(preset, 'right')],
    },
    {
      Title: '大小',
      Show: 'height' in limits,
      Elements: [numberElement(preset, 'height'), numberElement(preset, 'width')],
    },
  ]
}

/**
 * A copy of the style list in which every size that the editor can change is a number, so that the
 * number boxes show it ("430" and "430px" both become 430); the other values stay as stored.
 */
export function editableStyles(list: Row[]): Row[] {
  return list.map((entry, index) => {
    const style: Row = { ...entry.Style }
    for (const key of Object.keys(WebChatPresets[index]?.Limits ?? {})) {
      const number = styleSizeNumber(style[key])
      if (!Number.isNaN(number)) style[key] = number
    }
    return { ...entry, Style: style }
  })
}
