/*
 * Checks which style lists `webChatStyleProblem` takes, by returning `undefined`, and with which
 * message it refuses the others. Many cases change one entry of the default list, so that the
 * change alone decides the result. The messages name the entry by device and size, which ties them
 * to the index that was changed.
 */
import { describe, expect, it } from 'vitest'
import { DefaultWebChatStyle } from '@myz/protocol/webChatStyle'
import { webChatStyleProblem } from '../src/webchat/styleCheck.ts'

/**
 * Copies the list with keys of one entry's style replaced or added. The shared default stays as it
 * is, which the other cases rely on.
 */
const withStyle = (index: number, style: Record<string, unknown>) =>
  DefaultWebChatStyle.map((entry, i) =>
    i === index ? { ...entry, Style: { ...entry.Style, ...style } } : entry,
  )

describe('webChatStyleProblem', () => {
  it.each([
    ['the default list', DefaultWebChatStyle],
    ['numbers from the number boxes', withStyle(1, { height: 640, right: 0 })],
    ['named, short hex and rgb colours', withStyle(0, { background: 'red', color: 'rgb(10, 20, 30)' })],
    ['a partial list', DefaultWebChatStyle.slice(0, 2)],
  ])('takes %s', (_case, list) => {
    expect(webChatStyleProblem(list)).toBeUndefined()
  })

  // Six entries also contain a repeat, yet the count is reported, so it is checked first. Limits
  // depend on entry and key: 900 breaks 600 to 840 for the large PC width, and the text `'40'` is
  // read as a number below 50. A size must match as a whole: `1px;top:0` starts well and is still
  // refused.
  it.each([
    ['no list', { Device: 'PC' }, '样式必须是列表'],
    ['six entries', [...DefaultWebChatStyle, DefaultWebChatStyle[0]], '样式最多 5 项'],
    ['an entry twice', [DefaultWebChatStyle[0], DefaultWebChatStyle[0]], 'PC小 的样式重复'],
    ['an unknown size', [{ Device: 'Phone', Size: 2, Style: {} }], '样式的设备或尺寸不正确'],
    ['an unknown entry key', [{ ...DefaultWebChatStyle[0], Script: 'x' }], '未知的样式项 Script'],
    ['an unknown style key', withStyle(0, { position: 'absolute' }), 'PC小 有未知的样式 position'],
    ['a size with another unit', withStyle(1, { height: '30em' }), 'PC中 的 height 必须是数字，可带 px 或 %'],
    [
      'a size that injects CSS',
      withStyle(1, { right: '1px;top:0' }),
      'PC中 的 right 必须是数字，可带 px 或 %',
    ],
    ['a width over the limit', withStyle(2, { width: 900 }), 'PC大 的 width 应在 600 到 840 之间'],
    [
      'a phone height under the limit',
      withStyle(4, { height: '40' }),
      '手机大 的 height 应在 50 到 100 之间',
    ],
    ['a position over the limit', withStyle(3, { bottom: '501px' }), '手机小 的 bottom 应在 0 到 500 之间'],
    ['a colour that is no colour', withStyle(0, { color: 'url(x)' }), 'PC小 的颜色 color 不正确'],
    ['a colour that is no text', withStyle(0, { background: 1798 }), 'PC小 的颜色 background 不正确'],
  ])('refuses %s', (_case, list, message) => {
    expect(webChatStyleProblem(list)).toBe(message)
  })
})
