/*
 * Pins which input decides the stored colour: typed text is returned untouched, even with odd case
 * or a trailing space, and the bars count only when it is null.
 */
import { describe, expect, it } from 'vitest'
import { confirmedColor } from './color.ts'

describe('stored form of a confirmed colour', () => {
  // Half-opaque red has green floor(0.5 × 0 + 255 × 0.5) = floor(127.5) = 127, hence 7f, not 80.
  const cases: Array<[string, string | null, string, string]> = [
    ['pure red at opacity 0.5 is blended into white', null, 'rgba(255, 0, 0, 0.5)', '#ff7f7f'],
    ['an opaque colour keeps its channels, in lower case', null, 'rgb(18, 171, 239)', '#12abef'],
    ['full transparency gives white', null, 'rgba(0, 0, 0, 0)', '#ffffff'],
    ['typed text is kept exactly as typed', 'Red ', 'rgba(255, 0, 0, 1)', 'Red '],
    ['typed hex with alpha is not rewritten', '#FF000080', 'rgba(255, 0, 0, 0.5)', '#FF000080'],
  ]

  it.each(cases)('%s', (_name, typed, bars, stored) => {
    expect(confirmedColor(typed, bars)).toBe(stored)
  })
})
