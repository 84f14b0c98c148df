/*
 * Checks how a picture reference and a size turn into what is drawn, including the fallbacks for
 * missing values.
 */
import { describe, expect, it } from 'vitest'
import { Config } from '../../common/Config.ts'
import { DefaultAvatar, avatarSize, pictureSource } from './pictureSource.ts'

describe('avatar pictures', () => {
  // The last case has a valid address, yet the failed flag takes precedence.
  it.each([
    ['', false, DefaultAvatar],
    [undefined, false, DefaultAvatar],
    ['https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['tempfile/a.png', false, `${Config.Get('URLPrefix')}tempfile/a.png`],
    ['https://cdn.example.com/a.png', true, DefaultAvatar],
  ])('%s (failed: %s) shows %s', (reference, failed, shown) => {
    expect(pictureSource(reference, failed)).toBe(shown)
  })

  // Sizes given as text come out as numbers.
  it.each([
    [0, 110],
    [undefined, 110],
    [50, 50],
    ['65', 65],
  ])('size %s draws at %s', (size, drawn) => {
    expect(avatarSize(size)).toBe(drawn)
  })
})
